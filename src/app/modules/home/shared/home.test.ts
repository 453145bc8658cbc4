/*
 * Drives the home page's controllers and the early replies of firstRows against one fake object
 * that plays all three repositories. A case arranges the replies on its mocks, lets a controller
 * load, waits with settle where the load is not awaited, and then compares what the controller
 * holds with how the mocks were called. Which books the first row takes depends on the campaign
 * configuration in an in-memory box, so a case stores it before the row loads. The early replies,
 * the picture cache and the box outlive a single case, which is why beforeEach starts them afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EpubInfoResponse,
  SearchResponse,
  WeeklyRecIdResponse,
  WeeklyRecTitleResponse,
  type EpubInfo,
} from '@/app/data/models/book';
import { Q9Book } from '@/app/data/models/event';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { HiveAppKeys, HiveBoxes, HiveEventConfig, initBoxStore } from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { StringMixin } from '@/utils/string';
import { pictureCache } from '@/widgets/image_load_view/pictureCache';
import { HomeController } from '../controllers/HomeController';
import { HomeAllController } from '../home-all/controllers/HomeAllController';
import { HomeMoreController } from '../home-more/controllers/HomeMoreController';
import { HomeRandomController } from '../home-random/controllers/HomeRandomController';
import { HomeWeekController } from '../home-week/controllers/HomeWeekController';
import { calculateHeight } from './calculateHeight';
import { campaignIdText } from './catalogueChains';
import {
  askBookRowsAhead,
  askCampaignAhead,
  askFirstRowAhead,
  askFirstRowsAhead,
  resetFirstRows,
} from './firstRows';

/**
 * After a reset an unarranged mock returns undefined instead of a promise, so a case arranges a
 * reply for the calls its path makes.
 */
const fake = {
  requestRandom: vi.fn<(page: number) => Promise<SearchResponse>>(),
  requestEpubinfo: vi.fn<(ids: string) => Promise<EpubInfoResponse>>(),
  requestWeeklyRecTitle: vi.fn<() => Promise<WeeklyRecTitleResponse>>(),
  requestWeeklyRecId: vi.fn<(season: string) => Promise<WeeklyRecIdResponse>>(),
  search: vi.fn<(keyword: string, page: number) => Promise<SearchResponse>>(),
  getBookList: vi.fn<() => Promise<Q9Book[]>>(),
};
/** The one fake in the roles of the three repositories the rows take. */
const books = fake as unknown as BooksRepository;
const search = fake as unknown as SearchRepository;
const event = fake as unknown as Q9EventRepository;
const repositories = { books, search, event };

/**
 * The ids are the tag and a running number, so page(3, 'r') holds r0, r1 and r2; maxrows stays
 * '99' whatever the count.
 */
const page = (count: number, tag = 'b') =>
  SearchResponse.fromJson({
    result: { lst: Array.from({ length: count }, (_, i) => ({ fbookid: `${tag}${i}` })), maxrows: '99' },
  });
/**
 * The rows keep the order of the arguments, which lets a case have the service answer in another
 * order than it was asked in.
 */
const infoRows = (...ids: string[]) =>
  EpubInfoResponse.fromJson({
    result: { totalrows: ids.length, datas: ids.map((v7) => ({ v7, v9: `《${v7}》` })) },
  });
const campaign = (...ids: string[]) => ids.map((bookid) => Q9Book.fromJson({ bookid }));
const v7s = (rows: readonly EpubInfo[]) => rows.map((row) => row.v7);
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of several resolved mocks has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local time because the text carries no zone; getMonth counts from 0, hence the + 1,
 * and pad turns 7 into 07.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * A negative number gives a campaign that is already over: -1 stores an end 3,600,000 ms ago. The
 * text drops the milliseconds, so whole hours keep a case well away from the boundary.
 */
async function storeCampaignEnding(hoursFromNow: number): Promise<void> {
  const showend = localText(new Date(Date.now() + hoursFromNow * 3600_000));
  await Hive.box(HiveBoxes.app).put(
    HiveAppKeys.eventConfig,
    new HiveEventConfig({ eventid: 'event001', showend }),
  );
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  // Takes away the recorded calls and the arranged replies, so the call counts below start from 0.
  for (const mock of Object.values(fake)) mock.mockReset();
  // The set of loaded rows belongs to the module: without this, a row loaded in one case would not
  // be asked for ahead in the next.
  resetFirstRows();
  pictureCache.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  log.mockRestore();
  await Hive.close();
});

