// Catalogue search: books whose title, author or publisher contains the keyword (ASCII letters in
// either case, as SQLite's LIKE compares), in catalogue order, a page at a time, with the count of
// all. Answered from the search index (`SEARCH_INDEX` in migrations.ts); `scanSearch` is the plain scan the
// index must agree with, and what a catalogue the index cannot answer for is searched with.
import type { BookRow, ServiceContext } from '../context';
import { KeptUntilChanged } from '../db';

/** What the search uses of the service: its statements, and the catalogue version its counts are kept under. */
export type SearchContext = Pick<ServiceContext, 'sql' | 'catalogueVersion'>;

export interface SearchPage {
  /** How many books match in all. */
  total: number;
  /** The books of the page, in catalogue order. */
  rows: BookRow[];
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const MATCHES = "(title LIKE @k ESCAPE '\\' OR author LIKE @k ESCAPE '\\' OR publisher LIKE @k ESCAPE '\\')";
/** The same test on the books joined as `b`. */
const B_MATCHES = MATCHES.replace(/(title|author|publisher) LIKE/g, 'b.$1 LIKE');

/** Every book read and compared: the plain search, and the index's reference. */
export function scanSearch(
  ctx: Pick<ServiceContext, 'sql'>,
  keyword: string,
  page: number,
  pagesize: number,
): SearchPage {
  const where = keyword === '' ? '' : `WHERE ${MATCHES}`;
  const params = keyword === '' ? {} : { k: likePattern(keyword) };
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM books ${where}`).get(params) as { n: number }).n;
  const rows = ctx
    .sql(`SELECT * FROM books ${where} ORDER BY sort LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pagesize, offset: (page - 1) * pagesize }) as BookRow[];
  return { total, rows };
}

/**
 * A value read from the catalogue once per catalogue version (as replies are kept), per service:
 * read again when the version moves.
 */
export function perCatalogue<T>(read: (ctx: SearchContext) => T): (ctx: SearchContext) => T {
  const kept = new WeakMap<object, { version: number; value: T }>();
  return (ctx) => {
    let entry = kept.get(ctx);
    if (entry?.version !== ctx.catalogueVersion) {
      entry = { version: ctx.catalogueVersion, value: read(ctx) };
      kept.set(ctx, entry);
    }
    return entry.value;
  };
}

/** How many books the catalogue holds. */
const catalogueSize = perCatalogue(
  (ctx) => (ctx.sql('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n,
);

/** Whether a book's texts are longer than the index's positions, so that it is only partly indexed. */
const partlyIndexed = perCatalogue(
  (ctx) => ctx.sql("SELECT 1 FROM books_grams WHERE gram = '' LIMIT 1").get() !== undefined,
);

/** Books' records by rowid, each read once until the database changes. */
const bookRecords = new WeakMap<object, KeptUntilChanged<Readonly<BookRow>>>();
export function booksByRowid(ctx: SearchContext, ids: readonly number[]): BookRow[] {
  let kept = bookRecords.get(ctx);
  if (!kept) {
    kept = new KeptUntilChanged(ctx.sql, 5000);
    bookRecords.set(ctx, kept);
  }
  const read = ctx.sql('SELECT * FROM books WHERE rowid = ?');
  return ids.map(
    (id) =>
      kept.get(String(id), () => {
        const row = read.get(id) as BookRow | undefined;
        return row && Object.freeze(row);
      }) as BookRow,
  );
}

/** The search through the index: the same books in the same order as `scanSearch`. */
export function searchBooks(ctx: SearchContext, keyword: string, page: number, pagesize: number): SearchPage {
  const offset = (page - 1) * pagesize;
  if (keyword === '') {
    // The page's places are counted off the catalogue-order index alone, then its books read.
    const ids = ctx
      .sql('SELECT rowid FROM books ORDER BY sort, rowid LIMIT ? OFFSET ?')
      .pluck()
      .all(pagesize, offset) as number[];
    return { total: catalogueSize(ctx), rows: booksByRowid(ctx, ids) };
  }
  // A keyword that is not well-formed text has no characters to look up.
  if (LONE_SURROGATE.test(keyword)) return scanSearch(ctx, keyword, page, pagesize);
  const chars = [...keyword];
  const partly = partlyIndexed(ctx);
  if (chars.length <= 2) {
    if (partly) return scanSearch(ctx, keyword, page, pagesize);
    const total = (
      ctx.sql('SELECT COUNT(*) AS n FROM books_grams WHERE gram = lower(?)').get(keyword) as { n: number }
    ).n;
    const ids = ctx
      .sql(
        `SELECT b.rowid FROM books_grams g CROSS JOIN books b ON b.rowid = g.book
         WHERE g.gram = lower(?) ORDER BY g.sort, g.book LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(keyword, pagesize, offset) as number[];
    return { total, rows: booksByRowid(ctx, ids) };
  }
  // A text that holds the keyword holds each of its character pairs: where one pair is in no text
  // of the whole index, nothing is found (most keywords that find nothing end here).
  if (!partly) {
    const pairs = chars.slice(1).map((c, i) => `${chars[i]}${c}`);
    const test = pairs.map(() => 'EXISTS (SELECT 1 FROM books_grams WHERE gram = lower(?))').join(' AND ');
    if (
      !ctx
        .sql(`SELECT ${test}`)
        .pluck()
        .get(...pairs)
    )
      return { total: 0, rows: [] };
  }
  // The trigram index finds every book LIKE would (it folds case more widely); LIKE then keeps
  // exactly its own.
  const ids = ctx
    .sql(
      `SELECT b.rowid FROM books_trigrams t CROSS JOIN books b ON b.rowid = t.rowid
       WHERE books_trigrams MATCH @q AND ${B_MATCHES}
       ORDER BY b.sort, b.rowid`,
    )
    .pluck()
    .all({ q: `"${keyword.replace(/"/g, '""')}"`, k: likePattern(keyword) }) as number[];
  return { total: ids.length, rows: booksByRowid(ctx, ids.slice(offset, offset + pagesize)) };
}
