/*
 * Drives the home page in a real browser and checks what its rows, banner, links and source sheet
 * show for a given state of the service. The locator helpers narrow from the page to a row to its
 * covers, so a check on one row cannot match another. Tests that need a special service state, a
 * call recorder or a response listener set it up before the start, restart or pull that triggers
 * the calls; set up later, it would miss them. Most tests then wait for covers to load before they
 * compare ids, sources or sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import { ALSO, fadesEnded } from './support/a11y';
import { expect, test, type Page, type Response } from '@playwright/test';
import {
  openApp,
  resetService,
  restartApp,
  serviceFault,
  serviceSettings,
  topPage,
  topPath,
} from './support/app';
import { parmOf, pullDown, recordCalls } from './support/lists';

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

const home = (page: Page) => page.locator('[data-page="home"]');
const row = (page: Page, name: string) => home(page).locator(`[data-row="${name}"]`);
const covers = (page: Page, name: string) => row(page, name).locator('.item-home-card');
/**
 * The ids come back in document order, which is what the order comparisons below rely on.
 */
const ids = (page: Page, name: string) =>
  covers(page, name).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-book-id')));

/** Waits until every cover of the row has loaded its picture. */
async function coversLoaded(page: Page, name: string): Promise<void> {
  // The count of unfinished pictures is also zero while the row has no covers at all, so a visible
  // cover has to come first; without it the helper would return on an empty row.
  await expect(covers(page, name).first()).toBeVisible();
  await expect(row(page, name).locator('.image-load-view:not([data-state="loaded"])')).toHaveCount(0);
}

async function bodyOf(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

test('without a current campaign: no banner, "每周推荐" and the weekly row; three rows of covers', async ({
  page,
}) => {
  // An end date in the past leaves no campaign running, which is what hides the banner and selects
  // the weekly row.
  await serviceSettings(page, { campaignShowEnd: '2020-01-01 00:00:00' });
  // Recording starts before the application opens, so that the single call made during the start
  // is counted.
  const seasons = recordCalls(page, 'nuvri.eread.weeklyrec.id');
  await openApp(page, { platform: 'android' });
  await expect(home(page).getByRole('heading', { name: '分类' })).toBeVisible();
  await expect(home(page).getByRole('button', { name: '第八期悦Q9活动主页' })).toHaveCount(0);
  await expect(home(page).getByText('每周推荐', { exact: true })).toBeVisible();
  for (const name of ['week', 'random', 'all']) await coversLoaded(page, name);
  expect(seasons).toHaveLength(1);
  // The random and all rows show at most their first seven books.
  expect(await covers(page, 'random').count()).toBe(7);
  expect(await covers(page, 'all').count()).toBe(7);
  // Covers on the old picture host are fetched from the current one.
  const sources = await home(page)
    .locator('img.picture')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // The src property is the resolved absolute address, so it can be compared with the origin of
  // the page itself.
  expect(sources.every((src) => src.startsWith(`${new URL(page.url()).origin}/images/`))).toBe(true);
  // A cover that is still fading in is partly transparent, which would distort the contrast axe
  // measures.
  await fadesEnded(page);
  const axe = await new AxeBuilder({ page }).options({ rules: ALSO }).include('[data-page="home"]').analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});

test('a cover is fetched once: the section list shows the covers of the row from the cache', async ({
  page,
}) => {
  // Network events come from a DevTools session, which must be enabled before the application
  // opens or the first cover responses go uncounted.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ response }) => {
    // Replies served from the disk cache are left out, so the map holds the number of real fetches
    // for each address.
    if (!response.url.includes('/images/covers/') || response.fromDiskCache) return;
    fetched.set(response.url, (fetched.get(response.url) ?? 0) + 1);
  });
  await openApp(page, { platform: 'android' });
  await coversLoaded(page, 'all');
  const sources = await row(page, 'all')
    .locator('img.picture')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(sources.every((src) => fetched.get(src) === 1)).toBe(true);

  await home(page).getByRole('button', { name: '全部电子书，更多' }).click();
  const section = topPage(page).locator('[data-page="home-more"]');
  await expect(section.locator('.image-load-view[data-state="loaded"]').first()).toBeVisible();
  const shown = await section
    .locator('img.picture')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // At least three covers must appear in both places; with no overlap, the unchanged counts below
  // would prove nothing about the cache.
  expect(shown.filter((src) => sources.includes(src)).length).toBeGreaterThan(2);
  expect(sources.map((src) => fetched.get(src))).toEqual(sources.map(() => 1));
});

