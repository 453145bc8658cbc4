/*
 * Checks the member page's address and credit helpers, then its controller against mocked
 * repositories, a mocked browser and an in-memory store. The controller takes tokens and login
 * state from that store, so a test signs in by writing records before it acts. Fetch results are
 * read from the controller's refs after the pending promises have run, while the mall tests look
 * at which of the two spies, browser or login prompt, was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VipDetail } from '@/app/data/models/event';
import { ShelfResponse } from '@/app/data/models/shelf';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { openBoxes } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs these spies to exist
 * by then.
 */
const mocks = vi.hoisted(() => ({
  openExternal: vi.fn(async (_address: string) => {}),
  needLogin: vi.fn(async (_message: string) => {}),
}));
vi.mock('@/platform/browser', () => ({ openExternal: mocks.openExternal }));
const { ReaderController, creditText, creditsMallUrl, lowerCaseEscaped } = await import('./ReaderController');

const requestMyBookShelf = vi.fn<() => Promise<ShelfResponse>>();
const getcreditall = vi.fn<(borrower: string) => Promise<number>>();
const getVipDetails = vi.fn<() => Promise<VipDetail>>();

/** The member page with the repositories and the login prompt of this file. */
const member = () =>
  new ReaderController(
    { getcreditall, getVipDetails } as unknown as Q9EventRepository,
    { requestMyBookShelf } as unknown as ShelfRepository,
    { needLogin: mocks.needLogin },
  );
const box = () => Hive.box<unknown>(HiveBoxes.app);
/**
 * `refresh()` returns no promise to await; a zero timer fires only after the callbacks of already
 * settled mock promises have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function shelfOf(totalrows: number): ShelfResponse {
  return ShelfResponse.fromJson({ result: { totalrows, datas: [] } });
}

function membership(fields: Partial<VipDetail>): VipDetail {
  return Object.assign(new VipDetail(), fields);
}

/**
 * Writes the three records the controller depends on: both tokens and the login flag. The borrower
 * number inside the user token is what the credit fetch sends.
 */
async function signIn(): Promise<void> {
  await box().put(HiveAppKeys.aat, new HiveAat({ aat: 'A.a-t_1' }));
  await box().put(HiveAppKeys.uat, new HiveUat({ uat: 'U.u-t_2', nuvriBorrower: '0100002', nameCn: '陈墨' }));
  await box().put(HiveAppKeys.isLogin, true);
}

// Each test starts on an empty store, hence logged out. `mockReset` also drops the replies an
// earlier test gave the repository mocks, which clearing the calls alone would leave in place.
beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  vi.clearAllMocks();
  requestMyBookShelf.mockReset();
  getcreditall.mockReset();
  getVipDetails.mockReset();
});

afterEach(async () => {
  await Hive.close();
});

describe('the credit total', () => {
  it.each([
    [0, '0'],
    [-3, '0'],
    [25, '25'],
    [25.9, '25'],
    [1200, '1200'],
  ])('%d is shown as "%s"', (total, shown) => {
    // The fraction is cut, not rounded, so 25.9 gives "25"; -3 fails the `total > 0` check and
    // gives "0".
    expect(creditText(total)).toBe(shown);
  });
});

describe('the credits-mall address', () => {
  it('carries both tokens and the start page with lower-case escapes', () => {
    expect(creditsMallUrl('A.a-t_1', 'U.u-t_2', 'https://mall.example')).toBe(
      'https://mall.example/zhuanti/zsm/api/auth.aspx?AAT=A.a-t_1&UAT=U.u-t_2' +
        '&returnUrl=https%3a%2f%2fmall.example%2fmread%2fcreditmall.htm',
    );
  });

  it('escapes only with lower-case hexadecimal digits', () => {
    // Only the escapes change case: "/" becomes %2f and "=" becomes %3d, while the letters of the
    // text stay as they were.
    expect(lowerCaseEscaped('http://h:8080/a b?x=1&y')).toBe('http%3a%2f%2fh%3a8080%2fa%20b%3fx%3d1%26y');
  });

  it('keeps a stray "&" of a token inside its own value', () => {
    const url = new URL(creditsMallUrl('a&UAT=x', 'u', 'https://mall.example'));
    // The "&" travels as %26, so the parser sees a single UAT parameter and the whole token comes
    // back under AAT.
    expect(url.searchParams.getAll('UAT')).toEqual(['u']);
    expect(url.searchParams.get('AAT')).toBe('a&UAT=x');
  });
});

