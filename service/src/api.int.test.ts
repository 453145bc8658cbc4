// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from './api';
import { callApi, get, tokens } from './client';
import { campaignBookIds, DEMO_READERS } from './seed';
import { startService, type RunningService } from './server';

/**
 * One service runs for the whole suite, so what a call writes stays visible to the later tests.
 * They rely on their written order and on loans being returned: the first shelf test expects
 * exactly one loan, and the credits test needs the membership made before it.
 */
let service: RunningService;
let origin: string;
let aat: string;
/**
 * User tokens by position: uats[i] belongs to DEMO_READERS[i], and the `reader` argument of `ok`
 * is that same index.
 */
const uats: string[] = [];

// Tokens asked for without a card give the application token; with a card number and password they
// give that reader's user token. The loop awaits one sign-in before the next, which keeps the
// tokens in the order of DEMO_READERS.
beforeAll(async () => {
  service = await startService();
  origin = service.origin;
  aat = (await tokens(origin)).aat;
  for (const r of DEMO_READERS) uats.push((await tokens(origin, r.cardNo, r.password)).uat);
});
afterAll(() => service.close());

/**
 * Ids whose table entry has `user` set: they need a reader's token besides the application token.
 * A new id in the API table must be added here or to DATA_API_IDS, or the table test fails.
 */
const USER_API_IDS = [
  'nuvri.eread.getmybookshelf',
  'nuvri.eread.addbookshelf',
  'nuvri.eread.removebookshelf',
  'nuvri.eread.getmyfavouriteshelf',
  'nuvri.eread.addfavouriteshelf',
  'nuvri.eread.removefavouriteshelf',
  'nuvri.q9.vipreg',
  'nuvri.q9.setvipinfo',
  'nuvri.q9.setusernameandpicurl',
  'nuvri.q9.getvipdetails',
  'nuvri.q9.addreadlog',
  'nuvri.eread.egg.getprize',
  'nuvri.eread.egg.getmyprize',
  'nuvri.eread.setinfo',
  'nuvri.eread.creditbyshare',
  'nuvri.eread.creditbyread',
  'nuvri.eread.getcreditall',
];
/**
 * Ids that answer with the application token alone, so `ok` may call them without a reader.
 */
const DATA_API_IDS = [
  'nuvri.epub.search',
  'nuvri.epub.search.random',
  'nuvri.epub.catalog',
  'nuvri.eread.epubinfo',
  'nuvri.eread.weeklyrec.titles',
  'nuvri.eread.weeklyrec.id',
  'nuvri.q9.geteventconfig',
  'nuvri.q9.geteventinfo',
  'nuvri.q9.getbooklist',
  'nuvri.auth.lossandfind',
];
/**
 * Also sent to ids that have no use for a campaign in the token refusals below, where the answer
 * must still be 401: the tokens are judged before the parameters.
 */
const CAMPAIGN = 'eventid=event001&version=3.0&apptype=kvqe&platform=ios';

type Obj = Record<string, unknown>;
/**
 * Only a cast for the compiler; nothing is checked at run time. Reading a property of a missing
 * value throws and fails the test there.
 */
const asObj = (v: unknown): Obj => v as Obj;

/**
 * Calls an API id and returns its parsed body, after requiring status 200. That status alone does
 * not mean the request was granted: a refused loan also comes with 200 and a non-zero `code`, so
 * callers check the body too. The default reader -1 sends no user token; 0 is a real reader, hence
 * the comparison instead of a truth test.
 */
async function ok(apiid: string, parm: string, reader = -1, noParm = false): Promise<unknown> {
  const r = await callApi(origin, apiid, parm, { aat, uat: reader >= 0 ? uats[reader] : undefined, noParm });
  expect(r.status, `${apiid} ${r.text}`).toBe(200);
  return r.json;
}

/** Every row value is a text and `totalrows` an integer. */
function expectTabular(body: unknown): Obj[] {
  const result = asObj(asObj(body).result);
  expect(Number.isInteger(result.totalrows)).toBe(true);
  const datas = result.datas as Obj[];
  // A null value fails here, since its type is "object"; absent data has to come as the text
  // "null" or without its key.
  for (const row of datas) for (const value of Object.values(row)) expect(typeof value).toBe('string');
  // `descr` must be present as well: Object.values throws on undefined.
  for (const value of Object.values(asObj(result.descr))) expect(typeof value).toBe('string');
  return datas;
}

