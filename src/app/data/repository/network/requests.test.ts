/*
 * Checks the exact query that the four API classes send, on iOS, Android and the web. The cases
 * table pairs a call with its expected apiid, callbackname and parm, and the loop at the end runs
 * each entry once per platform. A run sets the shared device object, builds new API objects over a
 * recording fake client, makes the call, and compares the one recorded request with a query
 * rebuilt from the table. Key order counts as well as content, so a reordered query fails even
 * when its values are right.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookApi } from './BookApi';
import { fakeDioClient, okReply } from '@test-support/network/fakeDioClient';
import { Q9EventApi } from './Q9EventApi';
import { SearchApi } from './SearchApi';
import { ShelfApi } from './ShelfApi';

/**
 * Vitest moves vi.mock above the imports, so an ordinary const would not yet be initialised if the
 * factory's functions ran during an import. vi.hoisted creates the object early enough.
 */
const device = vi.hoisted(() => ({ platform: 'ios' as 'ios' | 'android' | 'web' }));
// The functions read device.platform when called, not when the module is mocked, so one mock
// serves all three platforms as beforeEach changes the value.
vi.mock('@/platform/platform', () => ({
  platform: () => device.platform,
  isIOS: () => device.platform === 'ios',
  isAndroid: () => device.platform === 'android',
}));

type Apis = { search: SearchApi; book: BookApi; shelf: ShelfApi; event: Q9EventApi };

interface Case {
  call: (apis: Apis) => Promise<unknown>;
  apiid: string;
  /**
   * True means the key is sent with an empty value; false means the key must be absent, as an
   * extra empty one would fail the comparison.
   */
  callbackname: boolean;
  /** The parm on iOS and on any other platform; undefined when the call sends none. */
  ios: string | undefined;
  /**
   * Left out where the parm does not depend on the platform; the ios text is then expected
   * everywhere.
   */
  other?: string;
  /** A reply the call accepts, so the request is checked on a successful call. */
  reply?: unknown;
}

/**
 * The platform word is appended in lower case here ("android"), whereas the source value in the
 * search and book cases is "Android".
 */
const campaign = 'eventid=event001&version=3.0&apptype=kvqe&platform=';

