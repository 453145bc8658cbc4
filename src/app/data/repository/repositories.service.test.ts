// @vitest-environment node
/**
 * The catalogue, shelf and campaign calls against the reference service, through the real client
 * with its interceptors, cookie store and token handling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server';
import { DEMO_READERS } from '../../../../service/src/seed';
import { HiveAppKeys, HiveBoxes, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { Get } from '@/utils/dependency_injection';
import { registerServices } from '@/app/dependency_injection/services';
import { checkAat } from '@/app/mixins/appToken';
import { useEventConfig } from '@/app/mixins/campaign';
import { useSession } from '@/app/mixins/session';
import { AppException } from '@/utils/network_utils/AppException';
import { AatRepository } from './AatRepository';
import { BooksRepository } from './BooksRepository';
import { DioConfig } from './network/DioConfig';
import { Q9EventRepository } from './Q9EventRepository';
import { SearchRepository } from './SearchRepository';
import { ShelfRepository } from './ShelfRepository';
import { UserRepository } from './UserRepository';

let service: RunningService;
let dataDir: string;

/**
 * The seed's order matters: the tests need the first reader not to be a member yet, the second to
 * have two loans, three favourites and a membership, and the third to have ten loans. The cast
 * tells the type checker that all three exist.
 */
const [newReader, member, atLimit] = DEMO_READERS as [
  (typeof DEMO_READERS)[number],
  (typeof DEMO_READERS)[number],
  (typeof DEMO_READERS)[number],
];

/**
 * Checks the state at once, so a failed sign-in shows up here and not as a puzzling failure in a
 * later call. It is also used to change readers without signing out first.
 */
async function signIn(reader: { cardNo: string; password: string }): Promise<void> {
  const result = await Get.find(UserRepository).requestUat(reader.cardNo, reader.password);
  expect(result.state).toBe('0');
}

/**
 * Clears the user token and the login flag directly in the box. The application token stays, so
 * calls made afterwards lack only the user's token.
 */
async function signOut(): Promise<void> {
  const box = Hive.box<unknown>(HiveBoxes.app);
  await box.delete(HiveAppKeys.uat);
  await box.put(HiveAppKeys.isLogin, false);
}

// The order matters: the service must run before its address goes into the configuration, and the
// box store must be open before a token can be kept. checkAat comes last because its repository is
// looked up in the container that registerServices fills.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quill-nest-calls-'));
  service = await startService({ port: 0, dataDir: path.join(dataDir, 'service') });
  await initBoxStore('/documents', new MemoryBackend());
  const config = new DioConfig(`${service.origin}/mservices`, path.join(dataDir, '.cookies/'));
  await registerServices(Get, async () => config);
  await checkAat(Get.find(AatRepository));
});

