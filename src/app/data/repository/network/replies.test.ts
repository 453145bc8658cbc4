/*
 * Feeds canned reply data through a fake network client into the search, book, shelf and event
 * APIs and checks the record or error that comes out. Most groups hand a table of named cases to
 * runFamily, which builds fresh APIs for each case through apisAnswering, makes one call and
 * judges its promise. The tables pin down a strict reading: a missing or null field reads as
 * undefined, while a value of the wrong type rejects with a TypeError instead of being converted.
 * The last group swaps the reply or the get function on the client after the APIs are built, to
 * check how failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueResponse, EpubInfoResponse, SearchResponse } from '@/app/data/models/book';
import { WeeklyRecIdResponse, WeeklyRecTitleResponse } from '@/app/data/models/book';
import { EventConfig, VipDetail } from '@/app/data/models/event';
import { FavoriteResponse, MessageModel, ShelfResponse } from '@/app/data/models/shelf';
import { AppException, HttpException } from '@/utils/network_utils/AppException';
import { BookApi } from './BookApi';
import { failedReply, fakeDioClient, okReply } from '@test-support/network/fakeDioClient';
import { Q9EventApi } from './Q9EventApi';
import { SearchApi } from './SearchApi';
import { ShelfApi } from './ShelfApi';

/**
 * The four APIs share one client, and that client is returned beside them so a test can still
 * change its reply or its get function after construction. The data is unknown so that malformed
 * replies can be passed in without casts.
 */
function apisAnswering(data: unknown) {
  const client = fakeDioClient(okReply(data));
  return {
    client,
    search: new SearchApi('/api', client),
    book: new BookApi('/api', client),
    shelf: new ShelfApi('/api', client),
    event: new Q9EventApi('/api', client),
  };
}

type Apis = ReturnType<typeof apisAnswering>;

/** A reply case: the data the service sends and either what the record must hold or a type error. */
interface ReplyCase<T> {
  data: unknown;
  /**
   * Leaving this out is itself an assertion: the call must then reject with a TypeError. A case
   * for a readable reply therefore needs an expect, or it fails because the promise resolves.
   */
  expect?: (record: T) => void;
}

/**
 * Registers one test per entry, so it has to run while a describe block is being collected, not
 * inside a test. The entry's key fills the %s in the test name.
 */
function runFamily<T>(call: (apis: Apis) => Promise<T>, cases: Record<string, ReplyCase<T>>): void {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // The call sits outside both branches, so an API that throws synchronously fails the test in
    // either of them; errors have to arrive as a rejected promise.
    const result = call(apisAnswering(c.data));
    // An unexpected rejection surfaces through this await and fails the test. The callback's own
    // return value is not awaited, so its checks must be synchronous.
    if (c.expect) c.expect(await result);
    else await expect(result).rejects.toBeInstanceOf(TypeError);
  });
}

const book = { ftitle: '三体', fbookid: 'b1', fauthor: '刘慈欣', fpublisher: '重庆出版社', fcover: 'c.jpg' };

describe('book list replies (search, random)', () => {
  // Both operations yield a SearchResponse, so one table serves them. The const assertion keeps
  // each pair a tuple; without it name and call would both be typed as string or function.
  for (const [name, call] of [
    ['search', (a: Apis) => a.search.requestSearch('', 1)],
    ['random', (a: Apis) => a.book.requestRandom(1)],
  ] as const) {
    describe(name, () =>
      runFamily<SearchResponse>(call, {
        'well-formed': {
          data: {
            reqparms: { ip: '', classtype: '', pagesize: '10', source: 'ios', page: '1' },
            result: { lst: [book, { ftitle: 'B' }], maxrows: '2', pageno: '1', pagesize: '10' },
          },
          expect: (r) => {
            // Counts and page sizes in this reply are text and stay text: '10' must not come back
            // as the number 10.
            expect(r.reqparms?.pagesize).toBe('10');
            expect(r.result?.maxrows).toBe('2');
            expect(r.result?.lst?.map((b) => b.ftitle)).toEqual(['三体', 'B']);
            expect(r.result?.lst?.[0]?.fbookid).toBe('b1');
          },
        },
        'missing keys stay absent': {
          data: { result: { lst: [{ ftitle: 'A' }] } },
          expect: (r) => {
            expect(r.reqparms).toBeUndefined();
            expect(r.result?.maxrows).toBeUndefined();
            expect(r.result?.lst?.[0]?.fpublisher).toBeUndefined();
          },
        },
        'no result at all': { data: {}, expect: (r) => expect(r.result).toBeUndefined() },
        'nulls stay absent': {
          data: { reqparms: null, result: { lst: null, maxrows: null } },
          expect: (r) => {
            // toBeUndefined does not accept null, so these checks prove that a null in the reply
            // was turned into undefined and not just copied.
            expect(r.reqparms).toBeUndefined();
            expect(r.result?.lst).toBeUndefined();
            expect(r.result?.maxrows).toBeUndefined();
          },
        },
        'number where a text belongs': { data: { result: { maxrows: 2 } } },
        'list that is not an array': { data: { result: { lst: { ftitle: 'A' } } } },
        'book that is not an object': { data: { result: { lst: ['A'] } } },
        'book field of the wrong type': { data: { result: { lst: [{ fbookid: 7 }] } } },
        'reply text instead of an object': { data: '<html>busy</html>' },
        'array instead of an object': { data: [] },
      }),
    );
  }
});

