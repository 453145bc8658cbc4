/*
 * Drives the real settings controller over in-memory boxes, with the shelf call and the dialog
 * functions replaced by stubs. Each case builds its controller through one helper that also starts
 * it, then waits one timer turn, because the controller's methods start promises without handing
 * them back. The logout cases compare the boxes before and after the dialog's callback, which the
 * test has to call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShelfResponse } from '@/app/data/models/shelf';
import {
  HiveAat,
  HiveAppKeys,
  HiveBorrow,
  HiveBoxes,
  HiveEventConfig,
  HiveFavorite,
  HiveSearchHistory,
  HiveUat,
} from '@/app/data/repository/database';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { openBoxes } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';

/**
 * `vi.mock` is moved above the imports and its factory reads this object, so the object must be
 * hoisted too; a plain `const` would not be initialised yet. The dialog stub resolves without
 * calling `_pressed`, which stands for a dialog closed without confirming.
 */
const dialogs = vi.hoisted(() => ({
  showDiffDialog: vi.fn(
    async (_content: string, _pressed: () => void, _yes: string, _options?: object) => {},
  ),
  closeDialog: vi.fn(),
}));
vi.mock('@/widgets/dialogs', () => dialogs);
/**
 * Loaded after the mock is registered, so the controller's own import of the dialogs gets the
 * stubs.
 */
const { SettingController } = await import('./SettingController');

const requestMyBookShelf = vi.fn<() => Promise<ShelfResponse>>();
/**
 * A timer callback runs after the promise callbacks already queued, so a chain of settled promises
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const app = () => Hive.box<unknown>(HiveBoxes.app);

// The boxes must exist before a case writes to them. Clearing drops recorded calls but keeps the
// dialog stub's behaviour; the shelf mock is fully reset, so that an unused one-time answer cannot
// reach the next case.
beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  vi.clearAllMocks();
  requestMyBookShelf.mockReset();
});

afterEach(async () => {
  await Hive.close();
});

/**
 * `readVersion` is replaced before `onInit`, which calls it immediately; swapped later, the
 * platform's own reader would already have been asked.
 */
function controller(version: () => Promise<{ versionCode: number; versionName: string }>) {
  const made = new SettingController({ requestMyBookShelf } as unknown as ShelfRepository);
  made.readVersion = version;
  made.onInit();
  return made;
}

describe('SettingController', () => {
  it('shows the installed version, and stays empty when the platform gives none', async () => {
    const answered = controller(async () => ({ versionCode: 7, versionName: '2.3.1' }));
    const silent = controller(() => Promise.reject(new Error('no package information')));
    // The rejection is handled only once this synchronous stretch ends, so the spy is in place
    // before the controller reports it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await settle();
    expect(answered.version.value).toBe('2.3.1');
    expect(silent.version.value).toBe('');
    vi.restoreAllMocks();
  });

  it('takes the borrow count from the server shelf and keeps the last one when a call fails', async () => {
    const page = controller(async () => ({ versionCode: 1, versionName: '1' }));
    requestMyBookShelf.mockResolvedValueOnce(ShelfResponse.fromJson({ result: { totalrows: 3 } }));
    page.requestBorrowCount();
    await settle();
    expect(page.borrowCount.value).toBe(3);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failed reply goes to the error handler and never touches `borrowCount`, so the 3 from
    // the first reply stays.
    requestMyBookShelf.mockRejectedValueOnce(new Error('offline'));
    page.requestBorrowCount();
    await settle();
    expect(page.borrowCount.value).toBe(3);
    vi.restoreAllMocks();
  });
});

describe('logout', () => {
  // Fills five keys of the app box and puts one record in each of the other three boxes, so that a
  // logout clearing too much or too little shows up.
  async function everything(): Promise<void> {
    await app().put(HiveAppKeys.aat, new HiveAat({ aat: 'a' }));
    await app().put(HiveAppKeys.uat, new HiveUat({ uat: 'u', nameCn: '陈墨' }));
    await app().put(HiveAppKeys.isLogin, true);
    await app().put(HiveAppKeys.isFirst, false);
    await app().put(HiveAppKeys.eventConfig, new HiveEventConfig({ eventid: 'event001' }));
    await Hive.box(HiveBoxes.borrow).add(new HiveBorrow({ v1: 'b1', sub: 'reader-1002' }));
    await Hive.box(HiveBoxes.favorite).add(new HiveFavorite({ v1: 'b2', sub: 'reader-1002' }));
    await Hive.box(HiveBoxes.search).add(new HiveSearchHistory({ text: '江' }));
  }

  it('asks first; "确定" clears exactly the login flag and the user record', async () => {
    await everything();
    const page = controller(async () => ({ versionCode: 1, versionName: '1' }));
    await page.logout();
    const [content, pressed, yes] = dialogs.showDiffDialog.mock.calls[0]!;
    expect([content, yes]).toEqual(['退出登录？', '确定']);
    // The callback starts both writes without returning their promises, hence the wait before the
    // box is read.
    pressed();
    await settle();
    expect(dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(app().get(HiveAppKeys.isLogin)).toBe(false);
    expect(app().get(HiveAppKeys.uat)).toBeUndefined();
    // Of the five keys four remain: the login flag is stored as false rather than deleted, and
    // only the user record is gone. Both sides are sorted because key order does not matter here.
    expect(app().keys().sort()).toEqual(
      [HiveAppKeys.aat, HiveAppKeys.eventConfig, HiveAppKeys.isFirst, HiveAppKeys.isLogin].sort(),
    );
    expect(
      [HiveBoxes.borrow, HiveBoxes.favorite, HiveBoxes.search].map((name) => Hive.box(name).length),
    ).toEqual([1, 1, 1]);
  });

  // The stub never calls the confirm callback, so awaiting `logout` is enough. Index 3 is the
  // options argument: left undefined, it brings no handler or label of the page's own for the
  // other button.
  it('changes nothing when the dialog is left with "取消"', async () => {
    await everything();
    await controller(async () => ({ versionCode: 1, versionName: '1' })).logout();
    // "取消" is the dialog's own default: it only closes the dialog.
    expect(dialogs.showDiffDialog.mock.calls[0]![3]).toBeUndefined();
    expect(app().get(HiveAppKeys.isLogin)).toBe(true);
    expect(app().get(HiveAppKeys.uat)).toBeInstanceOf(HiveUat);
  });
});