afterAll(async () => {
  Get.dispose();
  // The optional call covers a setup that failed before the service started; without it, that
  // failure would be joined by a second one here. The directory goes last because the service
  // keeps its data inside it.
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('catalogue', () => {
  const books = () => Get.find(BooksRepository);

  // An empty keyword matches the whole catalogue. More than 10 rows must exist for a second page
  // to have content, and the two pages may not share an id.
  it('searches the whole catalogue page by page, 10 books a page', async () => {
    const first = await Get.find(SearchRepository).search('', 1);
    const second = await Get.find(SearchRepository).search('', 2);
    expect(first.result?.lst).toHaveLength(10);
    expect(Number(first.result?.maxrows)).toBeGreaterThan(10);
    const ids = (page: typeof first) => page.result?.lst?.map((b) => b.fbookid) ?? [];
    expect(ids(first).every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false);
  });

  it('finds a book by a word of its title', async () => {
    const title = (await Get.find(SearchRepository).search('', 1)).result?.lst?.[0]?.ftitle ?? '';
    const found = await Get.find(SearchRepository).search(title, 1);
    expect(found.result?.lst?.map((b) => b.ftitle)).toContain(title);
  });

  it('gives random picks', async () => {
    const random = await books().requestRandom(1);
    expect(random.result?.lst?.length).toBeGreaterThan(0);
    expect(random.result?.lst?.[0]?.fbookid).toBeTruthy();
  });

  // Both forms of the argument are covered: a bare id, and a list in which each id is followed by
  // a comma, so ids a, b and c become "a,b,c,".
  it('answers book info for one bare id and for a comma-terminated list', async () => {
    const ids = (await Get.find(SearchRepository).search('', 1))
      .result!.lst!.slice(0, 3)
      .map((b) => b.fbookid!);
    const one = await books().requestEpubinfo(ids[0]!);
    expect(one.result?.datas?.map((row) => row.v7)).toEqual([ids[0]]);
    expect(one.result?.datas?.[0]?.v9).toBeTruthy();

    const three = await books().requestEpubinfo(ids.map((id) => `${id},`).join(''));
    // v7 carries the book id. Both sides are sorted because the test does not depend on the order
    // in which the service returns the rows.
    expect(three.result?.datas?.map((row) => row.v7).sort()).toEqual([...ids].sort());
    expect(three.result?.totalrows).toBe(3);
  });

  it('answers the chapter list of a book', async () => {
    const id = (await books().requestRandom(1)).result!.lst![0]!.fbookid!;
    const catalogue = await books().requestCatalog(id);
    expect(catalogue.result?.length).toBeGreaterThan(0);
    expect(catalogue.result?.[0]?.chaptername).toBeTruthy();
    expect(typeof catalogue.result?.[0]?.id).toBe('number');
  });

  it('answers the weekly seasons and the books of the newest', async () => {
    const seasons = await books().requestWeeklyRecTitle();
    // v2 of the first row is the season id that the next call needs; the reply repeats it in
    // reqparms, which shows that the parameter arrived as sent.
    const season = seasons.result?.datas?.[0]?.v2;
    expect(season).toBeTruthy();
    const recommended = await books().requestWeeklyRecId(season!);
    expect(recommended.reqparms?.seasonid).toBe(season);
    expect(recommended.result?.datas?.[0]?.v4).toBeTruthy();
  });
});

describe('shelf and favourites', () => {
  const shelf = () => Get.find(ShelfRepository);

  beforeAll(async () => {
    await signIn(member);
  });

  // The exact counts come from the seeded data, so this test runs before those that borrow books
  // or change favourites.
  it('lists the loans and favourites of the reader', async () => {
    const loans = await shelf().requestMyBookShelf();
    expect(loans.result?.datas).toHaveLength(2);
    expect(loans.result?.datas?.[0]?.v9).toMatch(/^http/);
    expect(loans.reqparms?.pagesize).toBe('50');
    const favourites = await shelf().requestAllFavourite();
    expect(favourites.result?.datas).toHaveLength(3);
  });

  it('borrows a book, lists it, and returns it', async () => {
    // v1 is the book id of a loan row. The set keeps the test from picking a book the reader
    // already has, which would not show a new loan appearing.
    const loaned = new Set((await shelf().requestMyBookShelf()).result?.datas?.map((row) => row.v1));
    const book = (await Get.find(SearchRepository).search('', 3)).result!.lst!.find(
      (b) => !loaned.has(b.fbookid),
    )!;

    const grant = await shelf().requestAddbookshelf(book.fbookid!, book.ftitle!);
    expect(grant.code).toBe(0);
    expect(grant.message).toMatch(/^http.*\.lcpl$/);
    const after = await shelf().requestMyBookShelf();
    const row = after.result?.datas?.find((r) => r.v1 === book.fbookid);
    // On success, the message of the grant is an address, and the shelf row must give the same one
    // in v9.
    expect(row?.v9).toBe(grant.message);
    expect(row?.v6).toBe('0');

    // Returning the book takes the loan off the shelf again, so the reader's loan count ends where
    // it began.
    expect((await shelf().requestRemovebookshelf(book.fbookid!)).code).toBe(0);
    expect((await shelf().requestMyBookShelf()).result?.datas?.map((r) => r.v1)).not.toContain(book.fbookid);
  });

  it('adds and removes a favourite', async () => {
    const book = (await Get.find(BooksRepository).requestRandom(1)).result!.lst![0]!;
    // The random pick may already be a favourite, so it is removed before counting. With three
    // favourites including the pick, the counts go 2, 3, 2; without it, 3, 4, 3. Either way the
    // last equals the first. The result of this first removal is not checked.
    await shelf().requestRemovefavouriteshelf(book.fbookid!);
    const before = (await shelf().requestAllFavourite()).result?.datas?.length ?? 0;
    expect((await shelf().requestAddfavouriteshelf(book.fbookid!)).code).toBe(0);
    expect((await shelf().requestAllFavourite()).result?.datas?.map((r) => r.v1)).toContain(book.fbookid);
    expect((await shelf().requestRemovefavouriteshelf(book.fbookid!)).code).toBe(0);
    expect((await shelf().requestAllFavourite()).result?.datas).toHaveLength(before);
  });

  it('refuses a loan beyond the limit', async () => {
    await signIn(atLimit);
    const loaned = new Set((await shelf().requestMyBookShelf()).result?.datas?.map((row) => row.v1));
    expect(loaned.size).toBe(10);
    // The chosen book is not on loan to this reader, so the refusal cannot be put down to
    // borrowing the same book twice. The reader already holds ten loans, and the eleventh is
    // turned down with a code other than 0, not with an exception.
    const book = (await Get.find(SearchRepository).search('', 2)).result!.lst!.find(
      (b) => !loaned.has(b.fbookid),
    )!;
    const refusal = await shelf().requestAddbookshelf(book.fbookid!, book.ftitle!);
    expect(refusal.code).not.toBe(0);
    // Puts the member back, since the session is shared by the tests of this file.
    await signIn(member);
  });

  it('fails the user calls without a user token', async () => {
    // A missing user token makes the calls reject with AppException, for reading the shelf and for
    // changing it alike, unlike the loan limit, which is reported in the reply.
    await signOut();
    await expect(shelf().requestMyBookShelf()).rejects.toBeInstanceOf(AppException);
    await expect(shelf().requestAddfavouriteshelf('1')).rejects.toBeInstanceOf(AppException);
    await signIn(member);
  });
});

describe('campaign', () => {
  const campaign = () => Get.find(Q9EventRepository);

  // Signs in for itself, so this group does not depend on the reader the shelf tests leave behind
  // and can be run alone.
  beforeAll(async () => {
    await signIn(member);
  });

  it('fetches the configuration, which is current and is stored', async () => {
    const config = await campaign().getEventConfig();
    expect(config.eventid).toBe('event001');
    const campaignConfig = useEventConfig();
    // validateFromModel judges the configuration just fetched. validateFromBox takes no argument
    // and has to work from the stored one, so its true result shows that the configuration was
    // kept.
    expect(await campaignConfig.validateFromModel(config)).toBe(true);
    expect(campaignConfig.validateFromBox()).toBe(true);
  });

  it('fetches the information and the books', async () => {
    const info = await campaign().getEventInfo();
    expect(info.eventid).toBe('event001');
    const list = await campaign().getBookList();
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((b) => typeof b.bookid === 'string')).toBe(true);
  });

  // The exact total of 430000 holds only until credits are added, so this test has to stay ahead
  // of the one that credits reading and sharing.
  it('answers the membership and the credit total of a member', async () => {
    const detail = await campaign().getVipDetails();
    expect(detail.vipcardno).toBe('Q9-000002');
    expect(detail.lstfinished).toHaveLength(2);
    expect(await campaign().getcreditall(useSession().getBorrower())).toBe(430000);
  });

  it('credits reading and sharing, logs reading, and edits the profile', async () => {
    const [book] = await campaign().getBookList();
    const borrower = useSession().getBorrower();
    const before = await campaign().getcreditall(borrower);
    const read = await campaign().creditbyread(book!.bookid!, borrower);
    const shared = await campaign().creditbyshare(book!.bookid!, borrower);
    expect(typeof read.flag).toBe('string');
    expect(typeof shared.flag).toBe('string');
    // The total may stay the same but must not fall; the flags above are checked only for being
    // text, so the test does not demand that either call earned a credit.
    expect(await campaign().getcreditall(borrower)).toBeGreaterThanOrEqual(before);
    await expect(campaign().addReadLog(book!.bookid!, 100)).resolves.toBeUndefined();

    const edit = await campaign().setUserNameAndPicurl('书虫', `${service.origin}/images/a.png`);
    expect(edit.flag).toBe('1');
    // The details are fetched again, which shows that the new name reached the service and was not
    // merely acknowledged.
    expect((await campaign().getVipDetails()).username).toBe('书虫');
  });

  it('registers a new reader as a member', async () => {
    await signIn(newReader);
    // A reader without membership may have no card number or an empty one; the fallback treats
    // both alike. After vipReg the same field must be filled, so the test needs a reader who has
    // not been registered before.
    expect((await campaign().getVipDetails()).vipcardno ?? '').toBe('');
    const user = await campaign().vipReg();
    expect(user.us?.nuvriBorrower).toBe(newReader.borrower);
    expect((await campaign().getVipDetails()).vipcardno).toBeTruthy();
  });
});
