import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'service.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens the database file of the data folder (creating folder and file) and brings its schema up to
 * date; tells whether it is empty (no catalogue, no readers) and so still needs its seed.
 */
export function openDatabase(dataDir: string): { db: Db; needsSeed: boolean } {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const file = databasePath(dataDir);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    migrate(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  const row = db
    .prepare('SELECT (SELECT count(*) FROM books) + (SELECT count(*) FROM readers) AS n')
    .get() as {
    n: number;
  };
  return { db, needsSeed: row.n === 0 };
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The token key of this data folder, made once at random. */
export function tokenKeyOf(db: Db): Buffer {
  let hex = getMeta(db, 'token_key');
  if (!hex) {
    hex = randomBytes(32).toString('hex');
    setMeta(db, 'token_key', hex);
  }
  return Buffer.from(hex, 'hex');
}
