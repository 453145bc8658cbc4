import { expect, test, type Page } from '@playwright/test';
import { resetService, settled, topPage, topPath } from './support/app';
import { clippedTexts, enlargeText, expectAccessible, smallTargets, truncatedTexts } from './support/a11y';
import { books } from './support/book';
import { demoReaders, signIn } from './support/session';

/**
 * Types only what these tests call on window.quillNest. Window does not declare it, so each use
 * casts through unknown.
 */
interface Harness {
  quillNest: { Nav: { push(path: string, argument?: unknown): Promise<void>; back(): void } };
}

/**
 * Every route of the route table with the argument it is pushed with. The splash is the initial
 * route and the shell replaces it; the others are pushed by their path, as no control of the
 * application pushes `/guide`, `/login/help-web`, `/search-history` or the home rows. The search
 * page is no route: it is opened from the home page's app bar (`openSearch`).
 */
const routes: [string, unknown][] = [
  ['/home', undefined],
  ['/home/home-week', undefined],
  ['/home/home-random', undefined],
  ['/home/home-all', undefined],
  ['/home/home-more', 1],
  ['/home/home-more', 2],
  ['/home/home-more', 3],
  ['/detail', books.first],
  ['/guide', undefined],
  ['/login', undefined],
  ['/login/help-web', undefined],
  ['/reader', undefined],
  ['/reader/edit-profile', { name: '读者', pic: '' }],
  ['/search-history', undefined],
  ['/shelf', undefined],
  ['/shelf/borrowed', undefined],
  ['/shelf/favorite', undefined],
  ['/event', undefined],
  ['/event/share', books.first],
  ['/setting', undefined],
  ['/setting/help', undefined],
  ['/setting/about', undefined],
  ['/setting/rule', undefined],
  ['/setting/proto', undefined],
];

/**
 * Opens the search page from the home page's app bar and searches, so that the history (shown alone
 * at `/search-history`) holds an entry; answers with the page still open on its results.
 */
async function openSearch(page: Page): Promise<void> {
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => topPath(page)).toBe('/search');
  await settled(page);
  const field = topPage(page).getByRole('searchbox', { name: '搜索图书' });
  await field.fill('城');
  await field.press('Enter');
  await expect(topPage(page).getByTestId('search-total')).toBeVisible();
}

async function closeSearch(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await settled(page);
}

/**
 * evaluate hands over a single value, so path and argument travel together as an array. It also
 * waits for the promise that push returns, so a failing push fails the test here.
 */
const push = (page: Page, path: string, argument: unknown) =>
  page.evaluate(
    ([p, a]) => (window as unknown as Harness).quillNest.Nav.push(p as string, a),
    [path, argument],
  );

/** What is checked on each page and dialog on the way, named by where it is. */
type Check = (page: Page, where: string) => Promise<void>;

/** axe finds no serious or critical violation, and every control is large enough to tap. */
const accessible: Check = async (page, where) => {
  await expectAccessible(page, where);
  expect.soft(await smallTargets(page), `tap areas on ${where}`).toEqual([]);
};

/**
 * Parts where nothing may be cut, not even with an ellipsis: the member page (the credits on its
 * card) and the share poster (the picture shared is the poster as drawn).
 */
const uncut = ['[data-page="reader"]', '[data-testid="poster"]'];

/** Every text shows whole (at 200 % text). */
const whole: Check = async (page, where) => {
  expect.soft(await clippedTexts(page), `texts cut on ${where}`).toEqual([]);
  for (const part of uncut) {
    if ((await topPage(page).locator(part).count()) === 0) continue;
    expect.soft(await truncatedTexts(page, part), `texts cut short in ${part} on ${where}`).toEqual([]);
  }
};