/**
 * Builds a row with every column filled: i = 0 gives v1: 'c1', i = 23 gives v24: 'c24', and id
 * makes 25 keys. Distinct values let a swapped column show up.
 */
const infoRow = Object.fromEntries([
  ...Array.from({ length: 24 }, (_, i) => [`v${i + 1}`, `c${i + 1}`]),
  ['id', 'r1'],
]);

describe('book info replies', () => {
  // Three ids are asked for and one row comes back, which is a normal reply and not an error.
  // Further down, totalrows must be an exact integer: '1' and 1.5 fail, and so does 1e21, which
  // Number.isInteger would accept although it lies beyond the safe integer range.
  runFamily<EpubInfoResponse>((a) => a.book.requestEpubinfo('b1,b2,b3,'), {
    'well-formed, fewer rows than ids': {
      data: {
        reqparms: { bookid: 'b1,b2,b3,' },
        result: { totalrows: 1, descr: { n9: '题名' }, datas: [infoRow] },
      },
      expect: (r) => {
        expect(r.result?.totalrows).toBe(1);
        expect(r.result?.datas).toHaveLength(1);
        // Comparing the whole row after toJson covers all the columns at once; a column lost,
        // renamed or swapped between reading and writing breaks the equality.
        expect(r.result?.datas?.[0]?.toJson()).toEqual(infoRow);
        expect(r.result?.descr?.n9).toBe('题名');
        expect(r.reqparms?.bookid).toBe('b1,b2,b3,');
      },
    },
    'row with only some columns': {
      data: { result: { datas: [{ v7: 'b1', v9: 'T' }] } },
      expect: (r) => {
        const row = r.result?.datas?.[0];
        expect([row?.v7, row?.v9, row?.v15, row?.id]).toEqual(['b1', 'T', undefined, undefined]);
        expect(r.result?.descr).toBeUndefined();
        expect(r.result?.totalrows).toBeUndefined();
      },
    },
    'null datas': {
      data: { result: { totalrows: 0, datas: null } },
      expect: (r) => expect(r.result?.datas).toBeUndefined(),
    },
    'totalrows as text': { data: { result: { totalrows: '1' } } },
    'totalrows not an integer': { data: { result: { totalrows: 1.5 } } },
    'totalrows beyond the exact integers': { data: { result: { totalrows: 1e21 } } },
    'column as a number': { data: { result: { datas: [{ v7: 12 }] } } },
    'descr not an object': { data: { result: { descr: 'x' } } },
  });
});

describe('chapter list replies', () => {
  // Here result is the list of chapters itself, not an object with datas inside, so the tabular
  // shape used by other replies must be refused.
  runFamily<CatalogueResponse>((a) => a.book.requestCatalog('b1'), {
    'well-formed': {
      data: {
        reqparms: { ip: '', source: 'ios', bookid: 'b1' },
        result: [
          { id: 1, chapterid: 'c1', chaptername: '第一章' },
          { id: 2, chapterid: 'c2', chaptername: '第二章' },
        ],
      },
      expect: (r) => {
        expect(r.result?.map((c) => [c.id, c.chaptername])).toEqual([
          [1, '第一章'],
          [2, '第二章'],
        ]);
        expect(r.reqparms?.bookid).toBe('b1');
      },
    },
    'missing result and fields': {
      data: { reqparms: {} },
      expect: (r) => {
        expect(r.result).toBeUndefined();
        expect(r.reqparms?.source).toBeUndefined();
      },
    },
    'null id': {
      data: { result: [{ id: null, chaptername: 'x' }] },
      // A null number reads as undefined, not as 0, and the chapter itself is kept.
      expect: (r) => expect(r.result?.[0]?.id).toBeUndefined(),
    },
    'id as text': { data: { result: [{ id: '1' }] } },
    'result as an object (the tabular shape)': { data: { result: { datas: [] } } },
  });
});