describe('the api id table', () => {
  it('answers exactly the application api ids and the user-token list', () => {
    // Both sides are sorted, so only membership counts, not the order in the table. An id too many
    // fails just as a missing one does.
    expect(Object.keys(API).sort()).toEqual([...USER_API_IDS, ...DATA_API_IDS].sort());
    for (const id of USER_API_IDS) expect(API[id]!.user, id).toBe(true);
    for (const id of DATA_API_IDS) expect(API[id]!.user, id).toBe(false);
  });
});

describe('refusals', () => {
  it.each([...DATA_API_IDS, ...USER_API_IDS])('%s without a valid aat', async (apiid) => {
    // Missing, empty, malformed, and a genuine user token in the wrong place. The user token sent
    // beside it is valid, so the 401 can only come from the application token. The list stands
    // inside the test because `it.each` tables are built before `beforeAll` has filled the tokens.
    for (const token of [undefined, '', 'x.y.z', uats[0]]) {
      const r = await callApi(origin, apiid, CAMPAIGN, { aat: token, uat: uats[1] });
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ code: '40101' });
    }
  });

  it.each(USER_API_IDS)('%s without a valid uat', async (apiid) => {
    // The reverse case: a valid application token does not pass as a user token, nor does a
    // reader's token with its last three characters replaced. Code 40102 tells the caller that the
    // user token is at fault, where 40101 means the application token.
    for (const token of [undefined, '', aat, `${uats[1]!.slice(0, -3)}abc`]) {
      const r = await callApi(origin, apiid, CAMPAIGN, { aat, uat: token });
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ code: '40102' });
    }
  });

  // No user token is sent for these rows. A plain property lookup of "constructor" would find the
  // inherited function, so the 404 shows that only the table's own ids count. The list of 501 ids
  // runs from 100001 to 100501, at seven characters an id about 3,500 in total, far shorter than
  // the overlong row; 240 ids are accepted in the catalogue tests.
  it.each([
    ['an unknown api id', 'nuvri.eread.dropall', '', 404],
    ['an api id of the prototype chain', 'constructor', '', 404],
    ['no api id', '', '', 400],
    ['a missing book id', 'nuvri.eread.epubinfo', '', 400],
    ['a page that is no number', 'nuvri.epub.search', 'page=1;DROP TABLE books', 400],
    ['a negative page size', 'nuvri.epub.search', 'page=1&pagesize=-5', 400],
    [
      'too many book ids',
      'nuvri.eread.epubinfo',
      `bookid=${Array.from({ length: 501 }, (_, i) => `${100001 + i},`).join('')}`,
      400,
    ],
    ['an overlong parm', 'nuvri.epub.search', `keyword=${'x'.repeat(9000)}`, 400],
    ['another campaign', 'nuvri.q9.getbooklist', 'eventid=event999', 400],
  ])('%s is a clear error', async (_name, apiid, parm, status) => {
    const r = await callApi(origin, apiid, parm, { aat });
    expect(r.status).toBe(status);
    expect(typeof asObj(r.json).msg).toBe('string');
  });

  it('a repeated query key takes its first value', async () => {
    // The query is given as pairs because an object could not hold `parm` twice.
    const r = await get(origin, '/mservices/api', [
      ['apiid', 'nuvri.eread.epubinfo'],
      ['parm', 'bookid=100001'],
      ['parm', 'bookid=100002'],
      ['aat', aat],
    ]);
    expect(expectTabular(r.json).map((row) => row.v7)).toEqual(['100001']);
  });
});

