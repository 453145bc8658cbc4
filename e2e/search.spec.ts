/*
 * Exercises the search page against the test service: results and paging, failures, the stored
 * history, the length limit and the way to a book's detail page. A test opens the app, goes to the
 * search page from the home tab and submits text with Enter; searchAndWait also holds the test
 * until the matching reply is in. recordCalls gathers the requests' parameters, so a test can
 * check what was asked as well as what is shown. Recording and faults have to be set up before the
 * action they concern.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ALSO, fadesEnded, shownName } from './support/a11y';
import { openApp, resetService, serviceFault, topPage, topPath } from './support/app';
import { parmOf, pullUp, recordCalls, windowedCount } from './support/lists';

/**
 * Picks the search requests out of the page's traffic, both for recording and for injecting
 * faults.
 */
const SEARCH = 'nuvri.epub.search';

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

const field = (page: Page) => topPage(page).getByRole('searchbox', { name: '搜索图书' });
const results = (page: Page) => topPage(page).locator('.book-card');
const history = (page: Page) => topPage(page).getByRole('region', { name: '历史搜索' });
const lines = (page: Page) => history(page).locator('.item-words-text');
async function noViolations(page: Page): Promise<void> {
  // Axe judges contrast from the colours at that moment, so a half-faded page could give false
  // violations.
  await fadesEnded(page);
  const axe = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .include('.page[data-path="/search"]')
    .analyze();
  // Reduced to rule id and element selectors, so a failing comparison prints something readable.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}
const keywords = (calls: URLSearchParams[]) => calls.map((parm) => parm.get('keyword'));

async function openSearch(page: Page): Promise<void> {
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => topPath(page)).toBe('/search');
  await expect(field(page)).toBeFocused();
}

async function searchFor(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** Searches and waits for the reply, answering the total the service sent. */
async function searchAndWait(page: Page, text: string): Promise<string> {
  // Listening starts before the search is sent, or a quick reply could be missed. Comparing the
  // keyword keeps the reply to another search from being taken for this one.
  const reply = page.waitForResponse((r) => parmOf(r.request(), SEARCH)?.get('keyword') === text);
  await searchFor(page, text);
  // maxrows arrives as a string; callers that calculate with it convert it first.
  const body = JSON.parse(await (await reply).text()) as { result: { maxrows: string } };
  return body.result.maxrows;
}

test('a search shows "共找到" N "本" and its books, and pages by pulling up', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  await openSearch(page);
  const calls = recordCalls(page, SEARCH);
  const total = await searchAndWait(page, '城');
  await expect(topPage(page).getByTestId('search-total')).toHaveText(`共找到${total}本`);
  await expect(results(page)).toHaveCount(10);
  await expect(results(page).first().getByTestId('book-title')).toContainText('城');
  const firstTitle = (await results(page).first().getByTestId('book-title').textContent()) ?? '';
  await expect(results(page).first()).toHaveAccessibleName(shownName(firstTitle));
  await noViolations(page);

  const list = topPage(page).locator('.refresh-list');
  const count = () => list.locator('.windowed-row').count();
  // Rows are windowed, so the size of the list comes from windowedCount and not from the rows in
  // the DOM. Two pages of 10 books give a last index of 19.
  const lastIndex = async () => (await windowedCount(list)) - 1;
  await pullUp(page, list);
  await expect.poll(lastIndex).toBe(19);
  await pullUp(page, list);
  await expect(list.getByTestId('refresh-footer')).toContainText('加载完成');
  // The seeded catalogue has fewer than 30 books with this word: page 3 is empty, asked again.
  await pullUp(page, list);
  await expect.poll(() => calls.map((parm) => parm.get('page'))).toEqual(['1', '2', '3', '3']);
  // Page 3 added nothing, so the last index is still 19 and the total must be 20.
  expect(await lastIndex()).toBe(Number(total) - 1);
  // Fewer rows in the DOM than books in the list shows that rows out of view are not drawn.
  expect(await count()).toBeLessThan(Number(total));
  await expect(topPage(page).getByTestId('search-total')).toHaveText(`共找到${total}本`);
});

test('a failed page shows "加载失败" and is asked for again on the next pull', async ({ page }) => {
  await openApp(page, { platform: 'ios' });
  await openSearch(page);
  // Submitting an empty field sends no request, so this only brings up the empty body.
  await searchFor(page, '');
  await expect(topPage(page).locator('[data-body="empty"]').getByText('暂无数据')).toBeVisible();
  const calls = recordCalls(page, SEARCH);
  await searchAndWait(page, '记');
  await expect(results(page).first()).toBeVisible();
  const list = topPage(page).locator('.refresh-list');
  // Set after page 1 has arrived, so the single fault falls on the request for page 2.
  await serviceFault(page, SEARCH, 'fail', { times: 1 });
  await pullUp(page, list);
  await expect(list.getByTestId('refresh-footer')).toContainText('加载失败');
  await pullUp(page, list);
  await expect(list.getByTestId('refresh-footer')).toContainText('加载完成');
  // The failed request does not advance the page number: page 2 is asked for twice and no page is
  // skipped.
  expect(calls.map((parm) => parm.get('page'))).toEqual(['1', '2', '2']);
  expect(calls.every((parm) => parm.get('source') === 'ios')).toBe(true);
});