/** The splash, the consent dialog and the shell, each checked; ends on the home tab. */
async function startShell(page: Page, platform: 'android' | 'ios', check: Check): Promise<void> {
  await page.goto(`/e2e/harness/app.html?platform=${platform}`);
  // The initial route is the splash; the shell replaces it.
  await expect(page.locator('.page[data-top="true"]')).toHaveAttribute('data-path', '/splash');
  await check(page, '/splash');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-top="true"]')).toHaveAttribute('data-path', '/bottom-tab');
  const consent = page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
  await expect(consent).toBeFocused();
  await check(page, 'the consent dialog');
  await consent.getByRole('button', { name: '同意并进入' }).click();
  await settled(page);
  await check(page, '/bottom-tab');
}

/** Signs the campaign member in (loans, favourites, credits) and waits for the loans to arrive. */
async function signInMember(page: Page): Promise<void> {
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await settled(page);
}

/**
 * The shell's tabs as a reader sees them: the shelf's borrowed and favourite tabs and the member
 * page, each checked (signed in, with their records and figures); then back on the home tab.
 */
async function visitTabs(page: Page, check: Check, signedIn: boolean): Promise<void> {
  await page.getByRole('tab', { name: '我的书架' }).click();
  for (const [tab, records] of [
    ['借阅', 'loans'],
    ['收藏', 'favourites'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    const panel = page.getByRole('tabpanel', { name: tab });
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
    if (signedIn) await expect(panel.locator('.shelf-card').first()).toBeVisible({ timeout: 15_000 });
    await settled(page);
    await check(page, `the shelf's ${records}${signedIn ? ' signed in' : ''}`);
  }
  await page.getByRole('tab', { name: '我的信息' }).click();
  const member = page.locator('[data-page="reader"]');
  await expect(member).toBeVisible();
  if (signedIn) await expect(member.getByTestId('card-credit')).toHaveText(/^总积分 \d+$/);
  await settled(page);
  await check(page, `the member page${signedIn ? ' signed in' : ''}`);
  await page.getByRole('tab', { name: '分类' }).click();
  await settled(page);
}

/** What each route has to load before it is checked. */
async function loaded(page: Page, path: string): Promise<void> {
  if (path === '/event/share')
    await expect(topPage(page).getByTestId('poster-caption')).toHaveText(/我正在阅读《.+》/);
}

/** The search page, then every route of the table, each pushed, checked and left again. */
async function visitRoutes(page: Page, check: Check): Promise<void> {
  await openSearch(page);
  await check(page, 'the search page');
  await closeSearch(page);
  for (const [path, argument] of routes) {
    const label = argument === undefined ? path : `${path} ${JSON.stringify(argument)}`;
    await push(page, path, argument);
    await expect.poll(() => topPath(page), { message: label }).toBe(path);
    await settled(page);
    await expect(topPage(page).locator('.startup-error')).toHaveCount(0);
    const drawn = await topPage(page).evaluate(
      (el) => el.getBoundingClientRect().height > 0 && el.querySelector('*') !== null,
    );
    expect(drawn, label).toBe(true);
    await loaded(page, path);
    await check(page, label);
    await page.evaluate(() => (window as unknown as Harness).quillNest.Nav.back());
    await expect.poll(() => topPath(page), { message: `back from ${label}` }).toBe('/bottom-tab');
  }
}

for (const signedIn of [false, true]) {
  const who = signedIn ? 'signed in' : 'signed out';

  test(`${who}, every route opens by its path, draws its page and passes the accessibility rules`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await resetService(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startShell(page, 'android', accessible);
    if (signedIn) await signInMember(page);
    await visitTabs(page, accessible, signedIn);
    await visitRoutes(page, accessible);
    expect(errors).toEqual([]);
  });

  test(`${who}, at 200 % text every route shows its texts whole`, async ({ page }) => {
    test.setTimeout(180_000);
    await resetService(page);
    await enlargeText(page, 2);
    await startShell(page, 'ios', whole);
    if (signedIn) await signInMember(page);
    await visitTabs(page, whole, signedIn);
    await visitRoutes(page, whole);
  });
}