describe('catalogue', () => {
  it('search with an empty keyword pages through the whole catalogue', async () => {
    const body = asObj(await ok('nuvri.epub.search', 'source=ios&keyword=&page=2&pagesize=10'));
    const result = asObj(body.result);
    // The search counts are texts here, unlike the integer `totalrows` of the tabular answers.
    expect(result).toMatchObject({ maxrows: '240', pageno: '2', pagesize: '10' });
    expect(asObj(body.reqparms)).toMatchObject({ source: 'ios', page: '2', pagesize: '10' });
    const lst = result.lst as Obj[];
    expect(lst).toHaveLength(10);
    // Ids start at 100001 and page 2 skips the first ten books, so the page opens with 100011.
    expect(lst[0]!.fbookid).toBe('100011');
    for (const book of lst) for (const value of Object.values(book)) expect(typeof value).toBe('string');
  });

  it('keeps publisher lines absent or "null" as seeded, and some covers on the legacy address', async () => {
    const body = asObj(await ok('nuvri.epub.search', 'source=ios&keyword=&page=1&pagesize=50'));
    const lst = asObj(body.result).lst as Obj[];
    // A missing publisher has two forms, no key at all or the text "null", and a client must cope
    // with both. The seed has to keep at least one book of each form among the first 50.
    expect(lst.some((b) => !('fpublisher' in b))).toBe(true);
    expect(lst.some((b) => b.fpublisher === 'null')).toBe(true);
    expect(lst.some((b) => String(b.fcover).startsWith('http://img.quillnest-library.invalid/covers/'))).toBe(
      true,
    );
    expect(lst.some((b) => String(b.fcover).startsWith(`${origin}/images/covers/`))).toBe(true);
  });

  // An expected count of -1 stands for "at least one match". Taken as SQL wildcards, % and _ would
  // match the whole catalogue instead of nothing; the quotes would end a string literal if the
  // keyword were pasted into the statement.
  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['_', 0],
    ['"; DROP TABLE books; --', 0],
    ['城南', -1],
  ])('search keyword %j is matched as plain text', async (keyword, expected) => {
    const body = asObj(await ok('nuvri.epub.search', `source=ios&keyword=${keyword}&page=1&pagesize=10`));
    const maxrows = Number(asObj(body.result).maxrows);
    if (expected >= 0) expect(maxrows).toBe(expected);
    else expect(maxrows).toBeGreaterThan(0);
    // the catalogue is still whole
    const all = asObj(await ok('nuvri.epub.search', 'source=ios&keyword=&page=1'));
    expect(asObj(all.result).maxrows).toBe('240');
  });

  it('a keyword with spaces travels form-encoded ("+") and matches', async () => {
    const body = asObj(await ok('nuvri.epub.search', 'source=Android&keyword=一舟 著&page=1&pagesize=10'));
    expect(Number(asObj(body.result).maxrows)).toBeGreaterThan(0);
    // The space must arrive as a space: a keyword still holding "+" would not be found in these
    // author names.
    for (const b of asObj(body.result).lst as Obj[]) expect(b.fauthor).toContain('一舟 著');
  });

  it('random picks answer 10 catalogue books', async () => {
    const body = asObj(await ok('nuvri.epub.search.random', 'source=ios&page=1'));
    const lst = asObj(body.result).lst as Obj[];
    expect(lst).toHaveLength(10);
    // Ten distinct ids: a pick may not repeat a book within one answer.
    expect(new Set(lst.map((b) => b.fbookid)).size).toBe(10);
  });

  it('book info answers the rows it finds for a comma-terminated list, all columns texts', async () => {
    const body = asObj(await ok('nuvri.eread.epubinfo', 'bookid=100003,100001,999999,'));
    expect(asObj(body.reqparms).bookid).toBe('100003,100001,999999,');
    const rows = expectTabular(body);
    // The unknown id 999999 is left out without an error, and the comma at the end adds no empty
    // entry. The rows are sorted because their order is not part of what is checked.
    expect(rows.map((r) => r.v7).sort()).toEqual(['100001', '100003']);
    const row = rows.find((r) => r.v7 === '100001')!;
    // The exact column count makes adding or dropping a column a deliberate change.
    expect(Object.keys(row)).toHaveLength(25);
    // v24 travels percent-encoded. Sent raw, the "%" followed by a space would make
    // decodeURIComponent throw.
    expect(decodeURIComponent(row.v24 as string)).toContain('100% 的读者 & 所有年龄');
    // A number, with or without decimals, and its unit without a space, such as 850KB or 1.2MB.
    expect(row.v22).toMatch(/^\d+(\.\d+)?(KB|MB)$/);
  });

  it('book info answers a favourites page of ids at once', async () => {
    // Ids 100001 to 100240, the whole catalogue in one request.
    const ids = Array.from({ length: 240 }, (_, i) => `${100001 + i},`).join('');
    expect(expectTabular(await ok('nuvri.eread.epubinfo', `bookid=${ids}`))).toHaveLength(240);
  });

  it('book info marks withdrawn books with v3 "1" and an absent publisher as "null"', async () => {
    const rows = expectTabular(await ok('nuvri.eread.epubinfo', 'bookid=100012,100004'));
    // A withdrawn book is still described here, though borrowing it is refused with code 2 further
    // down.
    expect(rows.find((r) => r.v7 === '100012')!.v3).toBe('1');
    expect(rows.find((r) => r.v7 === '100004')!.v15).toBe('null');
  });

  it('chapter list: integer ids, text names', async () => {
    const body = asObj(await ok('nuvri.epub.catalog', 'source=ios&bookid=100001&ip='));
    // The request is echoed in full, with the empty `ip` kept as an empty text.
    expect(body.reqparms).toEqual({ ip: '', source: 'ios', bookid: '100001' });
    const chapters = body.result as Obj[];
    expect(chapters.length).toBeGreaterThanOrEqual(3);
    expect(chapters[0]).toMatchObject({ id: 1 });
    expect(typeof chapters[0]!.chaptername).toBe('string');
    // An unknown book gives an empty chapter list with status 200, not an error.
    expect((await ok('nuvri.epub.catalog', 'source=ios&bookid=nothing&ip=')) as Obj).toMatchObject({
      result: [],
    });
  });

  it('weekly seasons, newest first, and the books of one season', async () => {
    const titles = asObj(await ok('nuvri.eread.weeklyrec.titles', ''));
    // With no parameters sent, the echo is left out altogether instead of being an empty object.
    expect(titles.reqparms).toBeUndefined();
    const seasons = expectTabular(titles);
    expect(seasons.length).toBeGreaterThanOrEqual(2);
    // v2 of a season row is the id that the second call takes; v4 of its rows is a book id.
    const books = expectTabular(await ok('nuvri.eread.weeklyrec.id', `seasonid=${seasons[0]!.v2}`));
    expect(books.length).toBeGreaterThan(0);
    const info = expectTabular(
      await ok('nuvri.eread.epubinfo', `bookid=${books.map((b) => `${b.v4},`).join('')}`),
    );
    // Equal lengths mean that no recommended book is missing from the catalogue.
    expect(info).toHaveLength(books.length);
  });
});

