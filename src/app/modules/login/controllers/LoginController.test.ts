/*
 * Runs the login controller against fake repositories, with a real box store in memory and the
 * real dialog stack. Cases fill the two fields, call login and then look at the open dialogs, the
 * calls sent and the records stored. The merge of shelf and favourites goes on after login has
 * completed, so cases that read its records wait for it. Dialogs, mocks and the box are shared
 * between cases and are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpubInfoResponse } from '@/app/data/models/book';
import { FavoriteResponse, Shelf, ShelfResponse } from '@/app/data/models/shelf';
import type { AatRepository } from '@/app/data/repository/AatRepository';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import {
  HiveAppKeys,
  HiveBoxes,
  HiveUat,
  initBoxStore,
  type HiveBorrow,
  type HiveFavorite,
} from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { UserRepository } from '@/app/data/repository/UserRepository';
import type { SignInResult } from '@/app/data/repository/network/UserApi';
import { Nav } from '@/app/routes';
import { markClosed } from '@/app/routes/Controller';
import { Hive, MemoryBackend } from '@/platform/box';
import { closeTopDialog, openDialogs } from '@/widgets/dialogs/dialogStack';
import { texts } from '../texts';
import { idList } from '@/app/mixins/shelfSync';
import { LoginController, registrationAddress } from './LoginController';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * Only the middle part carries data: JSON with `sub`, in base64 without its closing = signs.
 */
const token = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;

const requestAat = vi.fn<() => Promise<unknown>>();
const requestUat = vi.fn<(username: string, password: string) => Promise<SignInResult>>();
const requestEpubinfo = vi.fn<(ids: string) => Promise<EpubInfoResponse>>();
const vipReg = vi.fn<() => Promise<unknown>>();
/**
 * Keeps the router out of the cases and records whether the controller tried to leave the page.
 */
const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);

const table = (rows: Record<string, string>[]) => ({ result: { totalrows: rows.length, datas: rows } });

/**
 * Derives the details from whatever ids are asked for, so a record can be traced to its book: 34
 * has the title Title 34 and the cover /c/34.jpg.
 */
function epubInfos(ids: string[]): EpubInfoResponse {
  return EpubInfoResponse.fromJson(
    table(
      ids.map((id) => ({ v7: id, v9: `Title ${id}`, v13: 'A', v14: `/c/${id}.jpg`, v15: 'P', id: `i${id}` })),
    ),
  );
}

const shelf = (ids: string[]) =>
  ShelfResponse.fromJson(table(ids.map((id) => ({ v1: id, v6: '12', v9: `https://x/${id}.lcpl`, id }))));
const favourites = (ids: string[]) => FavoriteResponse.fromJson(table(ids.map((id) => ({ v1: id, id }))));

/** A sign-in the service grants: the record and the flag are stored as the real call does. */
async function grant(): Promise<SignInResult> {
  const app = Hive.box<unknown>(HiveBoxes.app);
  // The `sub` in this token, reader-1, is what the merged borrow and favourite records are
  // expected to carry.
  await app.put(HiveAppKeys.uat, new HiveUat({ uat: token('reader-1') }));
  await app.put(HiveAppKeys.isLogin, true);
  return { state: '0' };
}

/**
 * The loading box is recognised by having no title, unlike the message dialogs.
 */
function dialogTexts(): { title?: unknown; message?: unknown; loading: boolean }[] {
  return openDialogs.map((d) => ({
    title: d.props.title,
    message: d.props.message,
    loading: d.props.title === undefined,
  }));
}

/** The login page with the repositories of this file. */
function loginPage(): LoginController {
  return new LoginController(
    {
      requestUat,
      lossandfind: async () => ({ LossAndFindUrl: 'https://lib.example/loss' }),
    } as unknown as UserRepository,
    {
      // Three borrowed books and one favourite, which is also on the shelf, so the two merges can
      // be told apart by their ids.
      requestMyBookShelf: async () => shelf(['12', '34', '56']),
      requestAllFavourite: async () => favourites(['34']),
    } as unknown as ShelfRepository,
    { requestEpubinfo } as unknown as BooksRepository,
    { vipReg } as unknown as Q9EventRepository,
    { requestAat, validToken: async () => true } as unknown as AatRepository,
  );
}

