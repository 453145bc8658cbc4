/*
 * Checks that reply records parse from JSON and write back to the same keys. A table pairs record
 * classes with a reply that fills their keys, and one parameterised test sends each reply through
 * `fromJson` and `toJson` and compares the outcome with the input. The other tests cover what that
 * round trip can't show: how absent parts are written, which values a record made with `new`
 * starts with, which class parsed rows belong to, and which field names a row class owns.
 */
import { describe, expect, it } from 'vitest';
import {
  Book,
  CatalogueResponse,
  EpubInfo,
  EpubInfoResponse,
  SearchResponse,
  WeeklyRecIdResponse,
  WeeklyRecTitleResponse,
} from './book';
import {
  EventConfig,
  EventInfo,
  Q9Book,
  Q9SetVipInfoResponse,
  Q9UsernamePicEditResponse,
  VipDetail,
} from './event';
import type { JsonObject } from './json';
import {
  FavoriteDescr,
  FavoriteResponse,
  MessageModel,
  Shelf,
  ShelfDescr,
  ShelfResponse,
  ShelfResult,
} from './shelf';

/**
 * The static side of a record class, reduced to what the round trip needs. Classes match it by
 * shape, so the table can hold unrelated ones.
 */
interface Parser {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

/**
 * Builds text columns numbered from 1, each holding its own key plus "!": `columns('n', 2)` gives
 * `{ n1: 'n1!', n2: 'n2!' }`. Because the values differ, two swapped columns fail the comparison.
 * `extra` is spread last, so it adds keys such as `id` and would win over a column of the same
 * name.
 */
const columns = (prefix: string, n: number, extra: Record<string, string> = {}) => ({
  ...Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i + 1}`, `${prefix}${i + 1}!`])),
  ...extra,
});

// Every key of every record, so a key that is read but not written back (or the reverse) shows.
const full: [string, Parser, JsonObject][] = [
  [
    'SearchResponse',
    SearchResponse,
    {
      reqparms: { ip: '1', classtype: '2', pagesize: '10', source: 'ios', page: '1' },
      result: {
        lst: [
          {
            ftitle: 't',
            fbookid: 'b',
            fresid: 'r',
            fisbn: 'i',
            fauthor: 'a',
            fpublisher: 'p',
            fsummary: 's',
            fcommonclass: 'c',
            fclassno: 'n',
            fcover: 'v',
            fdoubanRate: '9',
            fdoubanLink: 'l',
            fhtml_list: 'h',
            fepubsize: '1M',
          },
        ],
        classtype: 'x',
        displaylevel: 'y',
        maxrows: '1',
        pageno: '1',
        pagesize: '10',
      },
    },
  ],
  [
    'EpubInfoResponse',
    EpubInfoResponse,
    {
      reqparms: { bookid: 'b' },
      result: { totalrows: 1, descr: columns('n', 24), datas: [columns('v', 24, { id: '1' })] },
    },
  ],
  [
    'CatalogueResponse',
    CatalogueResponse,
    {
      reqparms: { ip: '', source: 'ios', bookid: 'b' },
      result: [{ id: 1, chapterid: 'c', chaptername: 'n' }],
    },
  ],
  [
    'WeeklyRecTitleResponse',
    WeeklyRecTitleResponse,
    {
      result: { totalrows: 1, descr: { n2: 'a', n3: 'b', n7: 'c' }, datas: [{ v2: 'a', v3: 'b', v7: 'c' }] },
    },
  ],
  [
    'WeeklyRecIdResponse',
    WeeklyRecIdResponse,
    {
      reqparms: { seasonid: 's' },
      result: { totalrows: 1, descr: columns('n', 8), datas: [columns('v', 8, { id: '1' })] },
    },
  ],
  [
    'ShelfResponse',
    ShelfResponse,
    {
      reqparms: { pagesize: '50', page: '1' },
      result: { totalrows: 1, descr: columns('n', 9), datas: [columns('v', 9, { id: '1' })] },
    },
  ],
  [
    'FavoriteResponse',
    FavoriteResponse,
    {
      reqparms: { pagesize: '500', page: '1' },
      result: { totalrows: 1, descr: columns('n', 8), datas: [columns('v', 8, { id: '1' })] },
    },
  ],
  ['MessageModel', MessageModel, { code: 0, message: 'm' }],
  [
    'EventConfig',
    EventConfig,
    {
      id: 1,
      platform: 'a',
      apptype: 'b',
      starttime: 'c',
      endtime: 'd',
      regstart: 'e',
      regend: 'f',
      showstart: 'g',
      showend: 'h',
      eventid: 'i',
      showposter: 'j',
      showbanner: 'k',
    },
  ],
  [
    'EventInfo',
    EventInfo,
    { id: 1, eventid: 'e', title: 't', pricepics: 'p', infos: 'i', attendcnt: 2, lastupdate: 'l' },
  ],
  [
    'Q9Book',
    Q9Book,
    {
      bookid: 'b',
      recomname: 'n',
      recomvideo: 'v',
      cover: 'c',
      title: 't',
      attendcount: 3,
      recomreason: 'r',
    },
  ],
  [
    'VipDetail',
    VipDetail,
    {
      eventid: 'e',
      name: 'n',
      vipcardno: 'v',
      isReg: '1',
      picurl: 'p',
      username: 'u',
      lstfinished: [],
      lstreading: [],
    },
  ],
  ['Q9SetVipInfoResponse', Q9SetVipInfoResponse, { flag: 'f', info: 'i' }],
  ['Q9UsernamePicEditResponse', Q9UsernamePicEditResponse, { flag: 'f', info: 'i' }],
];

describe('records write back to the keys they read', () => {
  // `%s` prints the first element of a row, so a failure is reported under the record's name.
  it.each(full)('%s', (_name, parser, json) => {
    // `toEqual` ignores keys that hold undefined but not keys that hold null, so a field missing
    // from the table's JSON and written back as null fails here.
    expect(parser.fromJson(json).toJson()).toEqual(json);
  });

  it('absent nested parts are left out, absent texts written as null', () => {
    // `result` is present with one key, so its four other texts come back as null, while
    // `reqparms` and `lst`, being nested parts, must not.
    expect(SearchResponse.fromJson({ result: { maxrows: '3' } }).toJson()).toEqual({
      result: { classtype: null, displaylevel: null, maxrows: '3', pageno: null, pagesize: null },
    });
    // An empty `datas` stays an empty array and isn't treated as absent. The missing `totalrows`
    // is written as null like a text, though it is a number.
    expect(ShelfResponse.fromJson({ result: { datas: [] } }).toJson()).toEqual({
      result: { totalrows: null, datas: [] },
    });
  });
});

describe('a record made before any reply', () => {
  it('starts with empty texts, zeros and empty lists', () => {
    // These starting values hold only until a parse: in the test above, a missing text ends up as
    // null, not as ''.
    expect(new Book().toJson().ftitle).toBe('');
    expect(new EpubInfo().v24).toBe('');
    const vip = new VipDetail();
    expect([vip.vipcardno, vip.username, vip.lstfinished, vip.lstreading]).toEqual(['', '', [], []]);
    expect(new EventConfig().id).toBe(0);
    expect(new MessageModel().toJson()).toEqual({ code: 0, message: '' });
  });
});

describe('records made from their key lists', () => {
  it('parse into the class they are called on, with or without a receiver', () => {
    const result = ShelfResponse.fromJson({ result: { datas: [{ v1: 'b1' }] } }).result;
    // The record classes extend bases made by a function call, so this checks that parsing creates
    // the named subclass at both the result and the row level, not an instance of the base.
    expect(result).toBeInstanceOf(ShelfResult);
    expect(result?.datas?.[0]).toBeInstanceOf(Shelf);
    // Detached from its class, as callers pass it to list readers.
    const parseShelf: (json: JsonObject) => Shelf = Shelf.fromJson;
    // `map` calls the function without a receiver and also passes the index and the array, so the
    // parse must depend on neither `this` nor the argument count.
    const rows = [{ v1: 'b2' }].map(parseShelf);
    expect(rows[0]?.v1).toBe('b2');
    // The expected keys come from a fresh `Shelf`, so its fields must exist as own properties
    // before any parse. `v1` is spread last to replace its null.
    expect(rows[0]?.toJson()).toEqual({
      ...Object.fromEntries(Object.keys(new Shelf()).map((k) => [k, null])),
      v1: 'b2',
    });
  });

  it('keep their own fields apart', () => {
    // Both title classes come from the same function with different key lists; if they shared a
    // list, these counts of nine and eight would not both hold.
    expect(Object.keys(new ShelfDescr())).toHaveLength(9);
    expect(Object.keys(new FavoriteDescr())).toHaveLength(8);
    // Comparing arrays checks order too: `v1` to `v24`, then `id`.
    expect(Object.keys(new EpubInfo())).toEqual([...Array.from({ length: 24 }, (_, i) => `v${i + 1}`), 'id']);
  });
});