/**
 * Arranges the three calls of the weekly chain: the seasons, the ids recommended for one, and the
 * details of the books. `found` is apart from `recommended` so that the details can come back in
 * another order.
 */
function weeklyChain(seasons: string[], recommended: string[], found: string[]): void {
  fake.requestWeeklyRecTitle.mockResolvedValue(
    WeeklyRecTitleResponse.fromJson({ result: { totalrows: 1, datas: seasons.map((v2) => ({ v2 })) } }),
  );
  fake.requestWeeklyRecId.mockResolvedValue(
    WeeklyRecIdResponse.fromJson({ result: { totalrows: 1, datas: recommended.map((v4) => ({ v4 })) } }),
  );
  fake.requestEpubinfo.mockResolvedValue(infoRows(...found));
}

describe('calculateHeight', () => {
  // On android (839 - 120.75 - 18) / 3 - 42 is about 191.42, and on ios (844 - 186 - 18) / 3 - 48
  // is about 165.33; the web case expects a flat 200.
  it.each([
    ['android', 839, 2.625, (839 - 46 * 2.625 - 18) / 3 - 16 * 2.625],
    ['ios', 844, 3, (844 - 62 * 3 - 18) / 3 - 48],
    ['web', 900, 1, 200],
  ] as const)('on %s with height %d at ratio %d is %d', (platform, height, devicePixelRatio, expected) => {
    expect(calculateHeight({ platform, height, devicePixelRatio })).toBeCloseTo(expected, 6);
  });
});

describe('the campaign id text', () => {
  it('lists a, b, c as c, b, a on the home row and as a, b, c on the section list', () => {
    const list = campaign('a', 'b', 'c');
    // Each id is followed by a comma, the last one too, in both orders.
    expect([campaignIdText(list, 'reverse'), campaignIdText(list, 'list')]).toEqual(['c,b,a,', 'a,b,c,']);
  });
});