/**
 * Fills the fields through the change handlers, so the controller receives the text untrimmed.
 */
function filled(username: string, password: string): LoginController {
  const controller = loginPage();
  controller.onUsernameChanged(username);
  controller.onPasswordChanged(password);
  return controller;
}

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  for (const mock of [requestAat, requestUat, requestEpubinfo, vipReg]) mock.mockReset();
  // Clears only the calls: a reset could also take away the replacement that keeps the router out.
  back.mockClear();
  requestAat.mockResolvedValue({});
  vipReg.mockResolvedValue({});
  // The ids end with a comma, so splitting '12,34,' leaves an empty last piece, which the filter
  // drops.
  requestEpubinfo.mockImplementation(async (ids) => epubInfos(ids.split(',').filter(Boolean)));
});

afterEach(async () => {
  // The dialog stack outlives a case; a failed sign-in, for one, leaves its loading box open.
  while (closeTopDialog()) {
    /* closing what a case left open */
  }
  await Hive.close();
});

describe('login checks the fields first', () => {
  // Blanks count as empty, and the card number is checked first: with both fields empty, only its
  // message shows.
  it.each([
    ['', '', texts.noUsername],
    ['   ', 'secret', texts.noUsername],
    ['20240001', '', texts.noPassword],
    ['20240001', ' \t ', texts.noPassword],
  ])('card %j with password %j shows "%s" and sends nothing', async (username, password, message) => {
    await filled(username, password).login();
    expect(dialogTexts()).toEqual([{ title: texts.errorTitle, message, loading: false }]);
    // Not even the token check is made when a field is missing.
    expect(requestAat).not.toHaveBeenCalled();
    expect(requestUat).not.toHaveBeenCalled();
  });

  it('sends the fields trimmed', async () => {
    requestUat.mockImplementation(grant);
    await filled('  20240001 ', ' quill-0001\n').login();
    expect(requestUat).toHaveBeenCalledWith('20240001', 'quill-0001');
  });
});

