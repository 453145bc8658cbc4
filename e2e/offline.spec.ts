// The network cut in the middle of the road: every request warns with the offline hint, nothing
// stored is lost, and everything works again once the network is back.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { StoredBoxes } from './harness/app';
import { resetService, settled, topPage } from './support/app';
import { books, openDetail, openHarness, readLabel } from './support/book';
import { indicatorsIdle } from './support/lists';
import { demoReaders, signIn } from './support/session';
import { Finger } from './support/touch';

const offlineHint = (page: Page) => page.getByRole('alertdialog', { name: '没有网络！' });
const borrowedPanel = (page: Page) => page.getByRole('tabpanel', { name: '借阅' });
const favoritePanel = (page: Page) => page.getByRole('tabpanel', { name: '收藏' });

interface Harness {
  quillNest: { boxes(): StoredBoxes };
}

const storedBoxes = (page: Page) => page.evaluate(() => (window as unknown as Harness).quillNest.boxes());

/** Everything that goes wrong in the page: uncaught errors and rejections, and error lines. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (
      message.type() === 'error' &&
      !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(message.text())
    )
      errors.push(message.text());
  });
  return errors;
}

/** Shows the hint, with its message, and closes it with a tap beside it as the reader does. */
async function hintShownAndDismissed(page: Page): Promise<void> {
  await expect(offlineHint(page)).toBeVisible();
  await expect(offlineHint(page)).toContainText('请检查您的网络连接');
  // However many requests went out together, one hint is on screen.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Pulls the list in the panel down with a finger and lets go. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  await indicatorsIdle(list);
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const finger = await Finger.on(page);
  await finger.drag(box.x + box.width / 2, box.y + 40, 260);
  await finger.up();
}

async function openShelf(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的书架' }).click();
  await page.getByRole('tab', { name: '借阅' }).click();
  await expect.poll(async () => Math.round((await borrowedPanel(page).boundingBox())?.x ?? -1)).toBe(0);
  await settled(page);
}