describe('ReaderController fetches', () => {
  it('fills the count, the credits and the membership with the stored borrower', async () => {
    await signIn();
    requestMyBookShelf.mockResolvedValue(shelfOf(3));
    getcreditall.mockResolvedValue(25);
    getVipDetails.mockResolvedValue(
      membership({ vipcardno: 'Q9-000002', picurl: 'http://p/1.png', username: '墨香' }),
    );
    const controller = member();
    controller.refresh();
    await settle();
    expect(getcreditall).toHaveBeenCalledWith('0100002');
    expect(controller.borrowCount.value).toBe(3);
    expect(controller.totalCreditall.value).toBe(25);
    expect(controller.vipDetail.value.vipcardno).toBe('Q9-000002');
    expect([controller.userIcon.value, controller.userName.value]).toEqual(['http://p/1.png', '墨香']);
  });

  it('keeps every value when its fetch fails, and prints the failure', async () => {
    await signIn();
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = member();
    requestMyBookShelf.mockResolvedValue(shelfOf(2));
    getcreditall.mockResolvedValue(7);
    getVipDetails.mockResolvedValue(membership({ username: '墨香', picurl: 'p' }));
    controller.refresh();
    await settle();
    // The second round fails after a successful first one, so the values checked below can only
    // come from the first round.
    requestMyBookShelf.mockRejectedValue(new Error('offline'));
    getcreditall.mockRejectedValue(new Error('offline'));
    getVipDetails.mockRejectedValue(new Error('offline'));
    controller.refresh();
    await settle();
    expect(controller.borrowCount.value).toBe(2);
    expect(controller.totalCreditall.value).toBe(7);
    expect([controller.userIcon.value, controller.userName.value]).toEqual(['p', '墨香']);
    // Three lines, one per fetch: each handles its own rejection, so one failure neither stops nor
    // hides the others.
    expect(print.mock.calls.filter(([line]) => String(line).startsWith('vexa---error---'))).toHaveLength(3);
    print.mockRestore();
  });
});

describe('the credits mall', () => {
  it('opens the mall with the stored tokens while logged in', async () => {
    await signIn();
    await member().openCreditsMall();
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    const url = new URL(mocks.openExternal.mock.calls[0]![0]);
    expect(url.pathname).toBe('/zhuanti/zsm/api/auth.aspx');
    expect([url.searchParams.get('AAT'), url.searchParams.get('UAT')]).toEqual(['A.a-t_1', 'U.u-t_2']);
    expect(mocks.needLogin).not.toHaveBeenCalled();
  });

  it('asks to log in, and opens nothing, while logged out', async () => {
    // Without `signIn()` the login flag is missing, so the prompt branch returns before any token
    // is read.
    await member().openCreditsMall();
    expect(mocks.needLogin).toHaveBeenCalledWith('登录后可以查看积分商城');
    expect(mocks.openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['application', HiveAppKeys.aat],
    ['user', HiveAppKeys.uat],
  ])('opens nothing when no %s token is stored', async (_name, key) => {
    await signIn();
    // The login flag stays set, so the call passes the login check and stops at the token check,
    // which shows no prompt.
    await box().delete(key);
    await member().openCreditsMall();
    expect(mocks.openExternal).not.toHaveBeenCalled();
    expect(mocks.needLogin).not.toHaveBeenCalled();
  });
});
