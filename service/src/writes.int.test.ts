// @vitest-environment node
// What one reader can make the service store: credits only for reading the campaign's books, a
// read log that stays small, a limit on changes, and a full disk that refuses changes clearly.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { READLOG_PER_BOOK } from './api/campaign';
import { callApi, signIn, tokens } from './client';
import { databasePath, uploadsDir } from './db';
import { REFUSED_SIGN_IN } from './plugins/token';
import { campaignBookIds, DEMO_READERS } from './seed';
import { type RunningService, startService, type ServiceOptions } from './server';

const [reader] = DEMO_READERS as [(typeof DEMO_READERS)[0]];
const running: RunningService[] = [];
const folders: string[] = [];

// Services are closed before their folders are removed, because each one works on a database
// inside its folder. `pop` and `splice(0)` also empty both lists, so the next test starts with
// none.
afterEach(async () => {
  while (running.length > 0) await running.pop()!.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A service on a folder of the test's own, signed in as the new reader (not a campaign member). */
async function signedIn(options: ServiceOptions = {}) {
  // The folder is noted before the service starts, so `afterEach` removes it even when the start
  // fails.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-writes-'));
  folders.push(dataDir);
  // `dataDir` comes after the spread, so no option of a test can point the service at another
  // folder.
  const s = await startService({ ...options, dataDir });
  running.push(s);
  const { aat, uat } = await tokens(s.origin, reader.cardNo, reader.password);
  const call = (apiid: string, parm: string) => callApi(s.origin, apiid, parm, { aat, uat });
  // For calls that must succeed: any other status fails the test with the call's name and the
  // reply's text.
  const ok = async (apiid: string, parm: string) => {
    const r = await call(apiid, parm);
    expect(r.status, `${apiid} ${r.text}`).toBe(200);
    return r.json as Record<string, unknown>;
  };
  // Reads the database file directly, past the service, through a read-only connection that is
  // closed even when the query throws. The query must name its result `n`.
  const count = (sql: string): number => {
    const db = new Database(databasePath(dataDir), { readonly: true });
    try {
      return (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const credits = async () =>
    (await call('nuvri.eread.getcreditall', `borrower=${reader.borrower}`)).json as number;
  return { ...s, dataDir, aat, uat, call, ok, count, credits };
}

/**
 * Posts to a test hook of the service. The tests that use it start their service with `testHooks:
 * true`.
 */
const hook = (origin: string, name: string, body: unknown) =>
  fetch(`${origin}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('credits', () => {
  it('a reader who is no campaign member earns nothing by borrowing, reading and returning 29 books', async () => {
    // 29 rounds of four calls make 116 requests in quick succession. The raised limit keeps a
    // refusal for too many changes from failing `ok` before the credits are compared.
    const s = await signedIn({ writeRateLimit: 1000 });
    const before = await s.credits();
    for (let i = 0; i < 29; i++) {
      const bookid = String(100001 + i);
      await s.ok('nuvri.eread.addbookshelf', `bookid=${bookid}&bookname=x&progress=0`);
      // A credit that is not granted is still a 200 reply; only the flag, the text "0", tells it
      // from a granted one.
      for (const kind of ['creditbyread', 'creditbyshare'])
        expect((await s.ok(`nuvri.eread.${kind}`, `borrower=${reader.borrower}&bookid=${bookid}`)).flag).toBe(
          '0',
        );
      await s.ok('nuvri.eread.removebookshelf', `bookid=${bookid}`);
    }
    expect(await s.credits()).toBe(before);
  });

  // Taken while the tests are being collected, since the table below needs `first` before any test
  // runs. `second` is kept for the half that does earn, so it never meets a loan of `first`.
  const [first, second] = campaignBookIds() as [string, string];
  // The two booleans say whether the book is borrowed and whether the campaign still runs. Each
  // row breaks one condition and keeps the others: 100001 is borrowed during the campaign but is
  // not one of its books.
  it.each([
    ['a book that is not the campaign’s', '100001', true, true],
    ['a campaign book never borrowed', first, false, true],
    ['a campaign book once the campaign has ended', first, true, false],
  ])('a member earns nothing for %s', async (_name, bookid, borrow, runs) => {
    const s = await signedIn({ testHooks: true });
    // Registering makes the reader a member, so a missing membership cannot be the reason for the
    // refusals below.
    await s.ok('nuvri.q9.vipreg', 'eventid=event001');
    if (borrow) await s.ok('nuvri.eread.addbookshelf', `bookid=${bookid}&bookname=x&progress=0`);
    // The end date moves into the past only after the registration and the loan, which therefore
    // both happen while the campaign runs.
    if (!runs) await hook(s.origin, 'settings', { campaignShowEnd: '2020-01-01 00:00:00' });
    for (const kind of ['creditbyread', 'creditbyshare'])
      expect(await s.ok(`nuvri.eread.${kind}`, `borrower=${reader.borrower}&bookid=${bookid}`)).toMatchObject(
        {
          flag: '0',
          info: expect.any(String),
        },
      );
    expect(await s.credits()).toBe(0);
    // while the campaign runs, the same member earns both for a campaign book on loan
    await hook(s.origin, 'reset', {});
    // `s.call` holds the tokens from before the reset, so this half signs in anew, builds its own
    // `call`, and registers and borrows again.
    const again = await tokens(s.origin, reader.cardNo, reader.password);
    const call = (apiid: string, parm: string) => callApi(s.origin, apiid, parm, again);
    await call('nuvri.q9.vipreg', 'eventid=event001');
    await call('nuvri.eread.addbookshelf', `bookid=${second}&bookname=x&progress=0`);
    for (const kind of ['creditbyread', 'creditbyshare'])
      expect(
        (await call(`nuvri.eread.${kind}`, `borrower=${reader.borrower}&bookid=${second}`)).json,
      ).toMatchObject({
        flag: '1',
      });
  });
});

describe('what one reader writes', () => {
  it('10,000 read-log calls of one reader and book leave a handful of rows', async () => {
    const s = await signedIn({ writeRateLimit: 100_000 });
    const [bookid] = campaignBookIds() as [string];
    const rowsBefore = s.count('SELECT COUNT(*) AS n FROM readlog');
    // 100 batches of 100 parallel calls. Progress runs through 0 to 100: batch 0 sends 0 to 99,
    // batch 1 sends 1 to 100, batch 2 sends 2 to 100 and then 0. Every batch but the first thus
    // reports one finish, 99 in all, of which a single row may remain.
    for (let batch = 0; batch < 100; batch++)
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          s.ok('nuvri.q9.addreadlog', `bookid=${bookid}&progress=${(batch + i) % 101}&info=`),
        ),
      );
    // The queries name the reader by row id, so they rely on the first demo reader being stored as
    // 1.
    const mine = s.count(`SELECT COUNT(*) AS n FROM readlog WHERE reader_id = 1 AND bookid = '${bookid}'`);
    expect(mine).toBeGreaterThan(0);
    expect(mine).toBeLessThanOrEqual(READLOG_PER_BOOK + 1);
    // The whole table grew by just these rows, so no call was stored under another reader or book.
    expect(s.count('SELECT COUNT(*) AS n FROM readlog') - rowsBefore).toBe(mine);
    // the latest finish stays, so the book still counts as read to the end
    expect(s.count(`SELECT COUNT(*) AS n FROM readlog WHERE reader_id = 1 AND progress >= 100`)).toBe(1);
  });

  it('limits the changes of one reader a minute, answering a JSON refusal', async () => {
    const s = await signedIn({ writeRateLimit: 50 });
    const [bookid] = campaignBookIds() as [string];
    // Sent together so that all 80 fall within one window. The first 50 are admitted and the other
    // 30 refused; the exact count also shows that signing in used up none of the 50.
    const replies = await Promise.all(
      Array.from({ length: 80 }, () => s.call('nuvri.q9.addreadlog', `bookid=${bookid}&progress=1&info=`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(50);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(30);
    for (const r of refused) expect(r.json).toMatchObject({ code: '42900', msg: expect.any(String) });
    // reading is not a change
    expect((await s.call('nuvri.eread.getmybookshelf', 'page=1&pagesize=10')).status).toBe(200);
  });

  it('refuses a text beyond its length limit as a bad parameter', async () => {
    const s = await signedIn();
    const r = await s.call('nuvri.q9.addreadlog', `bookid=100001&progress=1&info=${'x'.repeat(501)}`);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ code: '40000' });
  });
});

describe('a full disk', () => {
  it('answers every change 507 with a JSON body, refuses a sign-in unchecked, and goes on reading', async () => {
    // The sign-in has to come before the disk is filled, because a full disk refuses sign-ins too.
    const s = await signedIn({ testHooks: true });
    const [bookid] = campaignBookIds() as [string];
    // Checked at once: if the hook failed, the changes below would run against a disk with room.
    expect((await hook(s.origin, 'storage', { full: true })).status).toBe(200);
    // One change of each kind: read log, loan, favourite, membership and profile.
    const changes: [string, string][] = [
      ['nuvri.q9.addreadlog', `bookid=${bookid}&progress=100&info=`],
      ['nuvri.eread.addbookshelf', `bookid=${bookid}&bookname=x&progress=0`],
      ['nuvri.eread.addfavouriteshelf', `bookid=${bookid}`],
      ['nuvri.q9.vipreg', 'eventid=event001'],
      ['nuvri.q9.setusernameandpicurl', 'username=墨&picurl='],
    ];
    for (const [apiid, parm] of changes) {
      const r = await s.call(apiid, parm);
      expect(r.status, apiid).toBe(507);
      expect(r.contentType).toMatch(/^application\/json/);
      expect(r.json, apiid).toMatchObject({ code: '50700', msg: expect.stringContaining('no room') });
    }
    const form = new FormData();
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    );
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    // The upload is a multipart form, so it bypasses `s.call` and carries its tokens in the
    // address.
    const upload = await fetch(`${s.origin}/mservices/picupload?aat=${s.aat}&uat=${s.uat}`, {
      method: 'POST',
      body: form,
    });
    expect(upload.status).toBe(507);
    // A refused upload must not leave a file behind, not even a partial one.
    expect(readdirSync(uploadsDir(s.dataDir))).toEqual([]);
    // the right password is not even checked: the attempt could not be counted
    const refused = await signIn(s.origin, s.aat, reader.cardNo, reader.password);
    // A refused sign-in also has status 200, so the text has to be compared as well.
    expect([refused.status, refused.text]).toEqual([200, REFUSED_SIGN_IN]);
    expect((await s.call('nuvri.eread.getmybookshelf', 'page=1&pagesize=10')).status).toBe(200);

    // The same service must take changes and sign-ins again once there is room, without a restart.
    await hook(s.origin, 'storage', { full: false });
    expect((await s.call('nuvri.q9.addreadlog', `bookid=${bookid}&progress=100&info=`)).status).toBe(200);
    expect(typeof (await signIn(s.origin, s.aat, reader.cardNo, reader.password)).json).toBe('object');
  });
});
