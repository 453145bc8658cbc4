/*
 * Takes the book detail page through the states a reader can meet: signed out, borrowing and
 * reading, a full shelf, a withdrawn book, a book without info and a malformed summary. The
 * signed-out and borrowing tests run on both platforms, the rest on one. A test opens the harness
 * first, then signs in if it needs a reader, and only then opens a book. Counters and label
 * recording are started before the click they observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/targets';
import { resetServiceAroundEachTest, settled, topPage } from './support/app';
import { books, openDetail, openHarness, readLabel, recordTexts, recorded } from './support/book';
import { demoReaders, loginPage, signIn } from './support/session';

/**
 * Matches the role alertdialog only, so a sheet with the role dialog is not found here. The name
 * matches as a substring, as getByRole does without exact.
 */
const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });
const hostReader = (page: Page) => page.getByTestId('host-reader');

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string): () => number {
  // The count lives in this closure and the returned function reads its current value, so one
  // counter can be asked repeatedly. Requests made before the call are not included.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(part)) count++;
  });
  return () => count;
}

// The borrow test signs in the same reader on both platforms and expects a full download each
// time, so a loan left by one run could upset the next.
resetServiceAroundEachTest();

// The const assertion keeps the two names as literal types instead of string. The describe title
// below keeps the test titles distinct, since Playwright rejects duplicates within a file.
for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('a reader who is not signed in sees the book and is asked to sign in to favourite or read it', async ({
      page,
    }) => {
      await openHarness(page, platform);
      await openDetail(page, books.first);
      const detail = topPage(page);
      await expect(detail.getByRole('heading')).toHaveCount(1);
      await expect(detail.getByTestId('detail-summary')).toContainText('适合 100% 的读者 & 所有年龄。');
      await expect(detail.getByRole('list', { name: '目录' }).getByRole('listitem').first()).toContainText(
        '第1章',
      );
      await expect(readLabel(page)).toHaveText('阅读');
      await settled(page);
      await expectAccessible(page, '.page[data-path="/detail"]');

      // The summary opens to its full length and closes again.
      const toggle = detail.getByRole('button', { name: '展开简介' });
      await toggle.click();
      // The button's name changes with its state, so the toggle locator no longer matches once the
      // summary is open and the button is looked up again by its new name.
      await expect(detail.getByRole('button', { name: '收起简介' })).toHaveAttribute('aria-expanded', 'true');
      await detail.getByRole('button', { name: '收起简介' }).click();

      // Half a screen width of scrolling shows the title half faded in.
      const width = await page.evaluate(() => window.innerWidth);
      // The callback runs in the browser and cannot see variables of the test, so the offset goes
      // in as an argument. On a screen 390 wide it scrolls to 195.
      await detail.getByTestId('detail-scroll').evaluate((el, y) => {
        // A short book would not scroll that far.
        el.appendChild(document.createElement('div')).style.height = '2000px';
        el.scrollTo(0, y);
      }, width / 2);
      await expect(detail.getByTestId('detail-title')).toHaveCSS('opacity', '0.5');

      await detail.getByTestId('detail-read').click();
      await expect(dialog(page, '请登录')).toContainText('登录后可以下载并阅读');
      await dialog(page, '请登录').getByRole('button', { name: '取消' }).click();
      // The dialog has to be gone before the next click, or it could still cover the favourite
      // button.
      await expect(dialog(page, '请登录')).toHaveCount(0);

      // Unlike reading, favouriting leads straight to the login page without a dialog in between.
      await detail.getByTestId('detail-favorite').click();
      await expect(loginPage(page)).toBeVisible();
    });

    test('favourite, borrow and read: the read button follows the stand-in host to "阅读(已就绪)"', async ({
      page,
    }) => {
      await openHarness(page, platform);
      await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
      await openDetail(page, books.second);
      const detail = topPage(page);
      // textContent does not wait for a title to be filled in, so this waits for a visible
      // character first. An empty title would make the button names below match nothing useful.
      await expect(detail.getByTestId('detail-title')).toHaveText(/\S/);
      const title = (await detail.getByTestId('detail-title').textContent())?.trim() ?? '';

      await detail.getByRole('button', { name: `收藏《${title}》` }).click();
      // The longer name is what proves the change: the name clicked above is a substring of this
      // one and would match in both states.
      await expect(detail.getByRole('button', { name: `取消收藏《${title}》` })).toBeVisible();

      const documents = countRequests(page, '.lcpl');
      const bookFiles = countRequests(page, '/epubfile/loans/');
      // Recording starts before the click because the states in between may pass faster than a
      // polling assertion can see them.
      await recordTexts(page, '[data-testid="detail-read-label"]');
      await detail.getByTestId('detail-read').click();
      const confirm = dialog(page, '是否开始加载电子书并阅读？');
      await expect(confirm).toContainText(/文件大小:\d/);
      await confirm.getByRole('button', { name: '确定' }).click();
      // The longer timeout has to cover the whole loan and download, which finish before the
      // reader appears.
      await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
      await expect(readLabel(page)).toHaveText('阅读(已就绪)');
      const labels = await recorded(page);
      // Gives the position of the first matching label, or -1 if it was never shown.
      const at = (label: string | RegExp) =>
        labels.findIndex((text) => (typeof label === 'string' ? text === label : label.test(text)));
      // Being above 0 rules out both a missing label and one with nothing before it. For labels
      // 阅读, 处理中, 下载中:40%, 阅读(已就绪) the positions are 0, 1, 2, 3, so each comparison holds; a
      // missing later label gives -1 and fails.
      expect(at('处理中')).toBeGreaterThan(0);
      expect(at(/^下载中:\d+%$/)).toBeGreaterThan(at('处理中'));
      expect(at('阅读(已就绪)')).toBeGreaterThan(at(/^下载中:\d+%$/));
      expect([documents(), bookFiles()]).toEqual([1, 1]);
      await expect(page.getByRole('status').filter({ hasText: '阅读(已就绪)' })).toHaveCount(1);

      // Opened again, the ready book comes straight from its file.
      await page.getByTestId('host-reader-close').click();
      // Without waiting for the reader to go, the visibility check after the next click could be
      // met by the one still closing.
      await expect(hostReader(page)).toHaveCount(0);
      await settled(page);
      await detail.getByTestId('detail-read').click();
      await expect(hostReader(page)).toBeVisible();
      // The counters run on from the first reading, so an unchanged 1 and 1 means that reopening
      // requested neither file again.
      expect([documents(), bookFiles()]).toEqual([1, 1]);
      await page.getByTestId('host-reader-close').click();

      // The favourite is on the shelf's favourites tab.
      await detail.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '我的书架' }).click();
      await page.getByRole('tab', { name: '收藏' }).click();
      await expect(page.getByRole('tabpanel', { name: '收藏' })).toContainText(title);
    });
  });
}

