// Loans that meet a slow or failing network, a restart, or a reader who leaves or taps twice: no
// loan is left waiting for work that no longer runs, and no book pops up unasked.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import type { StoredBoxes } from './harness/app';
import { failOnUnhandledErrors, resetServiceAroundEachTest, settled, topPage } from './support/app';
import { books, openDetail, openHarness, readLabel } from './support/book';
import { demoReaders, signIn } from './support/session';

/**
 * Types the one piece of the page's window that these tests read, so the casts inside
 * page.evaluate keep StoredBoxes as their result type. Nothing of it exists at run time: the page
 * itself must provide quillNest.
 */
interface Harness {
  quillNest: { boxes(): StoredBoxes };
}

const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });
const hostReader = (page: Page) => page.getByTestId('host-reader');
const borrowedPanel = (page: Page) => page.getByRole('tabpanel', { name: '借阅' });
/**
 * Reads the loan records afresh on each call, which is what lets a test poll it. The entries
 * compared below have the form reader/book/state: state 0 goes with a book that is not downloaded,
 * 30 with one that is ready.
 */
const storedBorrows = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Harness).quillNest.boxes())).borrows;

resetServiceAroundEachTest();
failOnUnhandledErrors();

async function openShelf(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的书架' }).click();
  await expect(page.getByRole('tab', { name: '借阅' })).toBeVisible();
}

/** The borrowed tab's `count` items, in list order, each found by its book id. */
async function shelfBooks(page: Page, count: number): Promise<Locator[]> {
  const cards = borrowedPanel(page).locator('[data-book-id]');
  // evaluateAll takes what is there at that moment and does not wait, so the count has to be right
  // first; otherwise the ids could come from a half-drawn list.
  await expect(cards).toHaveCount(count);
  const ids = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-book-id') ?? ''));
  // Each locator is tied to an id and not to a position, so it still finds the same book after the
  // list is reordered or the page is reloaded. The restart tests depend on that.
  return ids.map((id) => borrowedPanel(page).locator(`[data-book-id="${id}"]`));
}

/** The borrowed tab of the campaign member, signed in on a fresh device: their two loans. */
async function memberShelf(page: Page): Promise<Locator[]> {
  await openHarness(page, 'android');
  await openShelf(page);
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  // Asking for two cards also waits for the loans that arrive after the sign-in.
  return shelfBooks(page, 2);
}

const stateOf = (item: Locator) => item.getByTestId('book-state');
const open = (item: Locator) => item.getByTestId('book-title').click();

/** Holds every request matching `url` until the returned function lets it go (or fails it). */
async function hold(page: Page, url: string): Promise<(end: (route: Route) => Promise<void>) => void> {
  // Requests that came before the end was chosen. A handler that returns without answering its
  // route leaves the request pending, which is how a slow network is imitated here.
  const held: Route[] = [];
  let ending: ((route: Route) => Promise<void>) | undefined;
  await page.route(url, async (route) => {
    // Once an ending is set, later requests get it straight away and are not parked.
    if (ending) await ending(route);
    else held.push(route);
  });
  // The ending is stored before the list is emptied, so no request can be parked after the
  // release. splice(0) takes the routes out as it hands them over, so a second call does not end
  // one twice. The endings are not awaited: a caller has to wait for what they cause on the page.
  return (end) => {
    ending = end;
    for (const route of held.splice(0)) void end(route);
  };
}

/** Reloads the page as a restart of the application on the same device (consent given before). */
async function restart(page: Page): Promise<void> {
  // Handlers outlive a reload, so without this the restarted page would run into the same held or
  // aborted requests. 'ignoreErrors' drops handlers that are still running without waiting for
  // them or failing on their errors.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  // The reload brings the start screen back, and it is skipped before the tab page can be on top.
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible();
  await settled(page);
}