describe('HomeWeekController', () => {
  it('without a current campaign follows the newest season to its books, in reply order', async () => {
    // The first season listed, s9, is the one followed. The details come back as y, x and stay so:
    // the weekly row is not put back into the order of the recommended ids, unlike the campaign
    // row.
    weeklyChain(['s9', 's8'], ['x', 'y'], ['y', 'x']);
    const row = new HomeWeekController(books, event);
    row.onInit();
    // The load started by onInit is not awaited, so this gives its three calls time to finish.
    await settle();
    expect(fake.requestWeeklyRecId).toHaveBeenCalledWith('s9');
    expect(fake.requestEpubinfo).toHaveBeenCalledWith('x,y,');
    expect(v7s(row.epubInfos)).toEqual(['y', 'x']);
    expect(row.revision.value).toBe(1);
    // Nothing is stored in the box here, so the campaign's list is not even asked for.
    expect(fake.getBookList).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built before beforeEach resets the mocks;
  // replies set while building it would be lost.
  it.each([
    ['no season', () => weeklyChain([], [], [])],
    ['a failed season list', () => fake.requestWeeklyRecTitle.mockRejectedValue(new Error('down'))],
  ])('with %s keeps the row as it was and asks for nothing further', async (_case, arrange) => {
    const row = new HomeWeekController(books, event);
    // A book is put in first, so that a row left alone can be told from one that was emptied.
    row.epubInfos = infoRows('old').result!.datas!;
    arrange();
    await row.requestWeekOrEventData();
    expect(v7s(row.epubInfos)).toEqual(['old']);
    expect(fake.requestWeeklyRecId).not.toHaveBeenCalled();
  });

  it('while the campaign is current lists its books in campaign order, asking for them in reverse', async () => {
    await storeCampaignEnding(1);
    // `gone` is on the campaign's list but has no details in the reply below: it is asked for,
    // first because of the reverse order, and then left out of the row.
    fake.getBookList.mockResolvedValue(campaign('a', 'b', 'c', 'gone'));
    fake.requestEpubinfo.mockResolvedValue(infoRows('c', 'a', 'b'));
    const row = new HomeWeekController(books, event);
    await row.requestWeekOrEventData();
    expect(fake.requestEpubinfo).toHaveBeenCalledWith('gone,c,b,a,');
    // The reply came as c, a, b; the row is put back into the order of the campaign's list.
    expect(v7s(row.epubInfos)).toEqual(['a', 'b', 'c']);
    expect(fake.requestWeeklyRecTitle).not.toHaveBeenCalled();
  });

  it('after the campaign has ended follows the season chain again', async () => {
    // The configuration is still stored but its end is an hour past, so this covers an expired
    // campaign and not a missing one.
    await storeCampaignEnding(-1);
    weeklyChain(['s1'], ['x'], ['x']);
    const row = new HomeWeekController(books, event);
    await row.requestWeekOrEventData();
    expect(v7s(row.epubInfos)).toEqual(['x']);
    expect(fake.getBookList).not.toHaveBeenCalled();
  });
});

describe('HomeRandomController and HomeAllController', () => {
  it('load page 1 of the random picks and of the empty-keyword search', async () => {
    fake.requestRandom.mockResolvedValue(page(12, 'r'));
    fake.search.mockResolvedValue(page(10, 'a'));
    const random = new HomeRandomController(books);
    const all = new HomeAllController(search);
    random.onInit();
    all.onInit();
    await settle();
    expect(fake.requestRandom).toHaveBeenCalledWith(1);
    expect(fake.search).toHaveBeenCalledWith('', 1);
    // The controller holds all twelve random books; cutting them to the seven shown is left to
    // rowBooks.
    expect([random.books.length, all.books.length]).toEqual([12, 10]);
    // The height equals the web result of calculateHeight above, and the cover is 0.6 of it: 200 *
    // 0.6 = 120.
    expect([random.height, random.coverWidth]).toEqual([200, 120]);
  });

  it('keep the old row when the call fails, printing the failure', async () => {
    const random = new HomeRandomController(books);
    random.books = page(3).result!.lst!;
    fake.requestRandom.mockRejectedValue(new Error('502'));
    // Awaiting this without a catch also checks that the failed call does not reject the
    // controller's own promise.
    await random.requestRandom();
    expect(random.books).toHaveLength(3);
    expect(log).toHaveBeenCalledWith('vexa---error---Error: 502');
  });
});

describe('the rows asked for ahead', () => {
  // Each call makes new controllers, while the early replies and the set of loaded rows stay in
  // the module, so a second load in one case acts like a later load of the same rows.
  const rows = () =>
    [
      new HomeWeekController(books, event),
      new HomeRandomController(books),
      new HomeAllController(search),
    ] as const;
  // Returns the first row's ids, but only the number of books for the other two.
  const load = async () => {
    const [week, random, all] = rows();
    for (const row of [week, random, all]) row.onInit();
    await settle();
    return [v7s(week.epubInfos), random.books.length, all.books.length];
  };
  // The counts stand in row order: first, random, all. The first one counts the weekly chain only;
  // a request for the campaign's books does not show here.
  const calls = () =>
    [fake.requestWeeklyRecTitle, fake.requestRandom, fake.search].map((f) => f.mock.calls.length);

  it('give each row its first load once, and a refresh asks the service again', async () => {
    weeklyChain(['s1'], ['w1'], ['w1']);
    fake.requestRandom.mockResolvedValue(page(12, 'r'));
    fake.search.mockResolvedValue(page(10, 'a'));
    askFirstRowsAhead(repositories);
    // Checked without waiting: the three requests have been sent by the time askFirstRowsAhead
    // returns.
    expect(calls()).toEqual([1, 1, 1]);
    expect(await load()).toEqual([['w1'], 12, 10]);
    // The counts have not moved, so the rows took the early replies and sent nothing themselves.
    expect(calls()).toEqual([1, 1, 1]);

    // Loaded once, a row is never asked for ahead again; its next load is its own.
    askFirstRowsAhead(repositories);
    expect(calls()).toEqual([1, 1, 1]);
    expect(await load()).toEqual([['w1'], 12, 10]);
    // The early replies were used up by the first load, so each row had to send its own request.
    expect(calls()).toEqual([2, 2, 2]);
  });

  it('ask for the rows that need only the token apart from the first row, which needs the campaign', async () => {
    weeklyChain(['s1'], ['w1'], ['w1']);
    fake.requestRandom.mockResolvedValue(page(12, 'r'));
    fake.search.mockResolvedValue(page(10, 'a'));
    askBookRowsAhead(repositories);
    // The 0 shows that the weekly chain has not started: it waits for the choice made in
    // askFirstRowAhead.
    expect(calls()).toEqual([0, 1, 1]);
    askFirstRowAhead(repositories);
    expect(calls()).toEqual([1, 1, 1]);
    expect(await load()).toEqual([['w1'], 12, 10]);
    expect(calls()).toEqual([1, 1, 1]);
  });

  it('fetch the covers of the books the rows show, at the addresses the rows will ask for', async () => {
    const asked: string[] = [];
    // Replaces the browser's Image so that nothing is fetched: setting src only records the
    // address.
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          asked.push(url);
        }
        /**
         * Resolves at once, which is what lets fetchCovers add the address to pictureCache.
         */
        decode = () => Promise.resolve();
      },
    );
    weeklyChain(['s1'], ['w1'], []);
    // Replaces the empty details arranged just above by a book with a cover; v14 holds its path.
    fake.requestEpubinfo.mockResolvedValue(
      EpubInfoResponse.fromJson({ result: { totalrows: 1, datas: [{ v7: 'w1', v14: '/images/w1.svg' }] } }),
    );
    // Nine books, the second without a cover: the row shows the first seven.
    const lst = Array.from({ length: 9 }, (_, i): Record<string, string> =>
      i === 1 ? { fbookid: 'r2' } : { fbookid: `r${i + 1}`, fcover: `/images/r${i + 1}.svg` },
    );
    fake.requestRandom.mockResolvedValue(SearchResponse.fromJson({ result: { lst } }));
    // With this row's reply failing, no covers come from it, and those of the other two are still
    // fetched.
    fake.search.mockRejectedValue(new Error('502'));
    askFirstRowsAhead(repositories);
    await settle();
    // Done before the expectations, so that a failing one does not leave the replaced Image to
    // later cases.
    vi.unstubAllGlobals();
    // r2 takes one of the seven places but has no cover, and r8 and r9 lie beyond them, so six
    // random covers and the weekly one remain.
    const shown = ['r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'w1'].map((name) =>
      StringMixin.replace(`/images/${name}.svg`),
    );
    // Sorted because the order in which the rows' replies arrive does not matter here.
    expect(asked.sort()).toEqual(shown);
    // Fetched whole, they are drawn without their placeholder first.
    expect(shown.filter((url) => pictureCache.has(url))).toEqual(shown);
  });

  it('ask again for a reply that failed or has grown stale', async () => {
    // Only the first call, the early one, fails; the row's own call gets the twelve books.
    fake.requestRandom.mockRejectedValueOnce(new Error('502')).mockResolvedValue(page(12, 'r'));
    fake.search.mockResolvedValue(page(10, 'a'));
    weeklyChain(['s1'], ['w1'], ['w1']);
    // The early replies are stamped 61 seconds back while the rows read the real clock: 61,000 is
    // more than FRESH_MS, 60,000, so all three are stale. The random one has failed as well.
    askFirstRowsAhead(repositories, () => Date.now() - 61_000);
    expect(await load()).toEqual([['w1'], 12, 10]);
    expect(calls()).toEqual([2, 2, 2]);
    // The failure printed is that of the early request, reported by askAhead although no row took
    // its reply.
    expect(log).toHaveBeenCalledWith('vexa---error---Error: 502');
  });

  // The columns are the campaign's state, the hours until its end, the ids the first row ends up
  // with, and the covers fetched. The weekly book has no cover path, hence the empty list.
  it.each([
    ['current', 2, ['c1', 'c2'], ['/images/c1.svg', '/images/c2.svg']],
    ['over', -2, ['w1'], []],
  ])(
    'ask for the campaign books before the configuration; the campaign %s, the first row takes %j',
    async (_c, hours, first, covers) => {
      const asked: string[] = [];
      vi.stubGlobal(
        'Image',
        class {
          set src(url: string) {
            asked.push(url);
          }
          decode = () => Promise.resolve();
        },
      );
      fake.getBookList.mockResolvedValue(campaign('c1', 'c2'));
      // The details come in the reverse order they are asked for in, and the row still has to show
      // c1 before c2.
      fake.requestEpubinfo.mockResolvedValue(
        EpubInfoResponse.fromJson({
          result: { totalrows: 2, datas: ['c2', 'c1'].map((v7) => ({ v7, v14: `/images/${v7}.svg` })) },
        }),
      );
      fake.requestRandom.mockResolvedValue(page(1));
      fake.search.mockResolvedValue(page(1));
      askCampaignAhead(repositories);
      await settle();
      expect(fake.getBookList).toHaveBeenCalledTimes(1);
      // Its covers wait until the configuration says the row is shown.
      expect(asked).toEqual([]);
      // Stored only now, so the request above was made without a configuration, as while the
      // splash still waits for it.
      await storeCampaignEnding(hours);
      // Replaces the details reply as well, so it has to come after the campaign's chain has
      // settled with its own.
      if (hours < 0) weeklyChain(['s1'], ['w1'], ['w1']);
      // With a current campaign this finds the early reply already there and only adds its covers;
      // with one that is over it starts the weekly chain, and the campaign's reply stays unused.
      askFirstRowAhead(repositories);
      await settle();
      vi.unstubAllGlobals();
      expect(asked.sort()).toEqual(covers.map((path) => StringMixin.replace(path)));
      expect((await load())[0]).toEqual(first);
      // One call in both cases: the current campaign's row took the early reply, and the weekly
      // row has no use for the list.
      expect(fake.getBookList).toHaveBeenCalledTimes(1);
    },
  );

  it('follow the campaign while it is current, as the first row does', async () => {
    await storeCampaignEnding(2);
    fake.getBookList.mockResolvedValue(campaign('c1', 'c2'));
    fake.requestEpubinfo.mockResolvedValue(infoRows('c2', 'c1'));
    fake.requestRandom.mockResolvedValue(page(1));
    fake.search.mockResolvedValue(page(1));
    // The configuration is stored beforehand here, so the campaign's request starts from
    // askFirstRowAhead itself, without askCampaignAhead.
    askFirstRowsAhead(repositories);
    expect((await load())[0]).toEqual(['c1', 'c2']);
    expect(fake.getBookList).toHaveBeenCalledTimes(1);
    // The early request uses the home row's reverse order, not the section list's.
    expect(fake.requestEpubinfo).toHaveBeenCalledWith('c2,c1,');
  });
});

