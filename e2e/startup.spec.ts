/*
 * Drives the application's start in a real browser: splash and countdown, consent dialog, upgrade
 * dialog, bottom tabs, campaign page and the error page for a failed start. The tests share a
 * service whose run-time settings are changed over HTTP, so a reset runs before each one, and a
 * test changes settings before the start that should see them. Tests about the countdown install
 * Playwright's clock before navigating, wait for the splash, then pause time and advance it by
 * hand. The others pass the splash through its skip button and run in real time.
 */
import { expect, test, type Page } from '@playwright/test';

const DESCRIPTOR = 'quillnest-version.xml';

/**
 * Settings live in the service, not in the browser, so they outlast page loads and stay in force
 * until the next reset.
 */
async function serviceSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  const response = await page.request.post('/__test/settings', { data: values });
  // An HTTP error status does not make `post` throw, so without this check a refused setting would
  // surface later as a puzzling UI failure.
  expect(response.ok()).toBe(true);
}

/** Stops the page's clock where it is now, so the test moves time by hand. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // `pauseAt` cannot go back in time, and the clock keeps running between the two calls. The 250
  // ms margin keeps the target ahead, so up to a quarter second of page time passes here.
  await page.clock.pauseAt(now + 250);
}

/**
 * A string name matches as a substring, so further text in the button's name does not break the
 * lookup.
 */
const skip = (page: Page) => page.getByRole('button', { name: '跳过' });
const consent = (page: Page) => page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
// A page fading out still carries its last attributes.
const topPath = (page: Page) =>
  page.locator('.page[data-top="true"]:not(.page-fade-leave-active)').getAttribute('data-path');

/**
 * Call it before the first `goto`, because earlier requests are not counted. The returned function
 * reads the live total across all later page loads, so it can be handed straight to `expect.poll`.
 */
function countDescriptorRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(DESCRIPTOR)) count++;
  });
  return () => count;
}

/** Starts the application and waits until the splash has been replaced by the shell. */
async function startToShell(page: Page, url: string): Promise<void> {
  // These addresses carry no fragment, so going to one loads the document anew even when the page
  // already stands at the same address with `#/bottom-tab`. That is what makes a second call a
  // real restart with the stored data kept.
  await page.goto(url);
  await skip(page).click();
  await expect(page.locator('.page[data-path="/bottom-tab"][data-top="true"]')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset', { data: {} });
});