describe('shelf and loans', () => {
  it('a loan links an acquisition document that points to a real EPUB; returning ends both', async () => {
    // The book name holds "&" and "=", the separators of the parameter text itself, and the loan
    // must still go through.
    const grant = asObj(await ok('nuvri.eread.addbookshelf', 'bookid=100002&bookname=A&B=C&progress=0', 0));
    expect(grant.code).toBe(0);
    const link = grant.message as string;
    expect(link).toMatch(new RegExp(`^${origin}/mservices/lcpl/[0-9a-f]{24}\\.lcpl$`));
    // a second loan of the same book answers the same link
    expect(
      asObj(await ok('nuvri.eread.addbookshelf', 'bookid=100002&bookname=x&progress=0', 0)).message,
    ).toBe(link);

    const shelf = expectTabular(await ok('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', 0));
    // One row after two loan calls: borrowing again reuses the loan instead of adding another.
    // This also needs the reader's shelf to be empty beforehand.
    expect(shelf).toHaveLength(1);
    expect(shelf[0]).toMatchObject({ v1: '100002', v6: '0', v9: link });

    // The document and the book are fetched by their links alone, without a token.
    const doc = (await (await fetch(link)).json()) as Obj;
    const publication = (doc.links as Obj[]).find((l) => l.rel === 'publication')!;
    const epub = new Uint8Array(await (await fetch(publication.href as string)).arrayBuffer());
    // The length announced in the document has to equal the bytes really served.
    expect(epub.length).toBe(publication.length);
    // A ZIP entry header has 30 fixed bytes, then the file name. Bytes 30 to 37 therefore name the
    // first entry, which in an EPUB must be "mimetype".
    expect(Buffer.from(epub.subarray(30, 38)).toString()).toBe('mimetype');
    const files = unzipSync(epub);
    expect(Object.keys(files)[0]).toBe('mimetype');
    expect(Buffer.from(files.mimetype!).toString()).toBe('application/epub+zip');
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['META-INF/container.xml', 'OEBPS/package.opf', 'OEBPS/nav.xhtml']),
    );

    expect(asObj(await ok('nuvri.eread.removebookshelf', 'bookid=100002', 0)).code).toBe(0);
    expect(expectTabular(await ok('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', 0))).toHaveLength(0);
    // Returning the book must end both addresses, so a link kept from the loan no longer opens
    // anything.
    expect((await fetch(link)).status).toBe(404);
    expect((await fetch(publication.href as string)).status).toBe(404);
  });

  it('allows 10 loans per reader and refuses the eleventh with a non-zero code', async () => {
    // Reader 2 is refused at the first attempt, so this rests on the seeded state of that reader;
    // nothing above borrows for them.
    const full = asObj(await ok('nuvri.eread.addbookshelf', 'bookid=100200&bookname=x&progress=0', 2));
    expect(full.code).not.toBe(0);
    // Books 100151 to 100160 fill the ten places, and 100161 is the one too many.
    for (let i = 0; i < 10; i++) {
      const r = asObj(await ok('nuvri.eread.addbookshelf', `bookid=${100151 + i}&bookname=x&progress=0`, 0));
      expect(r.code, `loan ${i + 1}`).toBe(0);
    }
    const eleventh = asObj(await ok('nuvri.eread.addbookshelf', 'bookid=100161&bookname=x&progress=0', 0));
    expect(eleventh.code).toBe(1);
    // The refused loan left no row behind.
    expect(
      asObj(asObj(await ok('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', 0)).result).totalrows,
    ).toBe(10);
    // Gives the places back, because later tests borrow for the same reader and would otherwise
    // meet the limit.
    for (let i = 0; i < 10; i++) await ok('nuvri.eread.removebookshelf', `bookid=${100151 + i}`, 0);
  });

  // The codes tell the reasons apart: 1 for a full shelf, 2 for a withdrawn book, 3 for an unknown
  // one. The quoted condition counts as an unknown id instead of matching a book.
  it.each([
    ['a withdrawn book', 'bookid=100012&bookname=x&progress=0', 2],
    ['an unknown book', "bookid=1' OR '1'='1&bookname=x&progress=0", 3],
  ])('refuses %s', async (_name, parm, code) => {
    expect(asObj(await ok('nuvri.eread.addbookshelf', parm, 0)).code).toBe(code);
  });

  it('keeps favourites per reader', async () => {
    expect(asObj(await ok('nuvri.eread.addfavouriteshelf', 'bookid=100007', 0)).code).toBe(0);
    // Adding the same favourite again succeeds and changes nothing: the list below still holds it
    // once.
    expect(asObj(await ok('nuvri.eread.addfavouriteshelf', 'bookid=100007', 0)).code).toBe(0);
    expect(asObj(await ok('nuvri.eread.addfavouriteshelf', 'bookid=nope', 0)).code).toBe(3);
    const mine = expectTabular(await ok('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', 0));
    expect(mine.map((f) => f.v1)).toEqual(['100007']);
    // Reader 1 still has three favourites, so what reader 0 added did not reach that list.
    expect(expectTabular(await ok('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', 1))).toHaveLength(
      3,
    );
    await ok('nuvri.eread.removefavouriteshelf', 'bookid=100007', 0);
    expect(expectTabular(await ok('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', 0))).toHaveLength(
      0,
    );
  });
});