test('a loan whose acquisition document fails goes back to "阅读(未下载)"; offline the network hint shows', async ({
  page,
  context,
}) => {
  const [item] = await memberShelf(page);
  // Set up once the shelf is drawn and before the tap, so the document request of this tap is the
  // one held.
  const letGo = await hold(page, '**/*.lcpl');

  await open(item!);
  await expect(stateOf(item!)).toHaveText('处理中');
  // While the document is on its way the book is being processed, and says so.
  await open(item!);
  await expect(dialog(page, '处理中')).toContainText('请等待处理完后再开始阅读');
  // A tap in the corner, outside the box, dismisses the hint. It has to be gone before the next
  // dialog is looked for.
  await page.mouse.click(5, 5);
  await settled(page);

  // The network goes as the document is being fetched.
  await context.setOffline(true);
  // The request is failed after the browser has gone offline, so the page is already offline when
  // it learns of the failure. The next test has a failure while online, and there no dialog may
  // show.
  letGo((route) => route.abort('internetdisconnected'));
  await expect(dialog(page, '没有网络！')).toContainText('请检查您的网络连接');
  await expect(stateOf(item!)).toHaveText('阅读(未下载)');
  await page.mouse.click(5, 5);
  await settled(page);

  // Back online, the next tap fetches the document and the book opens.
  await context.setOffline(false);
  // Going online is not enough: after letGo the handler still aborts each new document request, so
  // the retry would fail as long as it is installed.
  await page.unrouteAll();
  await open(item!);
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await expect(stateOf(item!)).toHaveText('阅读(已就绪)');
});

