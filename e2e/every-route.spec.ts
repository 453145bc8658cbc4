import { expect, test, type Page } from '@playwright/test';
import { resetService, settled, topPage, topPath } from './support/app';
import { clippedTexts, enlargeText, expectAccessible, smallTargets } from './support/a11y';
import { books } from './support/book';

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

const push = (page: Page, path: string, argument: unknown) =>
  page.evaluate(
    ([p, a]) => (window as unknown as Harness).quillNest.Nav.push(p as string, a),
    [path, argument],
  );

test('every route opens by its path, draws its page and passes the accessibility rules', async ({ page }) => {
  test.setTimeout(120_000);
  await resetService(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/e2e/harness/app.html?platform=android');
  // The initial route is the splash; the shell replaces it.
  await expect(page.locator('.page[data-top="true"]')).toHaveAttribute('data-path', '/splash');
  await expectAccessible(page, '/splash');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-top="true"]')).toHaveAttribute('data-path', '/bottom-tab');
  await expect(page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' })).toBeFocused();
  await expectAccessible(page, 'the consent dialog');
  expect.soft(await smallTargets(page), 'tap areas in the consent dialog').toEqual([]);
  await page.getByRole('button', { name: '同意并进入' }).click();
  await settled(page);
  await expectAccessible(page, '/bottom-tab');
  expect.soft(await smallTargets(page), 'tap areas on /bottom-tab').toEqual([]);
  await openSearch(page);
  await expectAccessible(page, 'the search page');
  expect.soft(await smallTargets(page), 'tap areas on the search page').toEqual([]);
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
    const name = label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    await page.screenshot({ path: `/tmp/shots/road/route-${name}.png` });
    await expectAccessible(page, label);
    expect.soft(await smallTargets(page), `tap areas on ${label}`).toEqual([]);
    await page.evaluate(() => (window as unknown as Harness).quillNest.Nav.back());
    await expect.poll(() => topPath(page), { message: `back from ${label}` }).toBe('/bottom-tab');
  }
  expect(errors).toEqual([]);
});

test('at 200 % text every route shows its texts whole', async ({ page }) => {
  test.setTimeout(120_000);
  await resetService(page);
  await enlargeText(page, 2);
  await page.goto('/e2e/harness/app.html?platform=ios');
  await expect.soft(await clippedTexts(page), 'texts cut on /splash').toEqual([]);
  await page.getByRole('button', { name: '跳过' }).click();
  const consent = page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
  await expect(consent).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/road/large-consent.png' });
  expect.soft(await clippedTexts(page), 'texts cut in the consent dialog').toEqual([]);
  await consent.getByRole('button', { name: '同意并进入' }).click();
  await settled(page);
  await page.screenshot({ path: '/tmp/shots/road/large-bottom-tab.png' });
  expect.soft(await clippedTexts(page), 'texts cut on /bottom-tab').toEqual([]);
  await openSearch(page);
  await page.screenshot({ path: '/tmp/shots/road/large-search.png' });
  expect.soft(await clippedTexts(page), 'texts cut on the search page').toEqual([]);
  await closeSearch(page);
  for (const [path, argument] of routes) {
    const label = argument === undefined ? path : `${path} ${JSON.stringify(argument)}`;
    await push(page, path, argument);
    await expect.poll(() => topPath(page), { message: label }).toBe(path);
    await settled(page);
    const name = label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    await page.screenshot({ path: `/tmp/shots/road/large-${name}.png` });
    expect.soft(await clippedTexts(page), `texts cut on ${label}`).toEqual([]);
    await page.evaluate(() => (window as unknown as Harness).quillNest.Nav.back());
    await expect.poll(() => topPath(page), { message: `back from ${label}` }).toBe('/bottom-tab');
  }
});