describe('HomeController', () => {
  it('sets the campaign flag from the stored configuration', async () => {
    // One object serves as all three row controllers; only the flag is looked at.
    const rows = { requestWeekOrEventData: vi.fn(), requestRandom: vi.fn(), requestAll: vi.fn() };
    const before = new HomeController(rows, rows, rows);
    before.onInit();
    await storeCampaignEnding(2);
    const during = new HomeController(rows, rows, rows);
    during.onInit();
    // The first controller still says false although the configuration is stored by now: the flag
    // is set in onInit and does not follow the box.
    expect([before.isValidEventTime.value, during.isValidEventTime.value]).toEqual([false, true]);
  });

  it('starts the three rows reloading and completes before their replies arrive', async () => {
    const calls: string[] = [];
    // Never settles, so onRefresh would hang and the case time out if it waited for any row.
    const hold = new Promise<never>(() => {});
    await new HomeController(
      { requestWeekOrEventData: () => (calls.push('week'), hold) },
      { requestRandom: () => (calls.push('random'), hold) },
      { requestAll: () => (calls.push('all'), hold) },
    ).onRefresh();
    expect(calls).toEqual(['week', 'random', 'all']);
  });
});

describe('HomeMoreController', () => {
  function section(number: number): HomeMoreController {
    const controller = new HomeMoreController(books, search, event);
    // Gives the controller its section number directly, without a route. It has to be there before
    // onInit, which starts the section's load.
    Object.defineProperty(controller, 'argument', { value: number });
    controller.onInit();
    return controller;
  }

  it.each([
    [2, '随便看看'],
    [3, '全部电子书'],
  ])('section %d is titled %s and starts at page 1', async (number, title) => {
    // Both calls are arranged because the table covers a section that uses each.
    fake.requestRandom.mockResolvedValue(page(10));
    fake.search.mockResolvedValue(page(10));
    const controller = section(number);
    await settle();
    expect([controller.title.value, controller.page, controller.books.length]).toEqual([title, 1, 10]);
  });

  it('section 3 pulled up three times asks for pages 2, 3 and 4 and holds 40 books', async () => {
    // The page number is part of the ids (p2-0 is the first book of page 2), so books of different
    // pages stay distinct.
    fake.search.mockImplementation(async (_k, n) => page(10, `p${n}-`));
    const controller = section(3);
    await settle();
    for (let i = 0; i < 3; i++) {
      await controller.onLoad();
      // onLoad completes before its reply arrives; without this wait the next pull would start
      // before the page before it was in.
      await settle();
    }
    expect(fake.search.mock.calls.map(([keyword, n]) => `${keyword}:${n}`)).toEqual([':1', ':2', ':3', ':4']);
    // Four pages of ten: the one from onInit and three pulls.
    expect(controller.books).toHaveLength(40);
  });

  it('asks again for a page that came back empty, and equally for one that failed', async () => {
    fake.requestRandom.mockResolvedValueOnce(page(10, 'a'));
    const controller = section(2);
    await settle();
    fake.requestRandom.mockResolvedValueOnce(page(0));
    await controller.onLoad();
    await settle();
    fake.requestRandom.mockRejectedValueOnce(new Error('timeout'));
    await controller.onLoad();
    await settle();
    fake.requestRandom.mockResolvedValueOnce(page(10, 'b'));
    await controller.onLoad();
    await settle();
    // The page moves on only when books arrive: page 2 is asked for after page 1, again after the
    // empty reply and again after the failure, and then brings the list to 20.
    expect(fake.requestRandom.mock.calls.map(([n]) => n)).toEqual([1, 2, 2, 2]);
    expect(controller.books).toHaveLength(20);
    expect(log).toHaveBeenCalledWith('vexa---error---Error: timeout');
  });

  it('completes a load and a refresh before their replies arrive', async () => {
    fake.search.mockResolvedValueOnce(page(10));
    const controller = section(3);
    await settle();
    // From here on no reply arrives, so the two awaits below end only because neither waits for
    // one.
    fake.search.mockReturnValue(new Promise(() => {}));
    await controller.onLoad();
    await controller.onRefresh();
    // The refresh asks for page 1 although page 2 is still outstanding.
    expect(fake.search.mock.calls.map(([, n]) => n)).toEqual([1, 2, 1]);
  });

  it('replaces the whole list by page 1 on a refresh after some pages', async () => {
    fake.search.mockImplementation(async (_k, n) => page(10, `p${n}-`));
    const controller = section(3);
    await settle();
    await controller.onLoad();
    await settle();
    await controller.onRefresh();
    await settle();
    // Ten books and not twenty, starting with p1-0: the refresh replaces the two pages held, and
    // the page number goes back to 1.
    expect([controller.page, controller.books.length, controller.books[0]?.fbookid]).toEqual([1, 10, 'p1-0']);
  });

  it('section 1 with a current campaign lists its books in campaign order and never loads more', async () => {
    await storeCampaignEnding(1);
    fake.getBookList.mockResolvedValue(campaign('a', 'b', 'c'));
    // Deliberately in neither the list's order nor its reverse, so the order expected below can
    // only come from sorting by the campaign's list.
    fake.requestEpubinfo.mockResolvedValue(infoRows('b', 'c', 'a'));
    const controller = section(1);
    await settle();
    expect(controller.title.value).toBe('第八期悦Q9');
    // The section list asks in list order, where the home row asks for c,b,a.
    expect(fake.requestEpubinfo).toHaveBeenCalledWith('a,b,c,');
    expect(v7s(controller.epubInfos)).toEqual(['a', 'b', 'c']);
    await controller.onLoad();
    // The pull sent no second request and left the page at 1.
    expect([fake.requestEpubinfo.mock.calls.length, controller.page]).toEqual([1, 1]);
  });

  it('section 1 without a campaign is the weekly recommendations', async () => {
    weeklyChain(['s1'], ['x', 'y'], ['x', 'y']);
    const controller = section(1);
    await settle();
    expect([controller.title.value, v7s(controller.epubInfos)]).toEqual(['每周推荐', ['x', 'y']]);
  });

  it('keeps the list when the first page fails', async () => {
    fake.search.mockRejectedValue(new Error('down'));
    const controller = section(3);
    await settle();
    // The list was empty before the failure and is still so, and the rejected call does not break
    // the controller.
    expect(controller.books).toEqual([]);
  });

  it('refuses any other section number', () => {
    // Wrapped in a function so that expect can catch what is thrown while the section is being set
    // up.
    expect(() => section(4)).toThrow('we falls down');
  });
});