async function search(page: Page, keyword: string): Promise<void> {
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  const field = topPage(page).getByRole('searchbox');
  await field.fill(keyword);
  await field.press('Enter');
}

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('offline mid-road: the hint shows, the shelf, favourites, history and sign-in stay; back online all works', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await openHarness(page, 'android');
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await openShelf(page);
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveCount(2);
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(favoritePanel(page).getByTestId('book-title')).toHaveCount(3);
  await page.getByRole('tab', { name: '分类' }).click();
  await search(page, '城南');
  await expect(topPage(page).getByTestId('book-title').first()).toBeVisible();
  await page.goBack();
  await settled(page);
  await openDetail(page, books.first);
  await expect(topPage(page).getByTestId('detail-title')).toHaveText(/\S/);
  await page.goBack();
  await settled(page);
  const before = await storedBoxes(page);
  expect(before).toMatchObject({ login: true, signedIn: true, search: ['城南'] });
  expect(before.borrows).toHaveLength(2);
  expect(before.favorites).toHaveLength(3);

  await context.setOffline(true);

  // The shelf: a pull warns and fails, and the lists keep every book.
  await openShelf(page);
  const borrowedList = borrowedPanel(page).locator('.refresh-list');
  await pullDown(page, borrowedList);
  await expect(offlineHint(page)).toBeVisible();
  await hintShownAndDismissed(page);
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveCount(2);

  // The home page's refresh sends several requests at once.
  await page.getByRole('tab', { name: '分类' }).click();
  const home = page.locator('[data-page="home"]');
  const covers = home.locator('[data-row="all"] .item-home-card');
  await expect(covers).toHaveCount(7);
  await pullDown(page, home.locator('.refresh-list'));
  await hintShownAndDismissed(page);
  await expect(covers).toHaveCount(7);

  // A search is still remembered; its results cannot come.
  await search(page, '长河');
  await hintShownAndDismissed(page);
  await page.goBack();
  await settled(page);

  // A detail page warns and shows no book yet.
  await openDetail(page, books.third);
  await hintShownAndDismissed(page);
  await expect(topPage(page).getByTestId('detail-title')).not.toHaveText(/\S/);
  await page.goBack();
  await settled(page);

  expect(await storedBoxes(page)).toEqual({ ...before, search: ['城南', '长河'] });

  await context.setOffline(false);

  // Back online: the pull merges the shelf, the detail page loads, and no hint shows.
  await openShelf(page);
  await pullDown(page, borrowedList);
  await expect(borrowedList.getByTestId('refresh-header')).toHaveAttribute('data-state', 'processed');
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveCount(2);
  await page.getByRole('tab', { name: '分类' }).click();
  await openDetail(page, books.third);
  await expect(topPage(page).getByTestId('detail-title')).toHaveText(/\S/);
  await expect(topPage(page).locator('.detail-chapter').first()).toBeVisible();
  await expect(offlineHint(page)).toHaveCount(0);
  await page.goBack();
  await settled(page);

  // Started again, the device still holds everything.
  await page.reload();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible();
  await settled(page);
  expect(await storedBoxes(page)).toEqual({ ...before, search: ['城南', '长河'] });
  await openShelf(page);
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('offline, the login page and the sign-in fail with the hint and keep nothing half done; online both work', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await openHarness(page, 'ios');
  const before = await storedBoxes(page);
  await openShelf(page);
  // In a browser a page's code comes over the network: a page not opened before cannot open
  // offline, and the reader is told why.
  await context.setOffline(true);
  await borrowedPanel(page).getByRole('button', { name: '登录' }).click();
  await hintShownAndDismissed(page);
  await expect(page.locator('.page[data-path="/login"]')).toHaveCount(0);
  await context.setOffline(false);
  await borrowedPanel(page).getByRole('button', { name: '登录' }).click();
  const login = page.locator('.page[data-top="true"][data-path="/login"]');
  await expect(login).toBeVisible();
  await settled(page);
  await context.setOffline(true);
  await login.getByLabel('请输入卡号').fill(demoReaders.member.card);
  await login.getByLabel('请输入密码').fill(demoReaders.member.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The offline hint has replaced the loading dialog, and nothing else follows it.
  await expect(offlineHint(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('.dialog-layer')).toHaveCount(1);
  await expect(offlineHint(page)).toContainText('请检查您的网络连接');
  await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
  await expect(login).toBeVisible();
  expect(await storedBoxes(page)).toEqual(before);

  await context.setOffline(false);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.page[data-path="/login"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveCount(2);
  expect(await storedBoxes(page)).toMatchObject({ login: true, signedIn: true });
  expect(errors).toEqual([]);
});

test('offline on a detail page: the favourite is kept, the loan makes no half record; online the loan is made', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await openHarness(page, 'android');
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await openDetail(page, books.third);
  const detail = topPage(page);
  await expect(detail.getByTestId('detail-title')).toHaveText(/\S/);
  const title = (await detail.getByTestId('detail-title').textContent())?.trim() ?? '';
  await settled(page);
  const before = await storedBoxes(page);

  await context.setOffline(true);
  // The favourite changes on the device at once; the service hears of it when it can.
  await detail.getByRole('button', { name: `收藏《${title}》` }).click();
  await expect(detail.getByRole('button', { name: `取消收藏《${title}》` })).toBeVisible();
  await hintShownAndDismissed(page);
  const favourited = await storedBoxes(page);
  expect(favourited.favorites).toEqual([...before.favorites, `reader-1002/${books.third}`].sort());

  await detail.getByTestId('detail-read').click();
  await page
    .getByRole('alertdialog', { name: '是否开始加载电子书并阅读？' })
    .getByRole('button', { name: '确定' })
    .click();
  await hintShownAndDismissed(page);
  await expect(readLabel(page)).toHaveText('阅读');
  expect(await storedBoxes(page)).toEqual(favourited);

  // (Checked before the stand-in host's reader opens: its frames are the host's, not the app's.)
  expect(errors).toEqual([]);

  await context.setOffline(false);
  await detail.getByTestId('detail-read').click();
  await page
    .getByRole('alertdialog', { name: '是否开始加载电子书并阅读？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.getByTestId('host-reader')).toBeVisible({ timeout: 20_000 });
  await expect(readLabel(page)).toHaveText('阅读(已就绪)');
  expect((await storedBoxes(page)).borrows).toContain(`reader-1002/${books.third}/30`);
  await expect(offlineHint(page)).toHaveCount(0);
});

test.describe('a tab whose code cannot load', () => {
  // The page's own requests only: a service worker would answer the tab's code from its cache.
  test.use({ serviceWorkers: 'block' });

  for (const [tab, view] of [
    ['我的书架', '[data-page="shelf"]'],
    ['我的信息', '[data-page="reader"]'],
  ] as const) {
    test(`offline at the first tap on "${tab}": the hint shows, and the next tap online loads the tab`, async ({
      page,
      context,
    }) => {
      const errors = watchErrors(page);
      await openHarness(page, 'android');
      await context.setOffline(true);
      await page.getByRole('tab', { name: tab }).click();
      await hintShownAndDismissed(page);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(view)).toHaveCount(0);

      await context.setOffline(false);
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(view)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Away and back: the tab keeps its page.
      await page.getByRole('tab', { name: '分类' }).click();
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(view)).toBeVisible();
      expect(errors.filter((e) => !/Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    });
  }
});
