// @vitest-environment node
// The replies made on the reply threads are the very bytes the event loop would make: the same
// handler on the service's own connection, JSON, and the same compressor at the same level.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiEntry } from './api';
import { queryString, rawGet, tokens } from './client';
import { compressNow, type Encoding, LEVELS, THRESHOLD } from './compression';
import type { ReaderRow, ServiceContext } from './context';
import { databasePath, statementsOf, tokenKeyOf } from './db';
import { parseParm } from './parm';
import { DEMO_READERS } from './seed';
import { type RunningService, startService } from './server';
import { TokenSigner } from './tokens';

let service: RunningService;
let aat: string;
let uat: string;
let db: Database.Database;
beforeAll(async () => {
  service = await startService();
  // The member with loans, favourites and credits.
  const member = DEMO_READERS[1]!;
  ({ aat, uat } = await tokens(service.origin, member.cardNo, member.password));
  db = new Database(databasePath(service.settings.dataDir), { readonly: true });
});
afterAll(async () => {
  db.close();
  await service.close();
});

const raw = (path: string, encoding: string) => rawGet(`${service.origin}${path}`, encoding);

/** The reply as the event loop makes it: the handler on a connection of its own, then JSON. */
function madeHere(apiid: string, parm: string, signedIn: boolean): Buffer {
  const sql = statementsOf(db);
  const reader = signedIn
    ? (sql('SELECT * FROM readers WHERE sub = ?').get(DEMO_READERS[1]!.sub) as ReaderRow)
    : null;
  const ctx = { db, sql, settings: service.settings, catalogueVersion: 0 } as unknown as ServiceContext;
  const call = {
    apiid,
    parm: parseParm(parm),
    rawParm: parm,
    origin: service.origin,
    reader,
    uat,
    uatClaims: null,
  };
  return Buffer.from(JSON.stringify(apiEntry(apiid).handle(ctx, call)));
}

// Kept replies of every kind: searches by keywords of each length and none, random picks, book
// information, chapters, the weekly list, the campaign's books, a reader's shelf, favourites and
// membership; each asked first in one of the encodings.
const CALLS: [string, string, boolean][] = [
  ['nuvri.epub.search', 'source=Android&keyword=&page=2&pagesize=20', false],
  ['nuvri.epub.search', 'source=Android&keyword=的&page=1&pagesize=10', false],
  ['nuvri.epub.search', 'source=Android&keyword=城市&page=1&pagesize=10', false],
  ['nuvri.epub.search', 'source=Android&keyword=图书馆&page=1&pagesize=10', false],
  ['nuvri.epub.search', 'source=Android&keyword=无此书之名&page=1&pagesize=10', false],
  ['nuvri.epub.search.random', 'source=Android&page=3', false],
  ['nuvri.eread.epubinfo', 'bookid=100001,100002,100003,', false],
  ['nuvri.epub.catalog', 'source=Android&bookid=100001&ip=', false],
  ['nuvri.eread.weeklyrec.titles', '', false],
  ['nuvri.q9.getbooklist', 'eventid=event001&version=3.0&apptype=kvqe&platform=android', false],
  ['nuvri.eread.getmybookshelf', 'page=1&pagesize=50', true],
  ['nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', true],
  ['nuvri.q9.getvipdetails', '', true],
];
const ENCODINGS = ['br', 'gzip', 'identity'] as const;

describe('replies made on the reply threads', () => {
  it.each(CALLS.map((c, i) => [...c, i] as const))(
    '%s %s: the same bytes in every encoding as made on the event loop',
    async (apiid, parm, signedIn, i) => {
      const path = `/mservices/api?${queryString([
        ['apiid', apiid],
        ['parm', parm],
        ['aat', aat],
        ...(signedIn ? [['uat', uat] as [string, string]] : []),
      ])}`;
      const identity = madeHere(apiid, parm, signedIn);
      // Each call is asked first in another encoding: that one is made on the thread with the reply.
      for (let k = 0; k < ENCODINGS.length; k++) {
        const asked = ENCODINGS[(i + k) % ENCODINGS.length]!;
        const got = await raw(path, asked);
        expect(got.status).toBe(200);
        const compressed = asked !== 'identity' && identity.length >= THRESHOLD;
        expect(got.encoding).toBe(compressed ? asked : 'identity');
        const expected = compressed
          ? compressNow(identity, asked as Encoding, LEVELS.fast[asked as Encoding])
          : identity;
        expect(got.body.equals(expected)).toBe(true);
      }
    },
  );

  it.each(['nuvri.eread.getmybookshelf', 'nuvri.q9.getvipdetails'])(
    '%s: refuses a well signed token whose reader is no more as a bad token',
    async (apiid) => {
      const signer = new TokenSigner(tokenKeyOf(db));
      const iat = Math.floor(Date.now() / 1000);
      const stranger = signer.sign({ typ: 'uat', sub: 'reader-none', iat, exp: iat + 3600 });
      const path = `/mservices/api?${queryString([
        ['apiid', apiid],
        ['parm', ''],
        ['aat', aat],
        ['uat', stranger],
      ])}`;
      const got = await raw(path, 'identity');
      expect(got.status).toBe(401);
      expect(JSON.parse(got.body.toString())).toEqual({
        code: '40102',
        msg: 'missing or invalid user token (uat)',
      });
    },
  );

  it('answers a bad parameter of a kept call with its clear error', async () => {
    const got = await raw(
      `/mservices/api?${queryString([
        ['apiid', 'nuvri.epub.search'],
        ['parm', 'page=x'],
        ['aat', aat],
      ])}`,
      'identity',
    );
    expect(got.status).toBe(400);
    expect(JSON.parse(got.body.toString())).toEqual({ code: '40000', msg: '"page" must be an integer' });
  });
});
