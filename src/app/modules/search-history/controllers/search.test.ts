/*
 * Runs the search history, the paged results and the delegate joining them against an in-memory
 * box store, with the repository's `search` as the one mocked part. Each test queues replies on
 * that mock, drives a controller or the delegate, and then compares the state in memory with what
 * the box holds and with the calls made. The boxes have to be open before a history is loaded or a
 * delegate is built, because both read the box at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book, SearchResponse } from '@/app/data/models/book';
import { HiveBoxes, HiveSearchHistory, initBoxStore } from '@/app/data/repository/database';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { SearchController } from './SearchController';
import { SearchHistoryController } from './SearchHistoryController';
import { SearchHistoryDelegate } from './SearchHistoryDelegate';

/**
 * Shared by the tests, so replies are queued per test. A call with nothing queued answers
 * undefined, which `onRefresh` and `onLoad` cannot read a result from.
 */
const search = vi.fn<(keyword: string, page: number) => Promise<SearchResponse>>();

/** A reply page of `count` books named after the page, with the total. */
function reply(count: number, page = 1, maxrows = '23'): SearchResponse {
  // The ids tell page and position: `reply(3, 2)` holds p2-0, p2-1 and p2-2, and a count of 0
  // gives an empty list.
  const lst = Array.from({ length: count }, (_, i) => ({
    fbookid: `p${page}-${i}`,
    ftitle: `书${page}-${i}`,
  }));
  return SearchResponse.fromJson({ result: { lst, maxrows, pageno: String(page) } });
}
const ids = (books: readonly Book[]) => books.map((book) => book.fbookid);
/**
 * Reads the box itself rather than `items`, so that comparing the two shows whether memory and
 * store agree.
 */
const texts = () =>
  Hive.box<HiveSearchHistory>(HiveBoxes.search)
    .values()
    .map((entry) => entry.text);

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  // Drops recorded calls and unused queued replies, which would otherwise leak into the next test.
  search.mockReset();
});
afterEach(async () => {
  vi.useRealTimers();
  await Hive.close();
});

describe('SearchHistoryController', () => {
  it('keeps one entry per exact text, the newest last in the box', async () => {
    const history = new SearchHistoryController();
    history.loadAllItems();
    // The fourth text equals the first, so the first entry is deleted and a new one goes to the
    // end. The leading space and the capital B make separate entries, which leaves four of the
    // five.
    for (const text of ['边城', 'Bian', ' 边城', '边城', 'bian']) await history.addOneItem(text);
    expect(texts()).toEqual(['Bian', ' 边城', '边城', 'bian']);
    expect(history.items.map((entry) => entry.text)).toEqual(texts());
    expect(history.items.every((entry) => entry.time instanceof Date)).toBe(true);
  });

  it('stores one entry for two submits of one text in the same task', async () => {
    const history = new SearchHistoryController();
    history.loadAllItems();
    // None of the three is awaited before the next starts. The second "书" still waits for the
    // first to be stored, finds it in `items` and replaces it; run side by side, both would find
    // an empty list and two entries would stay.
    await Promise.all([history.addOneItem('书'), history.addOneItem('书'), history.addOneItem(' 书')]);
    expect(texts()).toEqual(['书', ' 书']);
    expect(history.items.map((entry) => entry.text)).toEqual(texts());
  });

  it('deletes one entry, also one the box no longer holds, and clears them all', async () => {
    const history = new SearchHistoryController();
    history.loadAllItems();
    await history.addOneItem('a');
    await history.addOneItem('b');
    // The entries are held here because `deleteOneItem` replaces the `items` array.
    const [a, b] = history.items;
    await b!.delete(); // deleted from its line in the meantime
    // This entry is no longer in the box, so the box deletion is skipped and it is just dropped
    // from `items`.
    await history.deleteOneItem(b!);
    await history.deleteOneItem(a!);
    expect([history.items, texts()]).toEqual([[], []]);

    await history.addOneItem('c');
    await history.clearHistory();
    expect([history.items, texts()]).toEqual([[], []]);
  });
});