describe('a granted sign-in', () => {
  it('closes the loading box and the page, then merges the shelf and favourites and registers the reader', async () => {
    requestUat.mockImplementation(async () => {
      // Checked inside the call because the loading box is gone once login completes. If this
      // fails, the sign-in rejects and the expectations below fail too.
      expect(dialogTexts()).toEqual([{ title: undefined, message: undefined, loading: true }]);
      return grant();
    });
    await filled('20240001', 'pw').login();
    expect(openDialogs).toHaveLength(0);
    expect(back).toHaveBeenCalledTimes(1);
    // The registration has been started by the time login completes; the merged records are only
    // looked at after the wait below.
    expect(vipReg).toHaveBeenCalledTimes(1);
    await settle();
    // Each id is followed by a comma, the last one too.
    expect(requestEpubinfo.mock.calls.map(([ids]) => ids)).toEqual(['12,34,56,', '34,']);
    const borrowed = Hive.box<HiveBorrow>(HiveBoxes.borrow).values();
    // The merge joins two replies: v6 comes from the shelf, and v5 is the title from the book's
    // details.
    expect(borrowed.map((r) => [r.v1, r.sub, r.processState, r.v6, r.v5])).toEqual([
      ['12', 'reader-1', 0, '12', 'Title 12'],
      ['34', 'reader-1', 0, '12', 'Title 34'],
      ['56', 'reader-1', 0, '12', 'Title 56'],
    ]);
    const favs = Hive.box<HiveFavorite>(HiveBoxes.favorite).values();
    expect(favs.map((r) => [r.v1, r.sub, r.v8])).toEqual([['34', 'reader-1', '/c/34.jpg']]);
  });

  it('a reader who left the page while the sign-in ran is signed in without being sent back again', async () => {
    const controller = filled('20240001', 'pw');
    requestUat.mockImplementation(async () => {
      // The reader took the loading box away with back, then left the page.
      closeTopDialog();
      // Marks the page as closed while the call is still running; going back after that would take
      // away whatever page the reader is on now.
      markClosed(controller);
      return grant();
    });
    await controller.login();
    expect(back).not.toHaveBeenCalled();
    expect(vipReg).toHaveBeenCalledTimes(1);
    // Leaving the page does not stop the merge: the three borrowed books still arrive.
    await vi.waitFor(() => expect(Hive.box(HiveBoxes.borrow).values()).toHaveLength(3));
  });

  it('a failed merge or campaign registration is not shown and leaves the records', async () => {
    requestUat.mockImplementation(grant);
    // Both background steps fail, and neither may show a dialog or keep the page from closing.
    requestEpubinfo.mockRejectedValue(new Error('offline'));
    vipReg.mockRejectedValue(new Error('not a campaign'));
    await filled('20240001', 'pw').login();
    await settle();
    expect(openDialogs).toHaveLength(0);
    // Without the books' details no borrow records are written, even though the shelf itself was
    // read.
    expect(Hive.box(HiveBoxes.borrow).values()).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-in that does not succeed', () => {
  it('a refusal replaces the loading box by the hint and keeps the page and the card number', async () => {
    // Resolves instead of rejecting: a refusal is an answer with a state other than '0', handled
    // apart from a failed call.
    requestUat.mockResolvedValue({ state: '13000' });
    const controller = filled('20240001', 'wrong');
    await controller.login();
    // Comparing the whole list shows that the loading box is gone as well.
    expect(dialogTexts()).toEqual([
      { title: texts.refusedTitle, message: texts.refusedMessage, loading: false },
    ]);
    expect(back).not.toHaveBeenCalled();
    expect(controller.username).toBe('20240001');
    expect(Hive.box(HiveBoxes.app).get(HiveAppKeys.isLogin)).toBeUndefined();
  });

  // The arrangements run inside the case, after beforeEach has set the default replies, and so
  // override them.
  it.each([
    ['the token check', () => requestAat.mockRejectedValue(new Error('offline'))],
    ['the sign-in call', () => requestUat.mockRejectedValue(new Error('HTTP 500'))],
  ])('a failure of %s leaves only the loading box, for the reader to take away', async (_what, fail) => {
    fail();
    // login completes even when a call rejects; the failure does not reach its caller.
    await filled('20240001', 'pw').login();
    expect(dialogTexts()).toEqual([{ title: undefined, message: undefined, loading: true }]);
    expect(back).not.toHaveBeenCalled();
    expect(vipReg).not.toHaveBeenCalled();
  });
});

describe('addresses', () => {
  it('the registration page carries the client id, the return address and the user type BB', () => {
    const url = new URL(registrationAddress());
    expect(url.pathname).toBe('/rs/register');
    expect([...url.searchParams.keys()]).toEqual(['clientId', 'registerRedirectUri', 'userType']);
    expect(url.searchParams.get('userType')).toBe('BB');
    // The return address is itself a parameter; get decodes it, so it can be parsed as an address
    // of its own.
    expect(new URL(url.searchParams.get('registerRedirectUri') ?? '').pathname).toBe('/zhuanti/zsm/');
  });

  it('"挂失寻回" opens the address the service gave, or tries the empty one before it arrived', async () => {
    const controller = loginPage();
    const opened: string[] = [];
    // Replaced on this one controller to record the address instead of opening it.
    controller.openAddress = async (address) => {
      opened.push(address);
    };
    controller.openLossAndFind();
    // Fetches and keeps the address, so the second opening has it while the first still had the
    // empty text.
    await controller._lossFindUrl();
    controller.openLossAndFind();
    expect(opened).toEqual(['', 'https://lib.example/loss']);
  });

  it('the id list of an empty shelf is the empty text', () => {
    expect(idList([])).toBe('');
    expect(idList([Shelf.fromJson({ v1: '12' }), Shelf.fromJson({ v1: '34' })])).toBe('12,34,');
  });
});
