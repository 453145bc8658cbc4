// The database's schema, as numbered migrations. The schema version is SQLite's user_version; at
// start-up every migration above it runs, all in one transaction, so a failed upgrade leaves the
// database as it was. A release that changes the schema appends a migration and never edits one
// that has been released. Foreign keys are checked at the commit (deferred), so a migration may
// rebuild a referenced table: create the new one, copy the rows, drop the old, rename the new.
import type { Db } from './db';

export interface Migration {
  version: number;
  description: string;
  up(db: Db): void;
}

/** Texts up to this many characters have every character and character pair indexed. */
export const GRAM_POSITIONS = 512;

/** The searched texts of one row of books (`NEW` or `OLD` in a trigger) or of every book: (book, sort, text). */
function searchedTexts(row: 'NEW' | 'OLD' | 'books'): string {
  const [from, p] = row === 'books' ? [' FROM books', ''] : ['', `${row}.`];
  return ['title', 'author', 'publisher']
    .map((column) => `SELECT ${p}rowid AS book, ${p}sort AS sort, ${p}${column} AS text${from}`)
    .join(' UNION ALL ');
}

/**
 * The index rows of the texts: every character and character pair (ASCII letters lowered, as LIKE
 * folds them), and the empty gram for a book with a text longer than the positions.
 */
function gramsOf(row: 'NEW' | 'OLD' | 'books'): string {
  return `SELECT lower(substr(t.text, p.i, l.n)) AS gram, t.sort, t.book FROM (${searchedTexts(row)}) t
      JOIN (SELECT 1 AS n UNION ALL SELECT 2) l
      JOIN search_positions p ON p.i <= length(t.text) - l.n + 1
    UNION SELECT '', t.sort, t.book FROM (${searchedTexts(row)}) t
      GROUP BY t.book HAVING max(length(t.text)) > ${GRAM_POSITIONS}`;
}

const addGrams = (row: 'NEW' | 'OLD' | 'books') =>
  `INSERT OR IGNORE INTO books_grams (gram, sort, book) ${gramsOf(row)};`;
const dropGrams = (row: 'NEW' | 'OLD') =>
  `DELETE FROM books_grams WHERE (gram, sort, book) IN (${gramsOf(row)});`;
const addTrigrams = (row: 'NEW' | 'OLD') =>
  `INSERT INTO books_trigrams (rowid, title, author, publisher) VALUES (${row}.rowid, ${row}.title, ${row}.author, ${row}.publisher);`;
const dropTrigrams = (row: 'NEW' | 'OLD') =>
  `INSERT INTO books_trigrams (books_trigrams, rowid, title, author, publisher) VALUES ('delete', ${row}.rowid, ${row}.title, ${row}.author, ${row}.publisher);`;

/**
 * The catalogue's search index over title, author and publisher, kept up to date by triggers:
 * `books_trigrams` (full text, trigram tokens) answers keywords of three characters and more;
 * `books_grams` holds every character and character pair of each book's texts (one- and
 * two-character keywords, below a trigram's reach), in catalogue order, so that a page is read off
 * the index. A book with a text longer than `GRAM_POSITIONS` characters is marked with the empty
 * gram (such a catalogue is searched by a scan). Creating it fills it from the books already there.
 */
