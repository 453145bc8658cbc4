// @vitest-environment node
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callApi, tokens } from './client';
import { backupDatabase } from './db';
import { DEMO_READERS } from './seed';
import { startService } from './server';

/**
 * Runs the backup against real services in temporary folders: copies made during writes must be
 * complete and usable for a restore, and a refused backup must leave nothing behind. Each test
 * gets a folder of its own, deleted afterwards, so the directory listings below see only what that
 * test made.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('backup', () => {
  it('copies the database while readers write to it: the copy opens with integrity "ok" and holds what was written before', async () => {
    const dataDir = path.join(dir, 'data');
    const service = await startService({ dataDir });
    try {
      const reader = DEMO_READERS[0]!;
      const t = await tokens(service.origin, reader.cardNo, reader.password);
      // Writes go through the service's API with a reader's tokens, so they reach the database by
      // the running service's own connection while `backupDatabase` reads the same folder.
      const favourite = (bookid: number, add: boolean) =>
        callApi(
          service.origin,
          add ? 'nuvri.eread.addfavouriteshelf' : 'nuvri.eread.removefavouriteshelf',
          `bookid=${bookid}`,
          t,
        );
      // Awaited before the first backup starts, so each copy must hold this favourite. The writer
      // below never touches it: its book ids run from 100010 to 100039.
      await favourite(100001, true);
      // Readers keep writing (favourites added and removed) while the copy is made.
      let writing = true;
      let writes = 0;
      // The loop is started but not awaited, so it runs between the steps of the backups. It adds
      // 30 books and then removes the same 30: i = 1 adds 100011 and i = 31 removes it. At least
      // 20 writes are made however fast the copies are.
      const writer = (async () => {
        for (let i = 0; writing || writes < 20; i++) {
          await favourite(100010 + (i % 30), i % 60 < 30);
          writes += 1;
        }
      })();
      const file = path.join(dir, 'copy.sqlite');
      const backups = [];
      const writesBefore = writes;
      for (let k = 0; k < 5; k++) backups.push(await backupDatabase(dataDir, `${file}.${k}`));
      const writesDuring = writes - writesBefore;
      writing = false;
      // The writer finishes its last request before the test goes on, so no call is left open when
      // the service closes, and an error in one fails the test.
      await writer;
      expect(backups).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
      // Each copy is one file, with nothing beside it.
      expect(readdirSync(dir).sort()).toEqual([
        'copy.sqlite.0',
        'copy.sqlite.1',
        'copy.sqlite.2',
        'copy.sqlite.3',
        'copy.sqlite.4',
        'data',
      ]);
      // Guards the test itself: had no write finished during the five backups, the checks on the
      // copies would say nothing about copying under load.
      expect(writesDuring).toBeGreaterThan(0);
      for (let k = 0; k < 5; k++) {
        const copy = new Database(`${file}.${k}`, { readonly: true });
        try {
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
          expect(copy.pragma('foreign_key_check')).toEqual([]);
          // Relies on the first demo reader being stored under id 1.
          const rows = copy.prepare('SELECT bookid FROM favourites WHERE reader_id = 1').all() as {
            bookid: string;
          }[];
          expect(rows.map((r) => r.bookid)).toContain('100001');
          expect((copy.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n).toBe(240);
        } finally {
          copy.close();
        }
      }
      // Restoring: the copy, put in a data folder as its database, is what the service starts from.
      const restored = path.join(dir, 'restored');
      mkdirSync(restored);
      // The copy has to take the name `service.sqlite`, under which the service looks for its
      // database; under another name the restored favourite would not be found.
      copyFileSync(`${file}.0`, path.join(restored, 'service.sqlite'));
      const back = await startService({ dataDir: restored });
      try {
        const shelf = (
          await callApi(
            back.origin,
            'nuvri.eread.getmyfavouriteshelf',
            'page=1&pagesize=50',
            await tokens(back.origin, reader.cardNo, reader.password),
          )
        ).json as { result: { datas: { v1: string }[] } };
        expect(shelf.result.datas.map((r) => r.v1)).toContain('100001');
      } finally {
        await back.close();
      }
    } finally {
      await service.close();
    }
  });

  it.each([
    ['an existing file', 'there.sqlite', true, /exists already/],
    ['a folder that does not exist', 'none/x.sqlite', false, /directory does not exist/],
  ])('refuses %s and leaves it as it was', async (_name, name, exists, message) => {
    const dataDir = path.join(dir, 'data');
    // Starting and closing a service once leaves a database in the data folder, so the refusal can
    // only come from the target.
    await (await startService({ dataDir })).close();
    const file = path.join(dir, name);
    if (exists) writeFileSync(file, 'keep me');
    await expect(backupDatabase(dataDir, file)).rejects.toThrow(message);
    // An error alone would not show that the file already there was left untouched, so its text is
    // read back.
    if (exists) expect(readFileSync(file, 'utf8')).toBe('keep me');
    // No half-made copy may stay beside the target after a refusal.
    expect(existsSync(`${file}.partial`)).toBe(false);
  });

  it('refuses a data folder without a database, and makes none', async () => {
    await expect(backupDatabase(path.join(dir, 'empty'), path.join(dir, 'x.sqlite'))).rejects.toThrow(
      /no database/,
    );
    // Opening a SQLite database for writing can create it, so a mistyped data folder must be
    // refused before anything is made there.
    expect(existsSync(path.join(dir, 'empty'))).toBe(false);
  });
});
