import type { EpubInfo, SearchResponse } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { useEventConfig } from '@/app/mixins/campaign';
import { printException } from '@/utils/log';
import { StringMixin } from '@/utils/string';
import { pictureCache } from '@/widgets/image_load_view/pictureCache';
import { requestCampaignBooks, requestWeeklyBooks } from './catalogueChains';
import { rowBooks } from './rowBooks';

/**
 * The home page's first three rows, asked for ahead while the splash shows, so that the rows are
 * drawn with their books the moment the shell opens instead of a few round trips later.
 *
 * Each row's first load takes its reply from here at most once, and only while it is fresh; every
 * later load (a pull to refresh) and a row whose reply was not asked for ahead, failed or is stale
 * asks the service itself. A row that has loaded once is never asked for ahead again. The covers
 * the rows will show of the books asked for ahead are fetched and decoded too, so the rows draw
 * them from the cache.
 */
interface FirstReplies {
  /** The first row while the campaign is current: its books (ids in reverse list order). */
  campaign: EpubInfo[];
  /** The first row otherwise: the weekly picks (undefined: no season). */
  weekly: EpubInfo[] | undefined;
  random: SearchResponse;
  all: SearchResponse;
}
type Row = keyof FirstReplies;

/** The repositories the rows ask, the same their controllers are given. */
export interface RowRepositories {
  books: BooksRepository;
  event: Q9EventRepository;
  search: SearchRepository;
}

/** Older replies are asked for again: the reader stayed away (on the campaign page, say). */
const FRESH_MS = 60_000;

/** An early reply; `covers`: its covers are fetched too (the row is known to be shown). */
const ahead = new Map<Row, { at: number; reply: Promise<unknown>; covers: boolean }>();
const loaded = new Set<Row>();

/** The row's first reply if it was asked for ahead and is fresh, else `ask()`. */
export function firstReply<R extends Row>(
  row: R,
  ask: () => Promise<FirstReplies[R]>,
  now: () => number = Date.now,
): Promise<FirstReplies[R]> {
  const early = ahead.get(row);
  ahead.delete(row);
  loaded.add(row);
  if (!early || now() - early.at > FRESH_MS) return ask();
  // A failed early reply is not this load's failure: it asks again.
  return (early.reply as Promise<FirstReplies[R]>).catch(() => ask());
}

/** The covers fetched ahead, held until the rows have had time to draw them from the cache. */
let covers: HTMLImageElement[] = [];

function fetchCovers(paths: readonly (string | undefined)[]): void {
  if (typeof Image === 'undefined') return;
  const fetched = paths.flatMap((path) => {
    if (!path) return [];
    const cover = new Image();
    // The address the row's picture will ask for.
    const url = StringMixin.replace(path);
    cover.src = url;
    // Once it is whole, a row drawn after that shows it at once, without its placeholder first. A
    // cover that cannot be fetched is the row's to show as failed.
    cover.decode?.().then(
      () => pictureCache.add(url),
      () => undefined,
    );
    return [cover];
  });
  covers.push(...fetched);
  setTimeout(() => (covers = covers.filter((cover) => !fetched.includes(cover))), FRESH_MS);
}

/**
 * Asks for the row's reply ahead, once; with `coversOf`, the covers of its books are fetched too
 * (a reply asked for before it is known whether its row is shown fetches none until it is).
 */
function askAhead<R extends Row>(
  row: R,
  ask: () => Promise<FirstReplies[R]>,
  coversOf: ((reply: FirstReplies[R]) => (string | undefined)[]) | undefined,
  now: () => number,
): void {
  if (loaded.has(row)) return;
  let early = ahead.get(row);
  if (!early) {
    const reply = ask();
    // Nobody may ever take it: a failure is reported here, and taken again by the row that asks.
    reply.catch((error: unknown) => printException(error));
    early = { at: now(), reply, covers: false };
    ahead.set(row, early);
  }
  if (!coversOf || early.covers) return;
  early.covers = true;
  (early.reply as Promise<FirstReplies[R]>).then(
    (value) => fetchCovers(coversOf(value)),
    () => undefined,
  );
}

const infoCovers = (rows: EpubInfo[] | undefined) => (rows ?? []).map((row) => row.cover);
/** Only the covers the row shows: each further one would be fetched and parsed for nothing. */
const bookCovers = (reply: SearchResponse) => rowBooks(reply.result?.lst ?? []).map((book) => book.fcover);

/**
 * Asks for the first row's reply (the campaign's books while it is current, else the weekly
 * picks) the way the row itself would. Needs the stored campaign configuration.
 */
export function askFirstRowAhead({ books, event }: RowRepositories, now: () => number = Date.now): void {
  if (useEventConfig().validateFromBox()) {
    askAhead('campaign', () => requestCampaignBooks(books, event, 'reverse'), infoCovers, now);
  } else {
    askAhead('weekly', () => requestWeeklyBooks(books), infoCovers, now);
  }
}

/**
 * Asks for the campaign's books before the configuration says whether the campaign is current,
 * so that the first row's longest chain (the list, then the books' details, then their covers)
 * does not wait for the configuration as well; their covers follow once it is known to be shown
 * (`askFirstRowAhead`). Needs only the stored application token.
 */
export function askCampaignAhead({ books, event }: RowRepositories, now: () => number = Date.now): void {
  askAhead('campaign', () => requestCampaignBooks(books, event, 'reverse'), undefined, now);
}

/**
 * Asks for the random and the whole-catalogue rows' replies, which need only the stored
 * application token: the splash asks for them while the campaign configuration is still on its way.
 */
export function askBookRowsAhead({ books, search }: RowRepositories, now: () => number = Date.now): void {
  askAhead('random', () => books.requestRandom(1), bookCovers, now);
  askAhead('all', () => search.search('', 1), bookCovers, now);
}

/** Asks for all three rows' first replies (the token and the campaign configuration settled). */
export function askFirstRowsAhead(repositories: RowRepositories, now: () => number = Date.now): void {
  askFirstRowAhead(repositories, now);
  askBookRowsAhead(repositories, now);
}

/** Forgets every early reply and which rows have loaded (a test starts afresh). */
export function resetFirstRows(): void {
  ahead.clear();
  loaded.clear();
  covers = [];
}
