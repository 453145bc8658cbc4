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
  // A new function for each test also means new marks: `KeptUntilChanged` finds its `Marks` by
  // this function, so no data version read in one test carries over to the next.
  sql = (text) => db.prepare(text);
  db.exec("INSERT INTO meta (key, value) VALUES ('a', 'first')");
});
afterEach(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives back a function, so the query runs only when the cache calls it; a key without a row reads
 * as undefined.
 */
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
    // The first `get` read the data version and queued a `setImmediate` that forgets it.
    // Immediates run in the order they were queued, so that one has run by the time this one
    // resolves, and the next `get` reads the version again.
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
    // There is no row for "b", so `read` answers undefined, which is not kept: both calls read,
    // taking the count from 1 to 3.
    expect(kept.get('b', counted('b'))).toBeUndefined();
    expect(kept.get('b', counted('b'))).toBeUndefined();
    expect(reads).toBe(3);
  });
});

describe('values made elsewhere, kept until the database changes', () => {
  /** A value being made, answered when the test says. */
  function pending() {
    let answer!: (value: string) => void;
    let calls = 0;
    // `answer` is set when `make` runs, so a test has to call `make` before answering; after
    // several calls only the last promise can be answered.
    const make = () => (calls++, new Promise<string>((resolve) => (answer = resolve)));
    return { make, answer: (value: string) => answer(value), calls: () => calls };
  }

  it('makes a value once for the requests meanwhile, and keeps it', async () => {
    const kept = new KeptUntilChanged<string>(sql, 10);
    const job = pending();
    const first = kept.made('a', job.make);
    const second = kept.made('a', job.make);
    job.answer('made');
    expect([await first, await second]).toEqual(['made', 'made']);
    // Compared without `await`: once the value is kept, `made` returns it directly instead of a
    // promise.
    expect(kept.made('a', job.make)).toBe('made');
    expect(job.calls()).toBe(1);
  });

  it('keeps no value made across a write, and makes the next request its own after it', async () => {
    const kept = new KeptUntilChanged<string>(sql, 10);
    const before = pending();
    const old = kept.made('a', before.make);
    db.exec("UPDATE meta SET value = 'second' WHERE key = 'a'");
    const after = pending();
    // This call notices the write, forgets the job still running and raises the change count from
    // 1 to 2, so `make` is called again instead of joining the old job.
    const fresh = kept.made('a', after.make);
    expect(after.calls()).toBe(1);
    // The old job started at change count 1 and now finds 2: its waiter still gets "first", but
    // the value is not kept.
    before.answer('first');
    after.answer('second');
    expect([await old, await fresh]).toEqual(['first', 'second']);
    // The value made before the write was not kept; the one made after it was.
    expect(kept.made('a', pending().make)).toBe('second');
  });

  it('keeps nothing when the making fails', async () => {
    const kept = new KeptUntilChanged<string>(sql, 10);
    await expect(kept.made('a', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // The failed job was removed from those in progress when it settled, so this call runs its own
    // `make` rather than getting the old rejection.
    expect(await kept.made('a', () => Promise.resolve('made'))).toBe('made');
  });
});

describe('values kept within a number of bytes', () => {
  it('drops what it kept before going beyond the bytes, and keeps no value larger than them all', () => {
    // The capacity of 100 is never reached here, so the limit of 10 bytes alone decides what is
    // dropped.
    const kept = new KeptUntilChanged<string>(sql, 100, { most: 10, bytes: (value) => value.length });
    let reads = 0;
    const value = (text: string) => () => (reads++, text);
    kept.get('a', value('aaaa'));
    kept.get('b', value('bbbb'));
    kept.get('a', value('aaaa'));
    expect(reads).toBe(2);
    // Four more bytes would make twelve: the two kept go first.
    kept.get('c', value('cccc'));
    kept.get('c', value('cccc'));
    expect(reads).toBe(3);
    // "a" went when "c" came in, so it is read again; with 4 + 4 = 8 bytes both now fit.
    kept.get('a', value('aaaa'));
    expect(reads).toBe(4);
    // Eleven bytes are never kept, and what was kept stays.
    expect(kept.get('d', value('d'.repeat(11)))).toBe('d'.repeat(11));
    kept.get('d', value('d'.repeat(11)));
    kept.get('c', value('cccc'));
    // Both calls for "d" read, taking the count from 4 to 6, while "c" was still kept and added
    // nothing.
    expect(reads).toBe(6);
  });
});