test('with a current campaign: the banner, "第八期悦Q9" and the campaign books in campaign order', async ({
  page,
}) => {
  await openApp(page, { platform: 'ios' });
  // A later start: the campaign configuration stored by the first one is in force from the start.
  const list = page.waitForResponse((r) => parmOf(r.request(), 'nuvri.q9.getbooklist') !== undefined);
  // Both waits are created before the restart and awaited only afterwards. Awaiting them here
  // would block the restart that causes the responses.
  const infos = page.waitForResponse((r) => parmOf(r.request(), 'nuvri.eread.epubinfo') !== undefined);
  await restartApp(page, { platform: 'ios' });
  const banner = home(page).getByRole('button', { name: '第八期悦Q9活动主页' });
  await expect(banner).toBeVisible();
  await expect(home(page).getByText('第八期悦Q9', { exact: true })).toBeVisible();
  await coversLoaded(page, 'week');

  // The reply may be a bare array or an object with the array under data; a missing data counts as
  // an empty list and fails the length check.
  const campaign = (await bodyOf(await list)) as { data?: { bookid: string }[] } | { bookid: string }[];
  const books = Array.isArray(campaign) ? campaign : (campaign.data ?? []);
  const order = books.map((book) => book.bookid);
  // With a single book, forward and reverse order would be equal. For books A, B, C the request
  // must carry "C,B,A,", trailing comma included, while the row shows A, B, C.
  expect(order.length).toBeGreaterThan(1);
  // Asked for in reverse list order, shown in list order.
  expect(parmOf((await infos).request(), 'nuvri.eread.epubinfo')?.get('bookid')).toBe(
    [...order]
      .reverse()
      .map((id) => `${id},`)
      .join(''),
  );
  // The row may show fewer books than the campaign has, so only as many ids as there are covers
  // are compared.
  expect(await ids(page, 'week')).toEqual(order.slice(0, await covers(page, 'week').count()));

  await banner.click();
  await expect.poll(() => topPath(page)).toBe('/event');
});

test('pull-to-refresh is done at once and the rows reload; a failed row keeps its old covers', async ({
  page,
}) => {
  await openApp(page, { platform: 'android' });
  for (const name of ['week', 'random', 'all']) await coversLoaded(page, name);
  const before = await ids(page, 'random');
  // These recorders start after the first load, so they count only the calls made by the refresh.
  const random = recordCalls(page, 'nuvri.epub.search.random');
  const all = recordCalls(page, 'nuvri.epub.search');
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));

  // The fault covers one call and is set once the row has covers, so there is something to keep
  // when the reload fails.
  await serviceFault(page, 'nuvri.epub.search.random', 'fail', { times: 1 });
  await serviceFault(page, 'nuvri.epub.search', 'delay', { ms: 1500, times: 1 });
  const list = home(page).locator('.refresh-list');
  await pullDown(page, list);
  // The refresh completes before the slow reply of the all row arrives.
  await expect(list.getByTestId('refresh-header')).toContainText('已刷新');
  expect(random).toHaveLength(1);
  expect(all).toHaveLength(1);
  // The error line shows that the failure has reached the application. Comparing the ids earlier
  // could pass merely because the reply was still pending.
  await expect.poll(() => log.some((line) => line.startsWith('vexa---error---'))).toBe(true);
  expect(await ids(page, 'random')).toEqual(before);
  await expect(list.getByTestId('refresh-header')).toHaveAttribute('data-state', 'idle');
});

test('a row whose call fails from the start keeps its loading view', async ({ page }) => {
  // With no limit on the number of times, and set before the start, the fault leaves the row
  // without a first successful load.
  await serviceFault(page, 'nuvri.epub.search.random', 'fail');
  await openApp(page);
  await coversLoaded(page, 'all');
  await expect(row(page, 'random').getByText('加载中')).toBeVisible();
  await expect(covers(page, 'random')).toHaveCount(0);
});

test('the source sheet, the search icon and the "更多" links', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  await home(page).getByRole('button', { name: '电子书来源' }).click();
  const sheet = page.getByRole('dialog', { name: '电子书来源' });
  await expect(sheet.getByText('澄川图书馆')).toBeVisible();
  // The viewport check needs the sheet at rest, so every animation in it and its descendants is
  // awaited first.
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  // The sheet is opened again because choosing a source must close it just as cancelling does.
  await home(page).getByRole('button', { name: '电子书来源' }).click();
  await page.getByRole('dialog', { name: '电子书来源' }).getByRole('button', { name: '澄川图书馆' }).click();
  await expect(page.getByRole('dialog', { name: '电子书来源' })).toHaveCount(0);

  await home(page).getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => topPath(page)).toBe('/search');
  await expect(topPage(page).getByRole('searchbox')).toHaveAttribute('placeholder', '请输入关键字');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');

  for (const [link, section] of [
    ['随便看看，更多', '2'],
    ['全部电子书，更多', '3'],
  ] as const) {
    await home(page).getByRole('button', { name: link }).click();
    await expect(topPage(page).locator('[data-page="home-more"]')).toHaveAttribute('data-section', section);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  }
});

for (const [platform, bars] of [
  ['android', 27 + 19],
  ['ios', 34 + 28],
] as const) {
  test(`the rows are as high as the screen allows on ${platform}`, async ({ page }) => {
    await openApp(page, { platform });
    const { height, ratio } = await page.evaluate(() => ({
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
    }));
    // The bars and the 16 scale with the pixel ratio, the 18 does not. On ios with height 800 and
    // ratio 1: (800 - 62 - 18) / 3 - 16 = 224 high, and a cover is 224 * 0.6 = 134.4 wide.
    const expected = (height - bars * ratio - 18) / 3 - 16 * ratio;
    const box = await row(page, 'random').boundingBox();
    // Precision 0 accepts a difference below half a pixel, and a row without a box yields
    // undefined and fails.
    expect(box?.height).toBeCloseTo(expected, 0);
    const cover = await covers(page, 'random').first().boundingBox();
    expect(cover?.width).toBeCloseTo(expected * 0.6, 0);
  });
}
