// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callApi, get, tokens } from './client';
import { databasePath, type Db, openDatabase } from './db';
import { MIGRATIONS, migrate, MigrationError, type Migration } from './migrations';
import { DEMO_READERS, resetDataFolder } from './seed';
import { startService } from './server';
import { TokenSigner } from './tokens';

/**
 * Checks that migrate brings an older data folder up to date without losing records, and refuses a
 * database it cannot upgrade without changing it. Each test gets its own temporary folder in
 * dataDir, which rawDatabase fills or inspects directly and startService opens in the normal way.
 * The fixture is SQL text that rebuilds the older folder, and its token key is read out of that
 * same text so that a test can sign a token as the older service would have. Raw handles are
 * closed before a service is started on the folder.
 */
const fixture = readFileSync(new URL('../fixtures/before-migrations.sql', import.meta.url), 'utf8');
/** The token key the fixture's data folder kept in its `meta` table. */
const FIXTURE_TOKEN_KEY = /'token_key', '([0-9a-f]{64})'/.exec(fixture)![1]!;

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-migrate-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** A raw database file in the data folder, without the service's migrations. */
function rawDatabase(sql?: string): Db {
  // Opening the file directly leaves its stored version and tables as they are, so a test can set
  // up a state that migrate would refuse, or look at the result afterwards.
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  if (sql !== undefined) db.exec(sql);
  return db;
}

/**
 * Describes each table, index and other schema object as one line of text. Runs of white space
 * become one space and the lines are sorted, so two databases compare equal whatever the layout of
 * their SQL or the order in which objects were created. SQLite's own objects are left out by name.
 */