describe('weekly recommendation replies', () => {
  describe('seasons', () =>
    runFamily<WeeklyRecTitleResponse>((a) => a.book.requestWeeklyRecTitle(), {
      'well-formed': {
        data: {
          result: {
            totalrows: 2,
            descr: { n2: 'id', n3: 'name', n7: 'date' },
            datas: [{ v2: 's2', v3: '第二期', v7: 'x' }, { v2: 's1' }],
          },
        },
        expect: (r) => {
          // Rows keep the order of the reply: s2 stays ahead of s1, with no sorting by id.
          expect(r.result?.datas?.map((d) => d.v2)).toEqual(['s2', 's1']);
          expect(r.result?.datas?.[1]?.v3).toBeUndefined();
          expect(r.result?.descr?.n3).toBe('name');
        },
      },
      'no result': { data: {}, expect: (r) => expect(r.result).toBeUndefined() },
      'season id as a number': { data: { result: { datas: [{ v2: 2 }] } } },
    }));
  describe('books of a season', () =>
    runFamily<WeeklyRecIdResponse>((a) => a.book.requestWeeklyRecId('s1'), {
      'well-formed': {
        data: {
          reqparms: { seasonid: 's1' },
          result: { totalrows: 1, descr: { n4: 'bookid' }, datas: [{ v4: 'b9', id: '1' }] },
        },
        expect: (r) => {
          expect(r.reqparms?.seasonid).toBe('s1');
          expect(r.result?.datas?.[0]?.v4).toBe('b9');
          expect(r.result?.datas?.[0]?.v1).toBeUndefined();
        },
      },
      'null parts': {
        data: { reqparms: null, result: { descr: null, datas: null } },
        // A null descr beside the null datas must not make the reading fail; both count as absent.
        expect: (r) => expect(r.result?.datas).toBeUndefined(),
      },
      'rows not an array': { data: { result: { datas: {} } } },
    }));
});

/**
 * Every value is text, even the numeric-looking '35', and all ten keys are filled so that the
 * toJson comparison below covers the whole row.
 */
const shelfRow = {
  v1: 'b1',
  v2: 'x',
  v3: '2024-01-01',
  v4: '0',
  v5: 'T',
  v6: '35',
  v7: 'y',
  v8: 'c',
  v9: 'http://a/doc',
  id: '1',
};

describe('shelf and favourite list replies', () => {
  describe('shelf', () =>
    runFamily<ShelfResponse>((a) => a.shelf.requestMyBookShelf(), {
      'well-formed': {
        data: {
          reqparms: { pagesize: '50', page: '1' },
          result: { totalrows: 1, descr: { n1: 'bookid', n9: 'link' }, datas: [shelfRow] },
        },
        expect: (r) => {
          expect(r.result?.datas?.[0]?.toJson()).toEqual(shelfRow);
          expect(r.result?.descr?.n9).toBe('link');
          expect(r.reqparms?.pagesize).toBe('50');
        },
      },
      'empty rows': {
        data: { result: { totalrows: 0, datas: [] } },
        // An empty list stays an empty list, while the next case shows that a missing one becomes
        // undefined, so a caller can tell the two apart.
        expect: (r) => expect(r.result?.datas).toEqual([]),
      },
      'missing rows': {
        data: { result: { totalrows: 0 } },
        expect: (r) => expect(r.result?.datas).toBeUndefined(),
      },
      'missing column': {
        data: { result: { datas: [{ v1: 'b1' }] } },
        // Absence is tolerated for a column but not for a row: a null inside datas, as in the last
        // case of this table, is a TypeError.
        expect: (r) => expect(r.result?.datas?.[0]?.v9).toBeUndefined(),
      },
      'totalrows as text': { data: { result: { totalrows: '1', datas: [] } } },
      'row not an object': { data: { result: { datas: [null] } } },
    }));
  describe('favourites', () =>
    runFamily<FavoriteResponse>((a) => a.shelf.requestAllFavourite(), {
      'well-formed': {
        data: {
          reqparms: { pagesize: '500', page: '1' },
          result: { totalrows: 1, datas: [{ v1: 'b2', v8: 'c', id: '3' }] },
        },
        expect: (r) => {
          // This check also proves that the row exists. Without it the optional chain on the next
          // line would give undefined for a missing row too.
          expect(r.result?.datas?.[0]?.v1).toBe('b2');
          expect(r.result?.datas?.[0]?.v6).toBeUndefined();
          expect(r.result?.descr).toBeUndefined();
        },
      },
      nulls: {
        data: { reqparms: null, result: null },
        // Even with both parts null the call resolves to a record; null is not treated as a failed
        // reply.
        expect: (r) => expect([r.reqparms, r.result]).toEqual([undefined, undefined]),
      },
      'column as a number': { data: { result: { datas: [{ v1: 2 }] } } },
    }));
});

