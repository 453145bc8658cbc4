/*
 * Tests the list page behind each home section's “更多” button: paging by pulling up, refreshing by
 * pulling down, empty and failed pages, and opening a book. openSection goes there from the home
 * tab, and the small locators then read the top page. Two views are compared throughout: the page
 * numbers in the recorded requests and the number of books the list holds. Recording starts before
 * a section is opened, so its first request is counted too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ALSO, fadesEnded, shownName } from './support/a11y';
import { openApp, resetService, serviceFault, serviceSettings, topPage, topPath } from './support/app';
import { pullDown, pullUp, recordCalls, scrollToEnd, windowedCount } from './support/lists';

const SEARCH = 'nuvri.epub.search';
const RANDOM = 'nuvri.epub.search.random';

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

/**
 * more is the button's accessible name, the section title followed by “，更多”.
 */
async function openSection(page: Page, more: string): Promise<void> {
  await page.getByRole('button', { name: more }).click();
  await expect.poll(() => topPath(page)).toBe('/home/home-more');
}

const list = (page: Page) => topPage(page).locator('.refresh-list');
const cards = (page: Page) => topPage(page).locator('.book-card');
const footer = (page: Page) => topPage(page).getByTestId('refresh-footer');
const pages = (calls: URLSearchParams[]) => calls.map((parm) => Number(parm.get('page')));

/**
 * Counts the books the list holds, not the rows drawn, which stay few however long it grows.
 */
const bookCount = (page: Page) => windowedCount(list(page));

test('section 3 pages by pulling up, one page a pull, and keeps its DOM small', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  const calls = recordCalls(page, SEARCH);
  await openSection(page, '全部电子书，更多');
  await expect(topPage(page).getByRole('heading', { name: '全部电子书' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await fadesEnded(page);
  const axe = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .include('.page[data-path="/home/home-more"]')
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  expect(pages(calls)).toEqual([1]);
  // This section runs the search service with an empty keyword, whereas the search page sends
  // nothing for an empty field.
  expect(calls[0]?.get('keyword')).toBe('');

  // Reaching the end by scrolling loads nothing.
  await scrollToEnd(list(page));
  // Nothing visible marks a request that was not sent, so the test allows time for one to appear.
  await page.waitForTimeout(500);
  expect(pages(calls)).toEqual([1]);

  // Each pull waits for its 10 books before the next begins, so every pull asks for the page after
  // the last one loaded.
  for (const expected of [20, 30, 40]) {
    await pullUp(page, list(page));
    await expect.poll(() => bookCount(page)).toBe(expected);
  }
  expect(pages(calls)).toEqual([1, 2, 3, 4]);
  // Only the rows in and near view are drawn.
  expect(await topPage(page).locator('.windowed-row').count()).toBeLessThanOrEqual(16);

  // Pull-to-refresh replaces the whole list by page 1.
  await pullDown(page, list(page));
  await expect.poll(() => bookCount(page)).toBe(10);
  // A refresh resets the page counter as well as the list, which drops from 40 books to 10.
  expect(pages(calls)).toEqual([1, 2, 3, 4, 1]);
});

test('an empty page and a failed page are both asked for again on the next pull', async ({ page }) => {
  await openApp(page, { platform: 'ios' });
  const calls = recordCalls(page, SEARCH);
  await openSection(page, '全部电子书，更多');
  await expect(cards(page).first()).toBeVisible();

  await serviceFault(page, SEARCH, 'empty', { times: 1 });
  await pullUp(page, list(page));
  // Waits for the request first; the footer may still read idle from before the pull.
  await expect.poll(() => calls.length).toBe(2);
  await expect(footer(page)).toHaveAttribute('data-state', 'idle');
  expect(await bookCount(page)).toBe(10);

  const log: string[] = [];
  // Attached before the fault is set, so the error line cannot be missed.
  page.on('console', (message) => log.push(message.text()));
  await serviceFault(page, SEARCH, 'fail', { times: 1 });
  await pullUp(page, list(page));
  // The logged error tells that the failure has been handled; only then does an unchanged count of
  // 10 mean anything.
  await expect.poll(() => log.some((line) => line.startsWith('vexa---error---'))).toBe(true);
  expect(await bookCount(page)).toBe(10);

  await pullUp(page, list(page));
  await expect.poll(() => bookCount(page)).toBe(20);
  // Neither the empty nor the failed reply moved the counter, so page 2 is requested three times
  // and the list ends at 20 books.
  expect(pages(calls)).toEqual([1, 2, 2, 2]);
  expect(calls.every((parm) => parm.get('source') === 'ios')).toBe(true);
});

test('section 2 lists random picks; section 1 never loads more', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  const random = recordCalls(page, RANDOM);
  await openSection(page, '随便看看，更多');
  await expect(topPage(page).getByRole('heading', { name: '随便看看' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  expect(pages(random)).toEqual([1]);
  await pullUp(page, list(page));
  await expect.poll(() => pages(random)).toEqual([1, 2]);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');

  // A second opening starts at page 1 again.
  await openSection(page, '随便看看，更多');
  // The page number belongs to one opening of the page: the first stopped at 2 and the second
  // begins at 1.
  await expect.poll(() => pages(random)).toEqual([1, 2, 1]);
  await topPage(page).getByRole('button', { name: '返回' }).click();

  const epubinfo = recordCalls(page, 'nuvri.eread.epubinfo');
  await openSection(page, '第八期悦Q9，更多');
  await expect(topPage(page).getByRole('heading', { name: '第八期悦Q9' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await pullUp(page, list(page));
  await page.waitForTimeout(500);
  // The one call is the opening's own; the pull added none.
  expect(epubinfo).toHaveLength(1);
});

test('a card opens the detail page of its book', async ({ page }) => {
  // Set before openApp, so the app already starts with this value.
  await serviceSettings(page, { campaignShowEnd: '2020-01-01 00:00:00' });
  await openApp(page);
  await openSection(page, '每周推荐，更多');
  await expect(topPage(page).getByRole('heading', { name: '每周推荐' })).toBeVisible();
  const first = cards(page).first();
  const id = await first.getAttribute('data-book-id');
  // Named by what it shows, its title first.
  const title = (await first.getByTestId('book-title').textContent()) ?? '';
  // Guards the name check below, which would say little about a card with an empty title.
  expect(title).not.toBe('');
  await expect(first).toHaveAccessibleName(shownName(title));
  await first.click();
  await expect.poll(() => topPath(page)).toBe('/detail');
  await expect(topPage(page).locator('[data-page="detail"]')).toHaveAttribute('data-book-id', id ?? '');
});