function schemaOf(db: Db): string[] {
  return (
    db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as {
      type: string;
      name: string;
      sql: string | null;
    }[]
  )
    .map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`)
    .sort();
}

async function json(origin: string, apiid: string, parm: string, t: { aat: string; uat: string }) {
  return (await callApi(origin, apiid, parm, t)).json;
}

describe('a data folder of the release before numbered migrations', () => {
  it('keeps every reader record, password and token, and gets no second seed', async () => {
    rawDatabase(fixture).close();
    const service = await startService({ dataDir });
    try {
      // A user token issued before the upgrade is still valid.
      const oldUat = new TokenSigner(Buffer.from(FIXTURE_TOKEN_KEY, 'hex')).sign({
        typ: 'uat',
        sub: 'reader-1001',
        iat: Math.floor(Date.now() / 1000) - 3600,
        exp: Math.floor(Date.now() / 1000) + 86400,
      });
      const check = await get(service.origin, '/mservices/token', [
        ['method', 'token_validcheck'],
        ['tokenvalue', oldUat],
        ['tokentype', 'uat'],
      ]);
      expect(check.json).toMatchObject({ code: '20000' });

      // Joins two fields of each row, so that an expected value such as 100002:42 checks the book
      // and the number stored with it together. Sorting makes the result independent of the order
      // the service lists them in.
      const shelfOf = async (t: { aat: string; uat: string }) =>
        (
          (await json(service.origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', t)) as {
            result: { datas: { v1: string; v6: string }[] };
          }
        ).result.datas
          .map((r) => `${r.v1}:${r.v6}`)
          .sort();
      const favouritesOf = async (t: { aat: string; uat: string }) =>
        (
          (await json(service.origin, 'nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=50', t)) as {
            result: { datas: { v1: string }[] };
          }
        ).result.datas
          .map((r) => r.v1)
          .sort();

      // Signing in with the demo passwords also shows that the password records in the fixture
      // still work after the upgrade.
      const [first, second, third] = await Promise.all(
        DEMO_READERS.map((r) => tokens(service.origin, r.cardNo, r.password)),
      );
      // The new user token is replaced by the one signed with the fixture's key, so the shelf
      // itself is read with a token from before the upgrade.
      expect(await shelfOf({ ...first!, uat: oldUat })).toEqual(['100002:42']);
      expect(await favouritesOf(first!)).toEqual(['100003']);
      expect(await json(service.origin, 'nuvri.eread.getcreditall', 'borrower=0100001', first!)).toBe(10000);
      const details = (
        await callApi(service.origin, 'nuvri.q9.getvipdetails', '', { ...first!, noParm: true })
      ).json as { username: string; picurl: string }[];
      expect(details[0]).toMatchObject({ username: '晓读' });
      expect(details[0]!.picurl).toMatch(/\/images\/uploads\/0f1e2d3c4b5a69788796a5b4c3d2e1f0\.png$/);

      expect(await shelfOf(second!)).toEqual(['100021:30', '100034:0']);
      expect(await favouritesOf(second!)).toEqual(['100001', '100006', '100041']);
      expect(await json(service.origin, 'nuvri.eread.getcreditall', 'borrower=0100002', second!)).toBe(
        430000,
      );
      expect(await shelfOf(third!)).toHaveLength(10);
    } finally {
      await service.close();
    }

    // The service is closed by now, and the raw handle shows what it left on disk without running
    // the migrations again.
    const db = rawDatabase();
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      // The fixture's trimmed catalogue, not a second seed on top of it.
      expect(count('books')).toBe(19);
      expect(count('readers')).toBe(3);
      expect(count('readlog')).toBe(3);
      expect(count('pictures')).toBe(1);
    } finally {
      db.close();
    }
  });

  it('ends with the same schema as a database made by the migrations from nothing', () => {
    // One side starts from the fixture and the other from an empty database in memory; a migration
    // that skips a table or column on either route makes the two lists differ.
    const upgraded = rawDatabase(fixture);
    migrate(upgraded, 'upgraded');
    const fresh = new Database(':memory:');
    migrate(fresh, 'fresh');
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
    upgraded.close();
    fresh.close();
  });
});

describe('migrations', () => {
  const first = MIGRATIONS[0]!;
  const failing: Migration = {
    version: 2,
    description: 'a migration that fails half-way',
    // The table is created before the throw, so half_done would appear in the schema comparison
    // below if migrate did not undo the whole step.
    up(db) {
      db.exec('CREATE TABLE half_done (x INTEGER)');
      db.exec("INSERT INTO favourites (reader_id, bookid, added_at) VALUES (999, 'none', 'now')");
      throw new Error('disk on fire');
    },
  };

  // Each row gives a state to prepare, the migrations to run and the message expected. The last
  // row first applies version 1 successfully, so that only the failing version 2 is left to run
  // and the database must stay at 1.
  it.each<[string, (db: Db) => void, readonly Migration[], RegExp]>([
    ['a newer release', (db) => db.pragma('user_version = 99'), MIGRATIONS, /newer release \(schema 99/],
    [
      'an older seed than the last release before migrations',
      (db) =>
        db.exec(
          "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('seed_version', '4')",
        ),
      MIGRATIONS,
      /cannot upgrade \(seed version 4\).*service:reset/,
    ],
    ['tables of something else', (db) => db.exec('CREATE TABLE other (x)'), MIGRATIONS, /seed version none/],
    ['a migration that fails', (db) => migrate(db, 'test', [first]), [first, failing], /disk on fire/],
  ])('refuse %s and change nothing', (_name, prepare, migrations, message) => {
    const db = rawDatabase();
    try {
      prepare(db);
      // Taken after prepare, because prepare itself changes the version or the tables; only what
      // the refused migrate call does may count as a change.
      const before = { version: db.pragma('user_version', { simple: true }), schema: schemaOf(db) };
      expect(() => migrate(db, 'the data folder', migrations)).toThrow(message);
      expect({ version: db.pragma('user_version', { simple: true }), schema: schemaOf(db) }).toEqual(before);
    } finally {
      db.close();
    }
  });

  it('stop the service from starting on a database it cannot upgrade', async () => {
    const db = rawDatabase();
    db.pragma('user_version = 99');
    // The version is on disk and the handle released before the service opens the same file.
    db.close();
    await expect(startService({ dataDir })).rejects.toThrow(MigrationError);
  });

  it('are numbered one after the other from 1', () => {
    // The earlier check that user_version equals MIGRATIONS.length relies on this numbering: with
    // a gap, the last version would be higher than the count.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('run only those above the stored version', () => {
    const db = rawDatabase();
    try {
      const ran: number[] = [];
      // Changes nothing in the database and only notes its number, so ran shows which steps were
      // called and in what order.
      const later = (version: number): Migration => ({
        version,
        description: '',
        up: () => ran.push(version),
      });
      expect(migrate(db, 'test', [first, later(2)])).toEqual({ from: 0, to: 2 });
      // The stored version is 2 after the first call, so only version 3 runs now; a second run of
      // version 2 would make ran 2, 2, 3.
      expect(migrate(db, 'test', [first, later(2), later(3)])).toEqual({ from: 2, to: 3 });
      expect(ran).toEqual([2, 3]);
    } finally {
      db.close();
    }
  });
});

describe('starting over', () => {
  it('deletes every reader record and makes the seed afresh', async () => {
    let service = await startService({ dataDir });
    const reader = DEMO_READERS[0]!;
    const t = await tokens(service.origin, reader.cardNo, reader.password);
    // Gives the reader a loan, so that the empty shelf at the end shows it was deleted.
    await callApi(service.origin, 'nuvri.eread.addbookshelf', 'bookid=100001&bookname=x&progress=0', t);
    // The service must let go of the database before its folder is reset.
    await service.close();

    await resetDataFolder(dataDir);
    const { db } = openDatabase(dataDir);
    // The full seed has 240 books, unlike the 19 of the fixture's trimmed catalogue.
    expect((db.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n).toBe(240);
    db.close();
    service = await startService({ dataDir });
    try {
      // Signing in again works only if the reader has been seeded afresh with the same card number
      // and password.
      const fresh = await tokens(service.origin, reader.cardNo, reader.password);
      const shelf = (await callApi(service.origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', fresh))
        .json as { result: { totalrows: number } };
      expect(shelf.result.totalrows).toBe(0);
    } finally {
      await service.close();
    }
  });
});