test('the eleventh loan is refused with "最多可借10本" and leaves no record', async ({ page }) => {
  await openHarness(page, 'android');
  await signIn(page, demoReaders.fullShelf.card, demoReaders.fullShelf.password);
  await openDetail(page, books.third);
  await topPage(page).getByTestId('detail-read').click();
  await dialog(page, '是否开始加载电子书并阅读？').getByRole('button', { name: '确定' }).click();
  await expect(dialog(page, '最多可借10本')).toContainText('在"我的书架"中归还后可以再借');
  // Clicks near the corner of the window instead of on a dialog button. The label must then be
  // exactly 阅读; a string given to toHaveText is compared whole, so 阅读(已就绪) would fail.
  await page.mouse.click(5, 5);
  await expect(readLabel(page)).toHaveText('阅读');
});

test('a withdrawn book shows "无法阅读" and is never borrowed', async ({ page }) => {
  await openHarness(page, 'ios');
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  // Counting starts before the book opens, so a loan request made while the page loads would show
  // up too.
  const loans = countRequests(page, 'nuvri.eread.addbookshelf');
  await openDetail(page, books.withdrawn);
  await topPage(page).getByTestId('detail-read').click();
  await expect(dialog(page, '无法阅读')).toContainText('您查看的电子书已下架。');
  // Read after the dialog has appeared, when the tap has already been answered.
  expect(loans()).toBe(0);
});

test('a book without info is an empty page with a back button; a broken summary is shown as received', async ({
  page,
}) => {
  await openHarness(page, 'ios');
  await openDetail(page, books.unknown);
  await expect(topPage(page).getByText('暂无数据').last()).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // Waits until the page is removed, so that topPage cannot pick the old detail page when the next
  // book opens.
  await expect(page.locator('.page[data-path="/detail"]')).toHaveCount(0);

  await openDetail(page, books.noSummary);
  await expect(topPage(page).getByText('暂无简介')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // The service's summary arrives with a broken percent sequence.
  const bookInfo = (url: URL) =>
    url.pathname.endsWith('/mservices/api') && url.searchParams.get('apiid') === 'nuvri.eread.epubinfo';
  // Registered only now, so the two books above got the service's own answers. The real reply is
  // fetched and only v24 is replaced in each row; passing the response along keeps its status and
  // headers.
  await page.route(bookInfo, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: { datas: { v24: string }[] } };
    for (const row of body.result.datas) row.v24 = '%E4%B8%AD%E6%96%87%';
    await route.fulfill({ response, json: body });
  });
  await openDetail(page, books.first);
  await expect(topPage(page).getByTestId('detail-summary')).toHaveText('%E4%B8%AD%E6%96%87%');
});