const cases: Record<string, Case> = {
  'search, empty keyword': {
    call: (a) => a.search.requestSearch('', 1),
    apiid: 'nuvri.epub.search',
    callbackname: true,
    ios: 'source=ios&keyword=&page=1&pagesize=10',
    other: 'source=Android&keyword=&page=1&pagesize=10',
  },
  // The platform word replaces only the source value, never the reader's keyword.
  'search, keyword with ios in it': {
    // The parm is compared before any URL encoding, so the ampersand, the spaces and the Chinese
    // character stand in it as typed.
    call: (a) => a.search.requestSearch('ios & 书', 12),
    apiid: 'nuvri.epub.search',
    callbackname: true,
    ios: 'source=ios&keyword=ios & 书&page=12&pagesize=10',
    other: 'source=Android&keyword=ios & 书&page=12&pagesize=10',
  },
  random: {
    call: (a) => a.book.requestRandom(3),
    apiid: 'nuvri.epub.search.random',
    callbackname: false,
    ios: 'source=ios&page=3',
    other: 'source=Android&page=3',
  },
  'epub info, three ids': {
    // The id list is passed through with its closing comma.
    call: (a) => a.book.requestEpubinfo('b1,b2,b3,'),
    apiid: 'nuvri.eread.epubinfo',
    callbackname: true,
    ios: 'bookid=b1,b2,b3,',
  },
  catalogue: {
    call: (a) => a.book.requestCatalog('b7'),
    apiid: 'nuvri.epub.catalog',
    callbackname: true,
    ios: 'source=ios&bookid=b7&ip=',
    other: 'source=Android&bookid=b7&ip=',
  },
  'weekly seasons': {
    // An empty text is not undefined, so parm must be present and empty here; the membership case
    // expects no parm key.
    call: (a) => a.book.requestWeeklyRecTitle(),
    apiid: 'nuvri.eread.weeklyrec.titles',
    callbackname: false,
    ios: '',
  },
  'weekly books': {
    call: (a) => a.book.requestWeeklyRecId('s9'),
    apiid: 'nuvri.eread.weeklyrec.id',
    callbackname: false,
    ios: 'seasonid=s9',
  },
  shelf: {
    call: (a) => a.shelf.requestMyBookShelf(),
    apiid: 'nuvri.eread.getmybookshelf',
    callbackname: true,
    ios: 'page=1&pagesize=50',
  },
  'borrow, title with &': {
    call: (a) => a.shelf.requestAddbookshelf('b1', 'Tom & Jerry', '0'),
    apiid: 'nuvri.eread.addbookshelf',
    callbackname: true,
    ios: 'bookid=b1&bookname=Tom & Jerry&progress=0',
  },
  return: {
    call: (a) => a.shelf.requestRemovebookshelf('12'),
    apiid: 'nuvri.eread.removebookshelf',
    callbackname: true,
    ios: 'bookid=12',
  },
  favourites: {
    call: (a) => a.shelf.requestAllFavourite(),
    apiid: 'nuvri.eread.getmyfavouriteshelf',
    callbackname: true,
    ios: 'page=1&pagesize=500',
  },
  'add favourite': {
    call: (a) => a.shelf.requestAddfavouriteshelf('b2'),
    apiid: 'nuvri.eread.addfavouriteshelf',
    callbackname: true,
    ios: 'bookid=b2',
  },
  'remove favourite': {
    call: (a) => a.shelf.requestRemovefavouriteshelf('b3'),
    apiid: 'nuvri.eread.removefavouriteshelf',
    callbackname: true,
    ios: 'bookid=b3',
  },
  'campaign config': {
    call: (a) => a.event.getEventConfig(),
    apiid: 'nuvri.q9.geteventconfig',
    callbackname: false,
    ios: `${campaign}ios`,
    other: `${campaign}android`,
    reply: [{}],
  },
  'campaign info': {
    call: (a) => a.event.getEventInfo(),
    apiid: 'nuvri.q9.geteventinfo',
    callbackname: false,
    ios: `${campaign}ios`,
    other: `${campaign}android`,
    reply: [{}],
  },
  'campaign books': {
    call: (a) => a.event.getBookList(),
    apiid: 'nuvri.q9.getbooklist',
    callbackname: false,
    ios: `${campaign}ios`,
    other: `${campaign}android`,
    reply: [],
  },
  'member registration': {
    call: (a) => a.event.vipReg(),
    apiid: 'nuvri.q9.vipreg',
    callbackname: false,
    ios: 'eventid=event001',
  },
  membership: {
    call: (a) => a.event.getVipDetails(),
    apiid: 'nuvri.q9.getvipdetails',
    callbackname: false,
    ios: undefined,
    reply: [{}, null],
  },
  'nickname and picture': {
    call: (a) => a.event.setUserNameAndPicurl('小 明', 'http://p/x.png?a=1&b=2'),
    apiid: 'nuvri.q9.setusernameandpicurl',
    callbackname: false,
    ios: 'username=小 明&picurl=http://p/x.png?a=1&b=2',
  },
  'credit total': {
    // The reply 0 survives the ?? in the runner, which replaces only null and undefined; with ||
    // the call would get an empty object instead of a number.
    call: (a) => a.event.getcreditall('B-77'),
    apiid: 'nuvri.eread.getcreditall',
    callbackname: false,
    ios: 'borrower=B-77',
    reply: 0,
  },
  'credit by read': {
    // The call takes the book id first, while the parm puts the borrower first, so two different
    // values reveal a swap.
    call: (a) => a.event.creditbyread('b5', 'B-77'),
    apiid: 'nuvri.eread.creditbyread',
    callbackname: false,
    ios: 'borrower=B-77&bookid=b5',
  },
  'credit by share': {
    call: (a) => a.event.creditbyshare('b5', 'B-77'),
    apiid: 'nuvri.eread.creditbyshare',
    callbackname: false,
    ios: 'borrower=B-77&bookid=b5',
  },
  'read log': {
    call: (a) => a.event.addReadLog('b5', 100),
    apiid: 'nuvri.q9.addreadlog',
    callbackname: false,
    ios: 'bookid=b5&progress=100&info=',
  },
};

describe.each(['ios', 'android', 'web'] as const)('requests on %s', (platform) => {
  beforeEach(() => {
    device.platform = platform;
  });

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // A new client per run keeps the count of recorded requests at one, whatever earlier runs
    // sent.
    const client = fakeDioClient(okReply(c.reply ?? {}));
    const apis: Apis = {
      search: new SearchApi('/api', client),
      book: new BookApi('/api', client),
      shelf: new ShelfApi('/api', client),
      event: new Q9EventApi('/api', client),
    };
    await c.call(apis);

    const expected: Record<string, string> = { apiid: c.apiid };
    if (c.callbackname) expected.callbackname = '';
    // On web, "random" expects its other text with source=Android, while "shelf", which has none,
    // falls back to page=1&pagesize=50.
    const parm = platform === 'ios' ? c.ios : (c.other ?? c.ios);
    if (parm !== undefined) expected.parm = parm;
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]!.path).toBe('/api');
    // toEqual ignores key order, so the order is compared on its own.
    expect(client.requests[0]!.query).toEqual(expected);
    // The expected keys were inserted as apiid, callbackname, parm, and Object.keys returns them
    // in that order, so this compares the sent order with it.
    expect(Object.keys(client.requests[0]!.query)).toEqual(Object.keys(expected));
  });
});