describe('change replies (MessageModel)', () => {
  const calls: [string, (a: Apis) => Promise<MessageModel>][] = [
    ['borrow', (a) => a.shelf.requestAddbookshelf('b1', 'T', '0')],
    ['return', (a) => a.shelf.requestRemovebookshelf('b1')],
    ['add favourite', (a) => a.shelf.requestAddfavouriteshelf('b1')],
    ['remove favourite', (a) => a.shelf.requestRemovefavouriteshelf('b1')],
  ];
  // Two forms are readable: an integer code with message, and a text code with msg. Both end up as
  // a numeric code and a message, so '0' with 'ok' gives 0 and 'ok'. Crossing them, such as a text
  // code next to message, is a TypeError. The pair may sit at the top or inside result.
  const forms: Record<string, ReplyCase<MessageModel>> = {
    'integer code with message': {
      data: { code: 0, message: 'http://a/doc.acsm' },
      expect: (m) => expect([m.code, m.message]).toEqual([0, 'http://a/doc.acsm']),
    },
    'text code with msg': {
      data: { code: '0', msg: 'ok' },
      expect: (m) => expect([m.code, m.message]).toEqual([0, 'ok']),
    },
    'both forms inside result': {
      data: { result: { code: '13', msg: 'full' }, code: 0, message: 'outer' },
      // An object under result wins over the outer fields: the record holds 13 and 'full', not 0
      // and 'outer'.
      expect: (m) => expect([m.code, m.message]).toEqual([13, 'full']),
    },
    'integer form inside result': {
      data: { result: { code: 1, message: '最多' } },
      expect: (m) => expect(m.code).toBe(1),
    },
    'null result: read from the top': {
      data: { result: null, code: '0', msg: 'ok' },
      // A null result counts as absent, so reading falls back to the top level; a result that is
      // text, as in a later case, is an error instead.
      expect: (m) => expect(m.message).toBe('ok'),
    },
    'missing code and msg stay absent': {
      data: {},
      expect: (m) => expect([m.code, m.message]).toEqual([undefined, undefined]),
    },
    'text code "-0" is the integer 0': {
      data: { code: '-0', msg: '' },
      // Converting '-0' with Number gives negative zero, which Object.is tells apart from 0, so
      // the sign has to be removed. The next two cases guard the other end: 9007199254740993 would
      // silently round to 9007199254740992 as a number, and 2 ** 53 is one past the largest safe
      // integer, so both must be rejected.
      expect: (m) => expect(Object.is(m.code, 0)).toBe(true),
    },
    'text code beyond the exact integers': { data: { code: '9007199254740993', msg: '' } },
    'integer code beyond the exact integers': { data: { code: 2 ** 53, message: '' } },
    'text code next to message': { data: { code: '0', message: 'x' } },
    'integer code next to msg': { data: { code: 0, msg: 'x' } },
    'code that is not a decimal': { data: { code: 'zero', msg: 'x' } },
    'result not an object': { data: { result: 'ok' } },
    'reply not an object': { data: 'ok' },
  };
  // Runs the 14 forms against each of the 4 operations, giving 56 tests; a new form added above is
  // applied to each of them.
  for (const [name, call] of calls) describe(name, () => runFamily(call, forms));
});