describe('SearchController', () => {
  it('replaces the results and the total with the first page of the keyword', async () => {
    const controller = new SearchController({ search } as unknown as SearchRepository);
    controller.keyword = '城';
    // A page left over from earlier loading; the refresh has to go back to 1 and ask for that.
    controller.page = 4;
    search.mockResolvedValueOnce(reply(10, 1, '23'));
    await controller.onRefresh();
    expect(search).toHaveBeenLastCalledWith('城', 1);
    expect([controller.page, controller.books.value.length, controller.total.value]).toEqual([1, 10, '23']);
  });

  it('fails a refresh with the call and keeps the previous results', async () => {
    const controller = new SearchController({ search } as unknown as SearchRepository);
    search.mockResolvedValueOnce(reply(3));
    await controller.onRefresh();
    search.mockRejectedValueOnce(new Error('offline'));
    // Books and total are assigned after the reply has arrived, so a rejected call never reaches
    // them.
    await expect(controller.onRefresh()).rejects.toThrow('offline');
    expect([controller.books.value.length, controller.total.value]).toEqual([3, '23']);
  });

  it('treats a reply without a list as no books', async () => {
    const controller = new SearchController({ search } as unknown as SearchRepository);
    search.mockResolvedValueOnce(SearchResponse.fromJson({}));
    await controller.onRefresh();
    expect([controller.books.value, controller.total.value]).toEqual([[], '']);
  });

  it('appends pages; an empty page or a failed one is asked for again on the next pull', async () => {
    const controller = new SearchController({ search } as unknown as SearchRepository);
    controller.keyword = 'x';
    search.mockResolvedValueOnce(reply(10, 1));
    await controller.onRefresh();

    // The differing total of 99 is there to show that `onLoad` ignores it.
    search.mockResolvedValueOnce(reply(10, 2, '99'));
    await controller.onLoad();
    // The page goes from 2 to 3 for the call and back to 2 when it fails. The empty reply queued
    // next does the same, and the three books after it let 3 stand.
    search.mockRejectedValueOnce(new Error('timeout'));
    await expect(controller.onLoad()).rejects.toThrow('timeout');
    search.mockResolvedValueOnce(reply(0, 3));
    await controller.onLoad();
    search.mockResolvedValueOnce(reply(3, 3));
    await controller.onLoad();

    expect(search.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3, 3, 3]);
    expect(controller.page).toBe(3);
    // 10 + 10 + 3 books make 23, so the slice from 18 shows the seam between pages 2 and 3, with
    // nothing missing or doubled.
    expect(ids(controller.books.value).slice(18)).toEqual(['p2-8', 'p2-9', 'p3-0', 'p3-1', 'p3-2']);
    // Loading more never changes the total.
    expect(controller.total.value).toBe('23');
  });
});

describe('SearchHistoryDelegate', () => {
  // Both controllers are real, so a delegate's effects can be followed into the box and the
  // results.
  function opened() {
    const history = new SearchHistoryController();
    const results = new SearchController({ search } as unknown as SearchRepository);
    return { history, results, delegate: new SearchHistoryDelegate(history, results) };
  }
  // `showResults` starts the recording and the search without returning their promises. A timer
  // fires after the promise callbacks already queued, which gives both time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the history at first and makes itself the one showing it', () => {
    const { history, delegate } = opened();
    expect([delegate.body.value, delegate.searchFieldLabel, delegate.showsClear]).toEqual([
      'suggestions',
      '请输入关键字',
      false,
    ]);
    expect(history.delegate).toBe(delegate);
  });

  it('an empty field searches nothing, stores nothing and shows the empty view', async () => {
    const { delegate } = opened();
    delegate.showResults();
    // Waiting first gives a stray recording or call the chance to show up before its absence is
    // checked.
    await settle();
    expect(delegate.body.value).toBe('empty');
    expect(search).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  it('searches a text as typed, records it, and a history line searches it again', async () => {
    const { results, delegate } = opened();
    // Stays in force for more than one call, as the submit and the replay below both search.
    search.mockResolvedValue(reply(2));
    delegate.setQuery(' 城 ');
    expect(delegate.showsClear).toBe(true);
    delegate.showResults();
    await settle();
    expect(search).toHaveBeenLastCalledWith(' 城 ', 1);
    expect([delegate.body.value, results.keyword, texts()]).toEqual(['results', ' 城 ', [' 城 ']]);

    // Typed but never submitted, so "城" is missing from the history checked at the end.
    delegate.setQuery('城');
    expect(delegate.body.value).toBe('suggestions');
    delegate.replay('边城');
    await settle();
    expect([delegate.query.value, delegate.body.value, texts()]).toEqual([
      '边城',
      'results',
      [' 城 ', '边城'],
    ]);
    expect(search).toHaveBeenLastCalledWith('边城', 1);
  });

  it('keeps the previous results when the first page of a new search fails', async () => {
    const { results, delegate } = opened();
    search.mockResolvedValueOnce(reply(4));
    delegate.replay('a');
    await settle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    search.mockRejectedValueOnce(new Error('offline'));
    // The body still switches to the results and the keyword becomes "b", but the four books of
    // "a" remain.
    delegate.replay('b');
    await settle();
    expect(results.books.value).toHaveLength(4);
    // The rejection is caught inside the delegate, so the log line is where the failure can be
    // seen.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^vexa---error---.*offline/));
    log.mockRestore();
  });
});
