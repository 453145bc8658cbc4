// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookRow } from '../context';
import { type Db, openDatabase } from '../db';
import { addGeneratedBooks } from '../generated-catalogue';
import { migrate, MIGRATIONS } from '../migrations';
import { seedDatabase } from '../seed';
import { scanSearch, searchBooks } from './search';

/**
 * Holds the indexed search to the plain scan: for each keyword both run against one temporary
 * database, and totals, book ids and their order must be equal. The database and `ctx` are shared
 * by the tests and changed by the later ones, so expectations rest on comparison with a fresh scan
 * more than on fixed numbers. Counts kept under `ctx.catalogueVersion` do not notice a write by
 * themselves, so a test that adds or removes books, or changes whether the index is complete, must
 * raise the version before it searches again.
 */
let dir: string;
let db: Db;
let ctx: { sql: (text: string) => Statement; catalogueVersion: number };

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-search-'));
  db = openDatabase(dir).db;
  await seedDatabase(db);
  addGeneratedBooks(db, 3000);
  // Texts where a wider case folding than LIKE's would find more.
  db.prepare("UPDATE books SET title = 'ſtraße ÄRGER Ｋafka' WHERE bookid = '100010'").run();
  // One statement is prepared per SQL text and used again, so the many searches below do not
  // compile the same query each time.
  const statements = new Map<string, Statement>();
  ctx = {
    catalogueVersion: 0,
    sql: (text) => {
      if (!statements.has(text)) statements.set(text, db.prepare(text));
      return statements.get(text)!;
    },
  };
});
afterAll(() => {
  // The database is closed before its folder is deleted, since some platforms refuse to remove a
  // file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (rows: BookRow[]) => rows.map((b) => b.bookid);

/** Every page of ten the old query gives for the keyword (and one past the end), and a page of 50. */
function expectSameAsScan(keyword: string): number {
  const first = scanSearch(ctx, keyword, 1, 10);
  // With 95 matches `pages` is 10 and the pages asked are 1, 2, 3, 5, 10 and 11; with none it is
  // 0, the filter drops the zeros, and pages 1 to 3 must come back empty.
  const pages = Math.ceil(first.total / 10);
  // Long lists: the first pages, one in the middle, the last and the one after it.
  const asked = [...new Set([1, 2, 3, Math.ceil(pages / 2), pages, pages + 1].filter((p) => p >= 1))];
  for (const page of asked) {
    const scanned = scanSearch(ctx, keyword, page, 10);
    const indexed = searchBooks(ctx, keyword, page, 10);
    // Keyword and page are put into both objects only so that a failed comparison shows which
    // search went wrong.
    expect({ keyword, page, total: indexed.total, ids: ids(indexed.rows) }).toEqual({
      keyword,
      page,
      total: scanned.total,
      ids: ids(scanned.rows),
    });
  }
  expect(ids(searchBooks(ctx, keyword, 1, 50).rows)).toEqual(ids(scanSearch(ctx, keyword, 1, 50).rows));
  // The total goes back to the caller, which can then check that the keyword found something and
  // that two empty results were not compared.
  return first.total;
}

describe('search through the index', () => {
  // Keyword length picks the path in `searchBooks`: one or two characters are looked up as grams,
  // three or more go through the pair test and the trigram index, and the empty one reads the
  // catalogue order. The emoji is two UTF-16 units but one character, so it belongs to the gram
  // path. Signs such as % and _ must match only themselves.
  it.each([
    ['one Chinese character', '城'],
    ['one common character', '的'],
    ['two characters', '出版'],
    ['the word in every publisher', '出版社'],
    ['an author mark', '著'],
    ['a Latin letter in either case', 'a'],
    ['a Latin letter in capitals', 'A'],
    ['two Latin letters', 'Ai'],
    ['a Latin word', 'Python'],
    ['a Latin word in capitals', 'PYTHON'],
    ['the percent sign', '%'],
    ['the underscore', '_'],
    ['a backslash', '\\'],
    ['a double quote', '"'],
    ['a quoted word', '"经典"'],
    ['a pattern-like keyword', '100%'],
    ['an underscore inside', 'C_语'],
    ['the text "null"', 'null'],
    ['nothing found', '无此书名'],
    ['known characters in an order no text has', '社版出'],
    ['a character outside the BMP', '😀'],
    ['a long s, which LIKE does not fold', 'str'],
    ['a letter with umlaut in another case', 'ärger'],
    ['a fullwidth letter', 'ｋafka'],
    ['mixed Chinese and Latin', 'AI的'],
    ['no keyword: the whole catalogue', ''],
  ])('finds what the scan finds, in its order and paging: %s', (_name, keyword) => {
    expectSameAsScan(keyword);
  });

  it('agrees with the scan on keywords of one to five characters cut from the catalogue', () => {
    const texts = db.prepare('SELECT title, author, publisher FROM books ORDER BY sort').all() as {
      title: string;
      author: string;
      publisher: string | null;
    }[];
    let found = 0;
    for (let n = 0; n < 120; n++) {
      // Multiplying by a large prime scatters the picks over the catalogue instead of taking
      // neighbouring books, and gives the same picks in each run over the same catalogue.
      const book = texts[(n * 7919) % texts.length]!;
      // Spreading splits by character, so a cut cannot halve a surrogate pair; such a half would
      // send the search to the scan and compare it with itself. A missing publisher is replaced by
      // the title.
      const chars = [...[book.title, book.author, book.publisher ?? book.title][n % 3]!];
      const length = 1 + (n % 5);
      // For n = 4 the author is cut to 5 characters; if it has 10, the start is 124 % 6 = 4.
      // `Math.max` keeps the divisor at 1 for a text shorter than the cut, which is then taken
      // whole.
      const at = (n * 31) % Math.max(1, chars.length - length + 1);
      const keyword = chars
        .slice(at, at + length)
        .join('')
        .trim();
      // Trimming can leave nothing, and an empty keyword would list the whole catalogue, so it is
      // skipped.
      if (keyword !== '' && expectSameAsScan(keyword) > 0) found++;
    }
    expect(found).toBeGreaterThan(100);
  });

  it('follows changed, added and removed books', () => {
    // The version may stay as it is here: neither the number of books nor the completeness of the
    // index changes. "zq" then tests the grams of the new title, "Zq书" its trigrams.
    db.prepare("UPDATE books SET title = '测验Zq书', author = '甲乙 著' WHERE bookid = '100020'").run();
    for (const keyword of ['zq', 'Zq书', '测验', '甲乙']) expect(expectSameAsScan(keyword)).toBe(1);
    // Short keywords are ordered by the `sort` stored with the grams, so moving a book to the
    // front must reach that copy too.
    db.prepare("UPDATE books SET sort = -1 WHERE bookid = '100030'").run();
    addGeneratedBooks(db, 50, 99);
    db.prepare(
      'DELETE FROM books WHERE bookid = (SELECT bookid FROM books ORDER BY sort DESC LIMIT 1)',
    ).run();
    // Books added and removed make a new catalogue version (as the service counts them).
    ctx.catalogueVersion += 1;
    for (const keyword of ['城', '出版', '出版社', 'ai', '']) expectSameAsScan(keyword);
  });

  it('falls back to the scan for a catalogue with texts too long for its index', () => {
    // A book's texts changed make a new catalogue version (as the service counts them).
    db.prepare("UPDATE books SET publisher = ? WHERE bookid = '100040'").run(`${'长'.repeat(600)}城`);
    // Without this step the kept answer that the index is complete would still hold, and "城",
    // which stands behind 600 other characters, would be looked up in the grams.
    ctx.catalogueVersion += 1;
    // The first two keywords are short and go to the scan; the third still uses the trigram index,
    // but without the pair test, which needs complete grams.
    for (const keyword of ['城', '长城', '长长长']) expectSameAsScan(keyword);
    db.prepare("UPDATE books SET publisher = '某出版社' WHERE bookid = '100040'").run();
    ctx.catalogueVersion += 1;
    // A row with an empty gram marks a partly indexed book; once the text is short again it must
    // be gone, or short keywords would stay on the scan.
    expect(db.prepare("SELECT COUNT(*) AS n FROM books_grams WHERE gram = ''").get()).toEqual({ n: 0 });
  });

  it('is filled from the books already there when a database is upgraded to it', () => {
    const older = new Database(':memory:');
    // Only the first migration runs before the books are added, so the later ones meet a filled
    // table.
    migrate(older, 'memory', MIGRATIONS.slice(0, 1));
    addGeneratedBooks(older, 500);
    migrate(older, 'memory');
    const statements = new Map<string, Statement>();
    // A context object of its own keeps this database's counts apart from those of `ctx`, although
    // both stand at version 0.
    const upgraded = {
      catalogueVersion: 0,
      sql: (text: string) => {
        if (!statements.has(text)) statements.set(text, older.prepare(text));
        return statements.get(text)!;
      },
    };
    for (const keyword of ['城', '出版', '出版社', 'ai', 'Python']) {
      const indexed = searchBooks(upgraded, keyword, 1, 10);
      // Equal totals alone would also pass if both searches found nothing.
      expect(indexed.total).toBeGreaterThan(0);
      expect({ total: indexed.total, ids: ids(indexed.rows) }).toEqual({
        total: scanSearch(upgraded, keyword, 1, 10).total,
        ids: ids(scanSearch(upgraded, keyword, 1, 10).rows),
      });
    }
    older.close();
  });
});