describe('campaign replies', () => {
  // Only id is a number; dates and the '1' switches are text. showend carries a time of day while
  // the other dates do not, and toJson has to return both styles unchanged.
  const config = {
    id: 3,
    platform: 'ios',
    apptype: 'kvqe',
    starttime: '2024-04-01',
    endtime: '2024-06-30',
    regstart: '2024-04-01',
    regend: '2024-06-30',
    showstart: '2024-04-01',
    showend: '2024-07-01 00:00:00',
    eventid: 'event001',
    showposter: '1',
    showbanner: '1',
  };
  describe('configuration', () =>
    runFamily<EventConfig>((a) => a.event.getEventConfig(), {
      'one configuration': { data: [config], expect: (c) => expect(c.toJson()).toEqual(config) },
      'missing keys stay absent': {
        data: [{ showend: '2024-07-01' }],
        expect: (c) => expect([c.id, c.eventid]).toEqual([undefined, undefined]),
      },
      'id as text': { data: [{ id: '3' }] },
      'an object instead of a list': { data: config },
      'element not an object': { data: [7] },
    }));
  // The nesting matters: the outer array lists the runs, the next level the arguments of one run,
  // and the innermost is the reply. So the first run gets [] and the second gets two
  // configurations. These cases stand apart from runFamily because a list without exactly one
  // element must give an AppException, not a TypeError.
  it.each([[[]], [[config, config]]])(
    'a configuration reply of %j fails with a default service error',
    async (data) => {
      // Catching turns the rejection into a value, so both its class and its text can be checked.
      // Should the call resolve, failure would hold the configuration and the class check would
      // fail.
      const failure = await apisAnswering(data)
        .event.getEventConfig()
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe('code:-1--message=AppException');
    },
  );

  describe('information', () =>
    runFamily((a) => a.event.getEventInfo(), {
      'first element': {
        data: [
          { id: 1, eventid: 'event001', title: '读书月', attendcnt: 321, lastupdate: '2024-05-01' },
          { id: 2 },
        ],
        // The first element is used and further ones are ignored, unlike the configuration, where
        // a second element is an error. An empty list here is a TypeError.
        expect: (i) => expect([i.id, i.title, i.attendcnt]).toEqual([1, '读书月', 321]),
      },
      'empty list': { data: [] },
      'attendcnt as text': { data: [{ attendcnt: '3' }] },
    }));

  describe('books', () =>
    runFamily((a) => a.event.getBookList(), {
      'in reply order': {
        data: [
          { bookid: 'b2', title: 'B', attendcount: 4, recomreason: 'null' },
          { bookid: 'b1', cover: 'c.jpg' },
        ],
        expect: (list) => {
          expect(list.map((b) => b.bookid)).toEqual(['b2', 'b1']);
          expect(list[1]?.attendcount).toBeUndefined();
          // The text 'null' is ordinary text and is kept; only a real null counts as absent.
          expect(list[0]?.recomreason).toBe('null');
        },
      },
      'empty list': { data: [], expect: (list) => expect(list).toEqual([]) },
      'attendcount as text': { data: [{ attendcount: '4' }] },
      'not a list': { data: { lst: [] } },
    }));

  describe('membership', () =>
    runFamily<VipDetail>((a) => a.event.getVipDetails(), {
      'record and both lists': {
        data: [
          { eventid: 'event001', vipcardno: 'V1', picurl: 'p.png', username: '小明', isReg: '1' },
          { lstfinished: ['b1'], lstreading: ['b2', 'b3'] },
        ],
        expect: (v) => {
          expect([v.vipcardno, v.username]).toEqual(['V1', '小明']);
          expect(v.lstfinished).toEqual(['b1']);
          expect(v.lstreading).toEqual(['b2', 'b3']);
        },
      },
      'null second element': {
        data: [{ username: 'x' }, null],
        // The lists fall back to empty arrays, not undefined, when the second element is null.
        // Leaving that element out altogether is an error, as the 'missing second element' case
        // shows.
        expect: (v) => expect([v.lstfinished, v.lstreading]).toEqual([[], []]),
      },
      'only lstreading': {
        data: [{}, { lstreading: ['b2'], lstfinished: null }],
        expect: (v) => {
          expect(v.lstfinished).toEqual([]);
          expect(v.lstreading).toEqual(['b2']);
          expect(v.vipcardno).toBeUndefined();
        },
      },
      'missing second element': { data: [{}] },
      'not a list': { data: { username: 'x' } },
      'book id as a number': { data: [{}, { lstfinished: [1] }] },
      'second element not an object': { data: [{}, 'b1'] },
      'member name as a number': { data: [{ name: 5 }, null] },
    }));

  describe('credit total', () =>
    runFamily<number>((a) => a.event.getcreditall('B1'), {
      integer: { data: 120, expect: (n) => expect(n).toBe(120) },
      text: { data: '120' },
      fraction: { data: 1.5 },
      'beyond the exact integers': { data: 2 ** 53 },
      object: { data: { total: 1 } },
    }));

  describe('credit and profile outcomes', () =>
    runFamily((a) => a.event.creditbyread('b1', 'B1'), {
      'well-formed': {
        data: { flag: '0', info: 'ok' },
        // flag stays the text '0'; the number 0 is refused in the last case of this table.
        expect: (r) => expect([r.flag, r.info]).toEqual(['0', 'ok']),
      },
      'missing keys': { data: {}, expect: (r) => expect(r.flag).toBeUndefined() },
      'flag as a number': { data: { flag: 0 } },
    }));

  it('the read log accepts any data', async () => {
    // Text where an object belongs makes other operations fail, but here the data is dropped: the
    // promise resolves to undefined, not to 'done'.
    await expect(apisAnswering('done').event.addReadLog('b1', 100)).resolves.toBeUndefined();
  });
});