test('a document refused by its server also puts the loan back, without the network hint', async ({
  page,
}) => {
  await openHarness(page, 'ios');
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  await openDetail(page, books.second);
  // A non-empty title shows that the book info has come. Taps made before that do not start a
  // loan, as a later test checks.
  await expect(topPage(page).getByTestId('detail-title')).toHaveText(/\S/);
  // The server answers, but with an error status, so the browser stays online and the request
  // itself does not fail.
  await page.route('**/*.lcpl', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await topPage(page).getByTestId('detail-read').click();
  await dialog(page, '是否开始加载电子书并阅读？').getByRole('button', { name: '确定' }).click();
  await expect(readLabel(page)).toHaveText('阅读');
  // The whole list is compared: the loan is kept, it is the only one, and its state is back at 0.
  await expect.poll(() => storedBorrows(page)).toEqual([`reader-1001/${books.second}/0`]);
  await expect(page.locator('.dialog-layer')).toHaveCount(0);

  await page.unrouteAll();
  // No confirmation is answered this time. The loan is already on record, so the tap leads
  // straight to the reader.
  await topPage(page).getByTestId('detail-read').click();
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await expect(readLabel(page)).toHaveText('阅读(已就绪)');
});

test('a book file whose download the network cuts is not left "下载中"; the next tap fetches it', async ({
  page,
}) => {
  const [item] = await memberShelf(page);
  // The document request is let through and just the book file is cut, so the failure falls in the
  // second stage of the loan.
  await page.route('**/epubfile/loans/**', (route) => route.abort('connectionreset'));
  await open(item!);
  await expect(stateOf(item!)).toHaveText('阅读(未下载)');
  // The label alone could be right while the stored record is not, so the record is polled as
  // well.
  await expect
    .poll(() => storedBorrows(page))
    .toContain(`reader-1002/${await item!.getAttribute('data-book-id')}/0`);
  await page.unrouteAll();
  await open(item!);
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await expect(stateOf(item!)).toHaveText('阅读(已就绪)');
});

test('after a restart no loan stays "处理中" or "下载中" with nothing working on it', async ({ page }) => {
  const [first, second] = await memberShelf(page);

  // The first book's document never comes: it is being processed when the page goes.
  let documents = 0;
  // The counter is compared before it is raised: the first request sees 0 and gets no answer, the
  // second sees 1 and goes on. The first book therefore has to be tapped, and seen in its
  // processing state, before the second one is.
  await page.route('**/*.lcpl', async (route) => {
    if (documents++ > 0) await route.continue();
  });
  await open(first!);
  await expect(stateOf(first!)).toHaveText('处理中');
  // The second book's document comes, but its file never does: it is downloading.
  await hold(page, '**/epubfile/loans/**');
  // The release function of the hold above is thrown away, so this download stays unfinished until
  // the restart removes the handler.
  await open(second!);
  await expect(stateOf(second!)).toHaveText(/^下载中:\d+%$/);

  // This also removes both handlers, which is why the taps further down can succeed.
  await restart(page);
  await openShelf(page);
  await shelfBooks(page, 2);
  // Nothing can be fetching a document at start-up.
  await expect(stateOf(first!)).toHaveText('阅读(未下载)');

  // The stand-in host, started with the shell for the loan left downloading, reports the download
  // the reload ended.
  await expect(stateOf(second!)).toHaveText('阅读(未下载)');
  await open(first!);
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  // The reader has to be closed before the other book on the shelf can be tapped.
  await page.getByTestId('host-reader-close').click();
  await open(second!);
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await expect(stateOf(second!)).toHaveText('阅读(已就绪)');
  // Takes the third part of each record, so reader-1002/x/30 gives 30. Both loans must end there,
  // whatever their order or ids.
  await expect
    .poll(async () => (await storedBorrows(page)).map((b) => b.split('/')[2]))
    .toEqual(['30', '30']);
});

test('after a restart a download the reload ended shows "阅读(未下载)" with no tap on the book', async ({
  page,
}) => {
  const [item] = await memberShelf(page);
  const bookId = await item!.getAttribute('data-book-id');
  await hold(page, '**/epubfile/loans/**');
  await open(item!);
  await expect(stateOf(item!)).toHaveText(/^下载中:\d+%$/);

  await restart(page);
  await openShelf(page);
  await shelfBooks(page, 2);
  // Nothing has touched the book since the restart, so the label has to change from the start-up
  // work alone.
  await expect(stateOf(item!)).toHaveText('阅读(未下载)');
  await expect.poll(() => storedBorrows(page)).toContain(`reader-1002/${bookId}/0`);
  await expect(dialog(page, '处理中')).toHaveCount(0);
});

test('taps before the book info has come store and send nothing, and ask for it again; then they act', async ({
  page,
}) => {
  await openHarness(page, 'ios');
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  // Matched by a function because the call is told apart by its apiid parameter as well as by its
  // path.
  const bookInfo = (url: URL) =>
    url.pathname.endsWith('/mservices/api') && url.searchParams.get('apiid') === 'nuvri.eread.epubinfo';
  const changes: string[] = [];
  // Starts listening after the sign-in, so requests made by the sign-in are not counted. A request
  // without an apiid gives an empty string, which the pattern does not match.
  page.on('request', (request) => {
    const apiid = new URL(request.url()).searchParams.get('apiid') ?? '';
    if (/bookshelf|favouriteshelf/.test(apiid)) changes.push(apiid);
  });
  // The first reply is lost; the next one takes its time.
  let infoRequests = 0;
  // Request 0 is aborted, which leaves the page without book info. Later ones wait 1.5 seconds,
  // long enough for the taps to land while the info is still missing.
  await page.route(bookInfo, async (route) => {
    if (infoRequests++ === 0) return route.abort();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openDetail(page, books.second);
  const detail = topPage(page);
  // The taps must come after the first request has been made; otherwise they would not be what
  // asks for the info again.
  await expect.poll(() => infoRequests).toBe(1);
  await detail.getByTestId('detail-favorite').click();
  await detail.getByTestId('detail-read').click();
  await detail.getByTestId('detail-read').click();
  // Three taps lead to one further request, not three: the count goes from 1 to 2.
  await expect.poll(() => infoRequests).toBe(2);
  await expect(page.locator('.dialog-layer')).toHaveCount(0);

  await expect(detail.getByTestId('detail-title')).toHaveText(/\S/);
  const title = (await detail.getByTestId('detail-title').textContent())?.trim() ?? '';
  const stored = await page.evaluate(() => (window as unknown as Harness).quillNest.boxes());
  // Checked once the title is there, so the delayed reply has been handled by now. Nothing was
  // stored, no shelf request was sent, and the count is still 2: the early taps were dropped, not
  // kept for later.
  expect([stored.favorites, stored.borrows, changes, infoRequests]).toEqual([[], [], [], 2]);

  await detail.getByTestId('detail-favorite').click();
  await expect(detail.getByTestId('detail-favorite')).toHaveAttribute('aria-pressed', 'true');
  await detail.getByTestId('detail-read').click();
  await expect(dialog(page, '是否开始加载电子书并阅读？')).toContainText(/文件大小:\d/);
  await dialog(page, '是否开始加载电子书并阅读？').getByRole('button', { name: '确定' }).click();
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('host-reader-close').click();
  await page.getByRole('button', { name: '返回' }).click();
  await openShelf(page);
  // Given an array, toHaveText wants exactly that many matches, so a second card for the same book
  // would fail here.
  await expect(borrowedPanel(page).getByTestId('book-title')).toHaveText([title]);
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(page.getByRole('tabpanel', { name: '收藏' }).getByTestId('book-title')).toHaveText([title]);
  expect(await storedBorrows(page)).toEqual([`reader-1001/${books.second}/30`]);
});

test('a shelf item follows the reading progress the host reports while its state stays the same', async ({
  page,
}) => {
  const [item] = await memberShelf(page);
  await open(item!);
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await expect(stateOf(item!)).toHaveText('阅读(已就绪)');
  const percent = page.getByTestId('host-reader-percent');
  for (let turn = 0; turn < 3; turn++) {
    const before = await percent.textContent();
    await page.getByTestId('host-reader-next').click();
    // Waits for the figure to move before it is read again. Without this, the old percentage could
    // be read and the shelf item would match it without having followed the turn.
    await expect(percent).not.toHaveText(before ?? '');
    const now = (await percent.textContent()) ?? '';
    // The item under the reader is redrawn with every page: the record changed, its label did not.
    await expect(item!.getByTestId('book-progress')).toHaveText(`已阅读：${now}`);
  }
  // Read before closing, because the figure goes away with the reader.
  const last = (await percent.textContent()) ?? '';
  await page.getByTestId('host-reader-close').click();
  await expect(hostReader(page)).toHaveCount(0);
  await expect(item!.getByTestId('book-progress')).toHaveText(`已阅读：${last}`);
});

for (const leaving of ['while the document is fetched', 'while the book file downloads'] as const) {
  test(`a reader who leaves the detail page ${leaving} finds the book ready, and it opens only when tapped`, async ({
    page,
  }) => {
    await openHarness(page, 'ios');
    await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
    await openDetail(page, books.second);
    const detail = topPage(page);
    await expect(detail.getByTestId('detail-title')).toHaveText(/\S/);
    // Both stages are slowed by 1.5 seconds, so each lasts long enough to be seen and left.
    const slow = (route: Route) =>
      new Promise((resolve) => setTimeout(resolve, 1500)).then(() => route.continue());
    await page.route('**/*.lcpl', slow);
    await page.route('**/epubfile/loans/**', slow);

    await detail.getByTestId('detail-read').click();
    await dialog(page, '是否开始加载电子书并阅读？').getByRole('button', { name: '确定' }).click();
    // The label tells which stage is running, and the test leaves as soon as the wanted one shows.
    // The download label comes after the delayed document, hence the longer timeout.
    await expect(readLabel(page)).toHaveText(
      leaving === 'while the document is fetched' ? '处理中' : /^下载中/,
      {
        timeout: 10_000,
      },
    );
    await detail.getByRole('button', { name: '返回' }).click();
    // The detail page must be gone from the document, not just covered, so that nothing on it can
    // open the book later.
    await expect(page.locator('.page[data-path="/detail"]')).toHaveCount(0);
    await openShelf(page);
    const [item] = await shelfBooks(page, 1);
    await expect(stateOf(item!)).toHaveText('阅读(已就绪)', { timeout: 20_000 });
    // The host stored the book and said so; its reader must not come up unasked.
    await page.waitForTimeout(1500);
    await expect(hostReader(page)).toHaveCount(0);

    await open(item!);
    // The default timeout is enough, since the file is already stored and this tap has nothing to
    // download.
    await expect(hostReader(page)).toBeVisible();
  });
}

test('a quick double tap on a ready book opens it once, without errors', async ({ page }) => {
  await openHarness(page, 'android');
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  await openDetail(page, books.second);
  const detail = topPage(page);
  await expect(detail.getByTestId('detail-title')).toHaveText(/\S/);
  await detail.getByTestId('detail-read').click();
  await dialog(page, '是否开始加载电子书并阅读？').getByRole('button', { name: '确定' }).click();
  // The first opening borrows and downloads the book, so the rounds below start from a ready one.
  await expect(hostReader(page)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('host-reader-close').click();
  await expect(readLabel(page)).toHaveText('阅读(已就绪)');

  for (let round = 0; round < 3; round++) {
    await detail.getByTestId('detail-read').dblclick();
    await expect(hostReader(page)).toHaveCount(1);
    await expect(page.getByTestId('host-reader-percent')).toHaveText(/%$/);
    // toHaveCount(1) passes as soon as one reader is there. The pause gives a second one time to
    // appear before the count is taken again.
    await page.waitForTimeout(500);
    await expect(hostReader(page)).toHaveCount(1);
    await page.getByTestId('host-reader-close').click();
    // Each round starts with no reader open, or the next count of 1 could be met by the old one.
    await expect(hostReader(page)).toHaveCount(0);
  }
});