const SEARCH_INDEX = `
CREATE TABLE search_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${GRAM_POSITIONS})
  INSERT INTO search_positions SELECT i FROM c;
CREATE VIRTUAL TABLE books_trigrams USING fts5(
  title, author, publisher, content = 'books', content_rowid = 'rowid', tokenize = 'trigram'
);
INSERT INTO books_trigrams (books_trigrams) VALUES ('rebuild');
CREATE TABLE books_grams (
  gram TEXT NOT NULL,
  sort INTEGER NOT NULL,
  book INTEGER NOT NULL,
  PRIMARY KEY (gram, sort, book)
) WITHOUT ROWID;
${addGrams('books')}
CREATE TRIGGER books_search_insert AFTER INSERT ON books BEGIN
  ${addTrigrams('NEW')}
  ${addGrams('NEW')}
END;
CREATE TRIGGER books_search_delete AFTER DELETE ON books BEGIN
  ${dropTrigrams('OLD')}
  ${dropGrams('OLD')}
END;
CREATE TRIGGER books_search_update AFTER UPDATE OF title, author, publisher, sort ON books BEGIN
  ${dropTrigrams('OLD')}
  ${dropGrams('OLD')}
  ${addTrigrams('NEW')}
  ${addGrams('NEW')}
END;
`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'catalogue, readers, loans, favourites, credits, read log, sign-in failures, pictures',
    up: (db) =>
      db.exec(`
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE books (
  rowid_text TEXT NOT NULL,
  bookid TEXT PRIMARY KEY,
  resid TEXT NOT NULL,
  isbn TEXT NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  publisher TEXT,
  summary TEXT NOT NULL,
  commonclass TEXT NOT NULL,
  classno TEXT NOT NULL,
  cover_path TEXT NOT NULL,
  legacy_cover INTEGER NOT NULL,
  hue INTEGER NOT NULL,
  withdrawn INTEGER NOT NULL,
  rate TEXT NOT NULL,
  pubdate TEXT NOT NULL,
  epub_size INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX books_sort ON books (sort);
CREATE TABLE book_files (bookid TEXT PRIMARY KEY REFERENCES books(bookid), data BLOB NOT NULL);
CREATE TABLE chapters (
  bookid TEXT NOT NULL REFERENCES books(bookid),
  seq INTEGER NOT NULL,
  chapterid TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (bookid, seq)
);
CREATE TABLE seasons (seasonid TEXT PRIMARY KEY, title TEXT NOT NULL, weekdate TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE season_books (
  seasonid TEXT NOT NULL REFERENCES seasons(seasonid),
  seq INTEGER NOT NULL,
  bookid TEXT NOT NULL REFERENCES books(bookid),
  reason TEXT NOT NULL,
  PRIMARY KEY (seasonid, seq)
);
CREATE TABLE campaign_books (
  eventid TEXT NOT NULL,
  seq INTEGER NOT NULL,
  bookid TEXT NOT NULL REFERENCES books(bookid),
  recomname TEXT NOT NULL,
  recomreason TEXT NOT NULL,
  recomvideo TEXT NOT NULL,
  attendcount INTEGER NOT NULL,
  PRIMARY KEY (eventid, seq)
);
CREATE TABLE readers (
  id INTEGER PRIMARY KEY,
  sub TEXT NOT NULL UNIQUE,
  cardno TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  borrower TEXT NOT NULL UNIQUE,
  identity_no TEXT NOT NULL,
  identity_type TEXT NOT NULL,
  card_function TEXT NOT NULL,
  card_sid TEXT NOT NULL,
  card_status TEXT NOT NULL,
  card_type TEXT NOT NULL,
  lib_id TEXT NOT NULL,
  user_type TEXT NOT NULL,
  vpn_type TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  picurl TEXT NOT NULL DEFAULT '',
  vip_reg INTEGER NOT NULL DEFAULT 0,
  vipcardno TEXT NOT NULL DEFAULT ''
);
CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  loan_id TEXT NOT NULL UNIQUE,
  reader_id INTEGER NOT NULL REFERENCES readers(id),
  bookid TEXT NOT NULL REFERENCES books(bookid),
  bookname TEXT NOT NULL,
  progress TEXT NOT NULL,
  borrowed_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  UNIQUE (reader_id, bookid)
);
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  reader_id INTEGER NOT NULL REFERENCES readers(id),
  bookid TEXT NOT NULL REFERENCES books(bookid),
  added_at TEXT NOT NULL,
  UNIQUE (reader_id, bookid)
);
CREATE TABLE credits (
  reader_id INTEGER NOT NULL REFERENCES readers(id),
  bookid TEXT NOT NULL REFERENCES books(bookid),
  kind TEXT NOT NULL CHECK (kind IN ('read', 'share')),
  points INTEGER NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (reader_id, bookid, kind)
);
CREATE TABLE readlog (
  id INTEGER PRIMARY KEY,
  reader_id INTEGER NOT NULL REFERENCES readers(id),
  bookid TEXT NOT NULL REFERENCES books(bookid),
  progress INTEGER NOT NULL,
  info TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE signin_failures (
  id INTEGER PRIMARY KEY,
  cardno TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_failures_card ON signin_failures (cardno, at);
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  reader_id INTEGER NOT NULL REFERENCES readers(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  at TEXT NOT NULL
);
`),
  },
  {
    version: 2,
    description: 'search index of the catalogue; loans by due date',
    up: (db) => db.exec(`${SEARCH_INDEX}\nCREATE INDEX loans_due ON loans (due_at);`),
  },
  {
    version: 3,
    description:
      'sign-in attempts per card and address, the addresses readers signed in from; read log per reader and book',
    up: (db) =>
      db.exec(`
DROP TABLE signin_failures;
CREATE TABLE signin_attempts (
  id INTEGER PRIMARY KEY,
  cardno TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_attempts_card ON signin_attempts (cardno, address, at);
CREATE INDEX signin_attempts_at ON signin_attempts (at);
CREATE TABLE signin_known (
  cardno TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (cardno, address)
);
CREATE INDEX readlog_reader_book ON readlog (reader_id, bookid, id);
`),
  },
];

/**
 * The release before numbered migrations wrote this seed version into `meta` and left user_version
 * at 0; its schema is migration 1.
 */
const UNNUMBERED_SEED_VERSION = '5';

export class MigrationError extends Error {}

function tableNames(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

/** The schema version of a database that predates user_version: 0 when empty, 1 for the last such release. */
function unnumberedVersion(db: Db, where: string): number {
  const tables = tableNames(db);
  if (tables.length === 0) return 0;
  const seed = tables.includes('meta')
    ? (db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as { value: string } | undefined)
    : undefined;
  if (seed?.value === UNNUMBERED_SEED_VERSION) return 1;
  throw new MigrationError(
    `${where} holds a database this release cannot upgrade (seed version ${seed?.value ?? 'none'}); ` +
      "restore a backup, or start over with `npm run service:reset` (which deletes every reader's data)",
  );
}

/**
 * Brings the database up to the newest migration; answers the versions before and after. Refuses
 * a database written by a newer release (and changes nothing).
 */
export function migrate(
  db: Db,
  where: string,
  migrations: readonly Migration[] = MIGRATIONS,
): { from: number; to: number } {
  const latest = migrations.length;
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  let from = 0;
  db.transaction(() => {
    from = db.pragma('user_version', { simple: true }) as number;
    if (from === 0) from = unnumberedVersion(db, where);
    if (from > latest)
      throw new MigrationError(
        `${where} was written by a newer release (schema ${from}; this release knows up to ${latest}); ` +
          'run that release, or restore a backup made for this one',
      );
    db.pragma('defer_foreign_keys = ON');
    for (const migration of migrations.slice(from)) migration.up(db);
    db.pragma(`user_version = ${latest}`);
  })();
  return { from, to: latest };
}
