// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath, type Db, KeptUntilChanged, openDatabase, type Sql } from './db';

let dir: string;
let db: Db;
let sql: Sql;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-kept-'));
  db = openDatabase(dir).db;
  sql = (text) => db.prepare(text);
  db.exec("INSERT INTO meta (key, value) VALUES ('a', 'first')");
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const read = (key: string) => () =>
  (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;

describe('values kept until the database changes', () => {
  // The case, whether it is seen only from the next turn of the event loop on, the change.
  it.each([
    [
      'a write through the same connection',
      false,
      () => db.exec("UPDATE meta SET value = 'second' WHERE key = 'a'"),
    ],
    [
      'a commit by another connection',
      true,
      () => {
        const other = new Database(databasePath(dir));
        other.exec("UPDATE meta SET value = 'second' WHERE key = 'a'");
        other.close();
      },
    ],
  ] as const)('reads afresh after %s', async (_name, nextTurn, write) => {
    const kept = new KeptUntilChanged<string>(sql, 10);
    expect(kept.get('a', read('a'))).toBe('first');
    write();
    if (nextTurn) await new Promise((resolve) => setImmediate(resolve));
    expect(kept.get('a', read('a'))).toBe('second');
  });

  it('answers the kept value while nothing changed, and keeps no miss', () => {
    const kept = new KeptUntilChanged<string>(sql, 10);
    let reads = 0;
    const counted = (key: string) => () => (reads++, read(key)());
    kept.get('a', counted('a'));
    kept.get('a', counted('a'));
    db.prepare('SELECT COUNT(*) FROM meta').get(); // a read changes nothing
    expect(kept.get('a', counted('a'))).toBe('first');
    expect(reads).toBe(1);
    expect(kept.get('b', counted('b'))).toBeUndefined();
    expect(kept.get('b', counted('b'))).toBeUndefined();
    expect(reads).toBe(3);
  });
});