test('an empty field searches and stores nothing', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  const calls = recordCalls(page, SEARCH);
  await field(page).press('Enter');
  await expect(topPage(page).getByText('暂无数据')).toBeVisible();
  // Gives a wrongly sent request time to show up; an empty list of calls would pass at once
  // otherwise.
  await page.waitForTimeout(300);
  expect(calls).toHaveLength(0);
  await field(page).fill('x');
  // Text typed and removed without Enter must not reach the history either.
  await field(page).fill('');
  await expect(history(page)).toHaveCount(0);
});

test('the history: newest first, replay, delete one, "清空"; kept across openings with the results', async ({
  page,
}) => {
  await openApp(page, { platform: 'android' });
  await openSearch(page);
  const calls = recordCalls(page, SEARCH);
  // One after the other, since the order decides the history. The second 河 moves the existing line
  // to the front, giving 河, ab, Ab, 城; Ab and ab stay apart because case counts.
  for (const text of ['河', '城', 'Ab', 'ab', '河']) await searchAndWait(page, text);
  await expect(results(page).first()).toBeVisible();
  const shown = (await results(page).first().getByTestId('book-title').textContent()) ?? '';

  // Reopened: an empty field, the history, newest first; the same text once.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await openSearch(page);
  await expect(field(page)).toHaveValue('');
  await expect(lines(page)).toHaveText(['河', 'ab', 'Ab', '城']);
  await noViolations(page);

  // The results stay on screen until a new search's first page arrives.
  await serviceFault(page, SEARCH, 'delay', { ms: 1500, times: 1 });
  await history(page).getByRole('button', { name: '搜索“城”' }).click();
  await expect(field(page)).toHaveValue('城');
  await expect(results(page).first().getByTestId('book-title')).toHaveText(shown);
  // Retries until the delayed reply has replaced the old results.
  await expect(results(page).first().getByTestId('book-title')).toContainText('城');
  expect(keywords(calls).at(-1)).toBe('城');

  await field(page).fill('');
  // Replaying 城 counts as a new search, so it moves from the last place to the first.
  await expect(lines(page)).toHaveText(['城', '河', 'ab', 'Ab']);
  // Without exact, names match regardless of case, and the button for “Ab” would be found as well.
  await history(page).getByRole('button', { name: '删除搜索记录“ab”', exact: true }).click();
  await expect(lines(page)).toHaveText(['城', '河', 'Ab']);
  await history(page).getByRole('button', { name: '清空历史搜索' }).click();
  await expect(history(page)).toHaveCount(0);

  // The box is empty for good: a new opening shows no history.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await openSearch(page);
  await expect(history(page)).toHaveCount(0);
});

test('a text searched with leading spaces and without them are two history lines that look different', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  for (const text of ['城', '  城']) await searchAndWait(page, text);
  await field(page).fill('');
  await expect(lines(page)).toHaveCount(2);
  // Where the glyph of each line is drawn: the spaces before it push it to the right.
  const starts = await lines(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      const text = button.querySelector('[data-testid="history-text"]')!.firstChild!;
      const range = document.createRange();
      // The range covers the glyph alone: offsets 2 to 3 for the spaced text, 0 to 1 for the plain
      // one. If the leading spaces were collapsed, both glyphs would start at the same distance
      // from their button.
      range.setStart(text, (text.textContent ?? '').indexOf('城'));
      range.setEnd(text, (text.textContent ?? '').indexOf('城') + 1);
      return range.getBoundingClientRect().left - button.getBoundingClientRect().left;
    }),
  );
  expect(starts[0]).toBeGreaterThan(starts[1]! + 4);
});

test('a result opens the detail page of its book; back returns to the results', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  await searchAndWait(page, '河');
  const first = results(page).first();
  // Read before the click, while the card is still on the top page.
  const id = await first.getAttribute('data-book-id');
  await first.click();
  await expect.poll(() => topPath(page)).toBe('/detail');
  await expect(topPage(page).locator('[data-page="detail"]')).toHaveAttribute('data-book-id', id ?? '');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/search');
  await expect(field(page)).toHaveValue('河');
  await expect(results(page).first()).toBeVisible();
});

test('the search field takes at most the 100 characters the search accepts', async ({ page }) => {
  await openApp(page, { platform: 'ios' });
  await openSearch(page);
  // Typed key by key, as a reader would; the last 5 of the 105 characters must be dropped.
  await field(page).pressSequentially('城'.repeat(105));
  await expect(field(page)).toHaveValue('城'.repeat(100));
  const reply = page.waitForResponse((r) => parmOf(r.request(), SEARCH) !== undefined);
  await field(page).press('Enter');
  // The status shows that the service accepts a keyword of the full 100 characters.
  expect((await reply).status()).toBe(200);
  await expect(topPage(page).getByText('暂无数据')).toBeVisible();
});