describe('campaign', () => {
  it('configuration: one element, showend in the future, showstart in the past', async () => {
    const body = (await ok('nuvri.q9.geteventconfig', CAMPAIGN)) as Obj[];
    expect(body).toHaveLength(1);
    const config = body[0]!;
    expect(Number.isInteger(config.id)).toBe(true);
    expect(config).toMatchObject({
      eventid: 'event001',
      platform: 'ios',
      showend: service.settings.campaignShowEnd,
    });
    // The text has a space between date and time; the T makes it the ISO form that Date parses
    // reliably.
    expect(new Date(String(config.showend).replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now());
    expect(new Date(String(config.showstart).replace(' ', 'T')).getTime()).toBeLessThan(Date.now());
    // An unknown campaign gets an empty list here, whereas the book list refuses one with 400.
    expect(await ok('nuvri.q9.geteventconfig', 'eventid=other&version=3.0')).toEqual([]);
  });

  it('information and the eight campaign books', async () => {
    const info = (await ok('nuvri.q9.geteventinfo', CAMPAIGN)) as Obj[];
    expect(Number.isInteger(info[0]!.attendcnt)).toBe(true);
    const books = (await ok('nuvri.q9.getbooklist', CAMPAIGN)) as Obj[];
    // Compared without sorting: the books must come in the seeded order.
    expect(books.map((b) => b.bookid)).toEqual(campaignBookIds());
    expect(books.some((b) => b.recomreason === 'null')).toBe(true);
    for (const b of books) {
      expect(Number.isInteger(b.attendcount)).toBe(true);
      // An absent key fails too, as its type would be "undefined"; a missing reason has to be sent
      // as the text "null".
      for (const key of ['bookid', 'recomname', 'recomvideo', 'cover', 'title', 'recomreason'])
        expect(typeof b[key]).toBe('string');
    }
  });

  it('membership: a null second element before vipreg, the user record from vipreg, lists after reading', async () => {
    // Holds only while nothing earlier has registered reader 0. The null second element is how a
    // client recognises a reader who has not joined.
    const before = (await ok('nuvri.q9.getvipdetails', '', 0, true)) as unknown[];
    expect(before).toHaveLength(2);
    expect(before[1]).toBeNull();
    const user = asObj(await ok('nuvri.q9.vipreg', 'eventid=event001', 0));
    expect(asObj(user.us).nuvriCardNo).toBe(DEMO_READERS[0]!.cardNo);
    // The credits test below uses this same book, the fifth of the campaign.
    const book = campaignBookIds()[4]!;
    await ok('nuvri.eread.addbookshelf', `bookid=${book}&bookname=x&progress=0`, 0);
    let after = (await ok('nuvri.q9.getvipdetails', '', 0, true)) as Obj[];
    expect(after[0]).toMatchObject({ isReg: '1', vipcardno: 'Q9-000001' });
    // The loan alone, at progress 0, puts the book on the reading list.
    expect(after[1]).toEqual({ lstfinished: [], lstreading: [book] });
    expect(await ok('nuvri.q9.addreadlog', `bookid=${book}&progress=100&info=`, 0)).toBeTruthy();
    after = (await ok('nuvri.q9.getvipdetails', '', 0, true)) as Obj[];
    // Progress 100 moves the book from the reading list to the finished one, and the shelf row
    // below shows the same progress.
    expect(after[1]).toEqual({ lstfinished: [book], lstreading: [] });
    const shelf = expectTabular(await ok('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', 0));
    expect(shelf.find((r) => r.v1 === book)!.v6).toBe('100');
    await ok('nuvri.eread.removebookshelf', `bookid=${book}`, 0);
  });

  // Not a number, above 100, empty, and no progress at all: the last row leaves the key out of the
  // parameters.
  it.each(['progress=abc', 'progress=101', 'progress=', ''])('read log refuses %j', async (progress) => {
    const r = await callApi(origin, 'nuvri.q9.addreadlog', `bookid=100001&${progress}&info=`, {
      aat,
      uat: uats[0],
    });
    expect(r.status).toBe(400);
  });

  it('credits a member once per campaign book for reading it on loan and for sharing it; the total is an integer', async () => {
    // a member since the membership test
    const [, , , , book, other] = campaignBookIds() as [string, string, string, string, string, string];
    const borrower = DEMO_READERS[0]!.borrower;
    // The answer is a bare number instead of an object. Reading it afresh lets the test compare
    // with the starting total, whatever the reader had before.
    const total = async () => (await ok('nuvri.eread.getcreditall', `borrower=${borrower}`, 0)) as number;
    const start = await total();
    expect(Number.isInteger(start)).toBe(true);
    // a book not on loan earns no reading credit
    expect(asObj(await ok('nuvri.eread.creditbyread', `borrower=${borrower}&bookid=${other}`, 0)).flag).toBe(
      '0',
    );
    expect(await total()).toBe(start);
    await ok('nuvri.eread.addbookshelf', `bookid=${book}&bookname=x&progress=0`, 0);
    const read = asObj(await ok('nuvri.eread.creditbyread', `borrower=${borrower}&bookid=${book}`, 0));
    expect(read.flag).toBe('1');
    // The second reading credit for the same book is refused by its flag, with status 200.
    expect(asObj(await ok('nuvri.eread.creditbyread', `borrower=${borrower}&bookid=${book}`, 0)).flag).toBe(
      '0',
    );
    // Sharing is counted apart from reading, so the same book can earn once for each.
    expect(asObj(await ok('nuvri.eread.creditbyshare', `borrower=${borrower}&bookid=${book}`, 0)).flag).toBe(
      '1',
    );
    expect(asObj(await ok('nuvri.eread.creditbyshare', `borrower=${borrower}&bookid=${book}`, 0)).flag).toBe(
      '0',
    );
    expect(read.info).toContain('210000');
    // One reading credit of 210000 and one share credit of 10000 add 220000; the repeated calls
    // and the book not on loan add nothing.
    expect(await total()).toBe(start + 210000 + 10000);
    // An exact seeded total, which also shows that reader 0's credits went to no one else.
    expect(await ok('nuvri.eread.getcreditall', `borrower=${DEMO_READERS[1]!.borrower}`, 1)).toBe(430000);
    await ok('nuvri.eread.removebookshelf', `bookid=${book}`, 0);
  });

  it("refuses another reader's borrower number", async () => {
    for (const apiid of [
      'nuvri.eread.getcreditall',
      'nuvri.eread.creditbyread',
      'nuvri.eread.creditbyshare',
    ]) {
      // The borrower number is reader 1's but the token is reader 0's. Both tokens are valid,
      // hence 403 and not 401: the number in the request cannot override the reader named by the
      // token.
      const r = await callApi(origin, apiid, `borrower=${DEMO_READERS[1]!.borrower}&bookid=100001`, {
        aat,
        uat: uats[0],
      });
      expect(r.status, apiid).toBe(403);
    }
  });

  it('nickname and picture are kept', async () => {
    const picurl = `${origin}/images/avatars/reader-1001.svg`;
    // The "&" ends the name and starts the picture's key, so the stored name is the part up to the
    // two dashes, with its quote intact.
    const r = asObj(await ok('nuvri.q9.setusernameandpicurl', `username=小林 '--&picurl=${picurl}`, 0));
    expect(typeof r.flag).toBe('string');
    const details = (await ok('nuvri.q9.getvipdetails', '', 0, true)) as Obj[];
    expect(details[0]).toMatchObject({ username: "小林 '--", picurl });
    // A name without a picture address is refused: the two are set together.
    expect(
      (await callApi(origin, 'nuvri.q9.setusernameandpicurl', 'username=x', { aat, uat: uats[0] })).status,
    ).toBe(400);
  });

  it('the calls no page sends still answer', async () => {
    // Reader 2 serves here, which leaves the membership and credits of reader 0 untouched.
    expect(asObj(await ok('nuvri.q9.setvipinfo', 'eventid=event001&name=', 2))).toMatchObject({ flag: '1' });
    expect(asObj(await ok('nuvri.eread.egg.getprize', '', 2))).toHaveProperty('flag');
    expect(await ok('nuvri.eread.egg.getmyprize', '', 2)).toEqual([]);
    expect(asObj(await ok('nuvri.eread.setinfo', '', 2))).toMatchObject({ code: '0' });
  });

  it('loss-and-find answers its page address', async () => {
    const body = asObj(await ok('nuvri.auth.lossandfind', '', -1, true));
    const url = body.LossAndFindUrl as string;
    expect(url).toBe(`${origin}/pages/lossandfind.html`);
    // The address must lead to a page that the service really serves.
    expect((await fetch(url)).status).toBe(200);
  });
});