describe('failed replies', () => {
  // Both tests below run over these 22 operations, so an operation added to an API is covered for
  // failures only once it is listed here. The unknown result type lets calls with different
  // records share one table.
  const operations: [string, (a: Apis) => Promise<unknown>][] = [
    ['search', (a) => a.search.requestSearch('', 1)],
    ['random', (a) => a.book.requestRandom(1)],
    ['epub info', (a) => a.book.requestEpubinfo('b1')],
    ['catalogue', (a) => a.book.requestCatalog('b1')],
    ['seasons', (a) => a.book.requestWeeklyRecTitle()],
    ['season books', (a) => a.book.requestWeeklyRecId('s1')],
    ['shelf', (a) => a.shelf.requestMyBookShelf()],
    ['borrow', (a) => a.shelf.requestAddbookshelf('b1', 'T', '0')],
    ['return', (a) => a.shelf.requestRemovebookshelf('b1')],
    ['favourites', (a) => a.shelf.requestAllFavourite()],
    ['add favourite', (a) => a.shelf.requestAddfavouriteshelf('b1')],
    ['remove favourite', (a) => a.shelf.requestRemovefavouriteshelf('b1')],
    ['config', (a) => a.event.getEventConfig()],
    ['info', (a) => a.event.getEventInfo()],
    ['books', (a) => a.event.getBookList()],
    ['member registration', (a) => a.event.vipReg()],
    ['membership', (a) => a.event.getVipDetails()],
    ['profile', (a) => a.event.setUserNameAndPicurl('n', 'p')],
    ['credit total', (a) => a.event.getcreditall('B1')],
    ['credit by read', (a) => a.event.creditbyread('b1', 'B1')],
    ['credit by share', (a) => a.event.creditbyshare('b1', 'B1')],
    ['read log', (a) => a.event.addReadLog('b1', 100)],
  ];

  it.each(operations)('%s fails with the reply error, or a default one', async (_name, call) => {
    const apis = apisAnswering(null);
    const error = new HttpException('OK', 200);
    // Replaces the successful null reply before any call is made, so that null is never read as
    // data in this test.
    apis.client.reply = failedReply(error);
    // toBe compares identity: the very error carried by the reply must arrive, neither wrapped nor
    // copied.
    await expect(call(apis)).rejects.toBe(error);

    // With no error in the reply the operation has to supply its own, an AppException with code -1
    // and the message 'AppException'. The same APIs are reused, so the reply must be looked up
    // anew for each call.
    apis.client.reply = failedReply();
    const failure = await call(apis).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('code:-1--message=AppException');
  });

  it.each(operations)('%s passes a failure of the client on unchanged', async (_name, call) => {
    const apis = apisAnswering(null);
    const dropped = new Error('socket hang up');
    // Here the request itself rejects, so there is no reply to inspect. The override is reached
    // only by calls sent through get, which ties every listed operation to that method, including
    // those that change data, such as borrow and return.
    apis.client.get = () => Promise.reject(dropped);
    // The plain Error must come through as the same object, not replaced by the default
    // AppException of the previous test.
    await expect(call(apis)).rejects.toBe(dropped);
  });
});
