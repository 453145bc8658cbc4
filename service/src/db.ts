/*
 * Opens the service's SQLite database, holds its schema and keeps single values in the `meta`
 * table. Opening only reports that a seed is needed; it creates no tables itself. The seed then
 * has to call `recreateSchema` inside a transaction and store the seed version, or the next
 * opening asks for a seed again. The `meta` helpers, and the token key built on them, work only
 * once that schema exists.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Bumped whenever the schema or the generated catalogue changes; an older database is rebuilt. */
export const SEED_VERSION = '5';

/**
 * Plain CREATE statements, which fail on a table that exists, so the old tables must be dropped
 * first. The UNIQUE pairs allow a reader one loan and one favourite per book, and the key of
 * `credits` one entry per book and kind. Books come before the tables that refer to them only for
 * reading's sake; rows, however, must be inserted parents first unless the check is deferred.
 */
const SCHEMA = `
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
`;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'service.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Opens the database file of the data folder (creating folder and file); tells whether it still needs its seed. */
export function openDatabase(dataDir: string): { db: Db; needsSeed: boolean } {
  // With `recursive`, folders that already exist are no error, so this can run at each start.
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const file = databasePath(dataDir);
  // Asked before the database is opened, because opening creates the file and would make every
  // folder look used.
  const fresh = !existsSync(file);
  const db = new Database(file);
  // WAL mode is stored in the file and lets reads go on during a write. The other two settings
  // belong to the connection and must be set on each opening. With WAL, NORMAL may lose the last
  // commits on a power cut but does not damage the file.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  if (fresh) return { db, needsSeed: true };
  let version: string | undefined;
  try {
    // A `meta` table without this row leaves the version undefined, which asks for a seed just as
    // a missing table does.
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed_version') as
      { value: string } | undefined;
    version = row?.value;
  } catch {
    // No meta table: a file from before the seed finished, rebuilt below.
    version = undefined;
  }
  // Any difference counts, not just an older version: against '5', both '4' and '6' ask for a
  // rebuild.
  return { db, needsSeed: version !== SEED_VERSION };
}

/** Drops every table and creates the empty schema; runs inside the seed's transaction. */
export function recreateSchema(db: Db): void {
  // Names starting with `sqlite_` are SQLite's own tables, which cannot be dropped. The list is
  // read in full before the first drop changes it.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string;
  }[];
  // Switching foreign keys off does nothing inside a transaction, and dropping a table that rows of
  // another still reference would fail; deferred, the references are checked at commit, when the
  // rebuilt tables hold only consistent rows.
  db.pragma('defer_foreign_keys = ON');
  // A double quote within a name is doubled, as SQL needs: a"b becomes "a""b". Dropping a table
  // also drops its indexes, so the schema can create them again under the same names.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  db.exec(SCHEMA);
}

/**
 * Undefined means the key has no row; a missing `meta` table throws instead, which is why
 * `openDatabase` catches that case itself.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Inserts the key or overwrites its value, so callers need not know whether it was set before.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The token key of this data folder, made once at random. */
export function tokenKeyOf(db: Db): Buffer {
  // The key is kept as 64 hex digits for 32 random bytes, since `meta` holds text. It must stay
  // the same between starts, or tokens signed earlier no longer verify. `recreateSchema` drops it
  // with the other tables; unless it is written back, the next call here makes a new one.
  let hex = getMeta(db, 'token_key');
  if (!hex) {
    hex = randomBytes(32).toString('hex');
    setMeta(db, 'token_key', hex);
  }
  return Buffer.from(hex, 'hex');
}