test('first start: the splash, then after five seconds the shell with the consent dialog and no upgrade check', async ({
  page,
}) => {
  const descriptorRequests = countDescriptorRequests(page);
  await page.clock.install();
  await page.goto('/?platform=android');
  await expect(page.getByTestId('splash-picture')).toBeVisible();
  await pauseClock(page);
  // With the 250 ms of the pause this is about 4250 ms into the countdown, plus the moment before
  // pausing, so the splash must still stand. The next 1100 ms bring it to at least 5100, past the
  // five seconds.
  await page.clock.runFor(4000);
  expect(await topPath(page)).toBe('/splash');
  await page.clock.runFor(1100);
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  // The dialog waits for the shell's first frame.
  await page.clock.resume();
  await expect(consent(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  await expect(consent(page).getByText('为保证您能正常使用，需向您申请以下权限：')).toBeVisible();
  await expect(consent(page).locator('li')).toHaveCount(5);

  // The agreement opens outside the application.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running when the click comes; started afterwards, it could
  // miss the event.
  await consent(page).getByRole('link', { name: '《用户协议》' }).click();
  expect((await popup).url()).toContain('agreement');
  await expect(consent(page)).toBeVisible();

  await consent(page).getByRole('button', { name: '仅浏览' }).click();
  await expect(consent(page)).toBeHidden();
  expect(descriptorRequests()).toBe(0);

  // Later starts never show it again, whichever way it was closed.
  await startToShell(page, '/?platform=ios');
  // An absence proves nothing right after loading, so a late dialog or request gets half a second
  // to appear.
  await page.waitForTimeout(500);
  await expect(consent(page)).toBeHidden();
  expect(descriptorRequests()).toBe(0);
});

test('the consent dialog closes with "同意并进入" and with a tap beside it', async ({ page, context }) => {
  await startToShell(page, '/');
  await consent(page).getByRole('button', { name: '同意并进入' }).click();
  await expect(consent(page)).toBeHidden();

  // A page made from the browser gets a context of its own with empty storage, so consent is asked
  // for again. Closing the page also closes that context.
  const fresh = await context.browser()!.newPage();
  await startToShell(fresh, '/');
  await expect(consent(fresh)).toBeVisible();
  await fresh.mouse.click(10, 10);
  await expect(consent(fresh)).toBeHidden();
  await fresh.close();
});

test('later starts on Android check for an upgrade: none due, optional, then mandatory', async ({ page }) => {
  const descriptorRequests = countDescriptorRequests(page);
  await startToShell(page, '/?platform=android');
  await consent(page).getByRole('button', { name: '同意并进入' }).click();

  // The published build equals this one: the check runs and offers nothing.
  await startToShell(page, '/?platform=android');
  // The counter spans both starts, so a total of 1 also means the first start contributed no
  // request.
  await expect.poll(descriptorRequests).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(consent(page)).toBeHidden();

  await serviceSettings(page, {
    upgradeVersion: 2,
    upgradeName: '1.1.0',
    upgradeLog: '修复若干问题',
    upgradeForce: '0',
  });
  await startToShell(page, '/?platform=android');
  const optional = page.getByRole('alertdialog', { name: '新版本V1.1.0' });
  await expect(optional).toBeVisible();
  await expect(optional.getByText('修复若干问题')).toBeVisible();
  await expect(optional.getByRole('button', { name: '以后再说' })).toBeVisible();
  await expect(optional.getByRole('button', { name: '立即体验' })).toBeVisible();
  await optional.getByRole('button', { name: '以后再说' }).click();
  await expect(optional).toBeHidden();

  // Only the force flag changes. Version, name and log from the previous call remain, which is why
  // the dialog is still looked up as V1.1.0.
  await serviceSettings(page, { upgradeForce: null });
  await startToShell(page, '/?platform=android');
  const mandatory = page.getByRole('alertdialog', { name: '新版本V1.1.0' });
  // Seeing this button first proves the dialog is up; otherwise the count of 0 below would also
  // pass before it appeared.
  await expect(mandatory.getByRole('button', { name: '立即体验' })).toBeVisible();
  await expect(mandatory.getByRole('button', { name: '以后再说' })).toHaveCount(0);
  // A tap beside it does not close it (back is covered by the controller's unit test: in a
  // browser, back on the first page leaves the document).
  await page.mouse.click(10, 10);
  await page.waitForTimeout(300);
  await expect(mandatory).toBeVisible();
  const popup = page.waitForEvent('popup');
  await mandatory.getByRole('button', { name: '立即体验' }).click();
  expect((await popup).url()).toContain('.apk');
  await expect(mandatory).toBeVisible();
});

test('a second start on iOS checks for no upgrade', async ({ page }) => {
  // A newer build is on offer, so the missing request comes from the platform and not from there
  // being nothing to install.
  await serviceSettings(page, { upgradeVersion: 5 });
  const descriptorRequests = countDescriptorRequests(page);
  await startToShell(page, '/?platform=ios');
  await startToShell(page, '/?platform=ios');
  await page.waitForTimeout(500);
  expect(descriptorRequests()).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('"跳过" in the first second reaches the shell once; back does not return to the splash', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(skip(page)).toBeVisible();
  await pauseClock(page);
  await page.clock.runFor(500);
  await skip(page).click();
  const shell = page.locator('.page[data-path="/bottom-tab"]');
  await expect(shell).toHaveCount(1);
  // The count alone would not notice one shell replaced by another. The key identifies this
  // instance, and it must survive the 6000 ms that carry the clock past the countdown's own end.
  const key = await shell.getAttribute('data-page-key');
  await page.clock.runFor(6000);
  await expect(shell).toHaveCount(1);
  expect(await shell.getAttribute('data-page-key')).toBe(key);
  await expect(page.locator('.page[data-path="/splash"]')).toHaveCount(0);
  await page.clock.resume();

  await consent(page).getByRole('button', { name: '仅浏览' }).click();
  // The splash's history entry was replaced: back leaves the application instead.
  expect(page.url()).toContain('#/bottom-tab');
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url()).not.toContain('/splash');
  await expect(page.locator('.page[data-path="/splash"]')).toHaveCount(0);
});

test('the shell switches tabs and keeps every tab page alive', async ({ page }) => {
  await startToShell(page, '/');
  await consent(page).getByRole('button', { name: '仅浏览' }).click();
  const home = page.locator('[data-tab="0"]');
  await expect(home).toBeVisible();
  const icon = (name: string) => page.getByRole('tab', { name }).locator('img');
  await expect(icon('分类')).toHaveAttribute('data-icon', 'images/catalog_selected.png');
  await expect(icon('我的书架')).toHaveAttribute('data-icon', 'images/shelf_normal.png');

  await page.getByRole('tab', { name: '我的书架' }).click();
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  // `toBeHidden` also passes for an element that no longer exists, so the count further down is
  // what shows the page was kept.
  await expect(home).toBeHidden();
  await expect(icon('我的书架')).toHaveAttribute('data-icon', 'images/shelf_selected.png');
  await expect(icon('分类')).toHaveAttribute('data-icon', 'images/catalog_normal.png');
  // Hidden, not removed: the home page keeps its state.
  await expect(home).toHaveCount(1);

  await page.getByRole('tab', { name: '我的信息' }).click();
  await expect(page.locator('[data-tab="2"]')).toBeVisible();

  // A new start opens on the home tab again.
  await startToShell(page, '/');
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
});

test('while the campaign is current the splash picture opens the campaign page; the countdown runs on', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  const picture = page.getByTestId('splash-picture');
  // The link class has to be there before the click, since a picture without it opens nothing.
  await expect(picture).toHaveClass(/link/);
  await pauseClock(page);
  await picture.click();
  await expect.poll(() => topPath(page)).toBe('/event');
  await page.clock.runFor(6000);
  // Covered, the splash neither ends nor navigates.
  expect(await topPath(page)).toBe('/event');
  await expect(page.locator('.page[data-path="/splash"]')).toHaveCount(1);
  await page.clock.resume();
  // Back after the five seconds: the shell replaces the splash at once.
  await page.goBack();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await expect(page.locator('.page[data-path="/splash"]')).toHaveCount(0);
});

test('after the campaign the splash picture is a plain picture', async ({ page }) => {
  await serviceSettings(page, { campaignShowEnd: '2020-01-01 00:00:00' });
  // Listening starts before `goto`, so an early answer is not missed.
  const configAnswered = page.waitForResponse((response) =>
    response.url().includes('nuvri.q9.geteventconfig'),
  );
  await page.clock.install();
  await page.goto('/');
  const picture = page.getByTestId('splash-picture');
  await expect(picture).toBeVisible();
  await pauseClock(page);
  await configAnswered;
  // Real time passes here for the page to process the answer, while its paused clock keeps the
  // countdown from ending the splash.
  await page.waitForTimeout(200);
  await picture.click();
  await page.waitForTimeout(200);
  expect(await topPath(page)).toBe('/splash');
  await expect(picture).not.toHaveClass(/link/);
});

test('halfway through the countdown the arc is the left half of the ring', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(skip(page)).toBeVisible();
  await pauseClock(page);
  const angle = Number(await skip(page).getAttribute('data-angle'));
  // The full 360 degrees take 5000 ms. Read at 340, for example, the angle needs (340 - 180) / 360
  // * 5000 = 2222 ms to fall to 180. It must still be above 180 when read, and the pattern below
  // allows 178 to 182 for rounding.
  await page.clock.runFor(Math.round(((angle - 180) / 360) * 5000));
  await expect(skip(page)).toHaveAttribute('data-angle', /^(17[89]|18[012])$/);
  // The drawn arc spans the left half: from the top (x = centre) out to 22 left, top to bottom.
  const bbox = await skip(page)
    .locator('path.arc')
    .evaluate((path) => {
      // The box is copied into a plain object because an SVGRect's values are prototype getters
      // and would be lost on the way back to the test.
      const { x, y, width, height } = (path as SVGPathElement).getBBox();
      return { x, y, width, height };
    });
  // With centre 12.5 and radius 22, the left half runs from x = -9.5 to 12.5 and is 44 high.
  // Precision 0 tolerates a difference below 0.5.
  expect(bbox.x).toBeCloseTo(12.5 - 22, 0);
  expect(bbox.x + bbox.width).toBeCloseTo(12.5, 0);
  expect(bbox.y).toBeCloseTo(12.5 - 22, 0);
  expect(bbox.height).toBeCloseTo(44, 0);
});

test('a start-up failure shows the error page instead of a blank screen', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the very first attempt to open the database
  // already throws.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new Error('storage is blocked');
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '应用无法启动' })).toBeVisible();
  await expect(page.getByText('storage is blocked')).toBeVisible();
  await expect(page.getByTestId('splash-picture')).toHaveCount(0);
});
