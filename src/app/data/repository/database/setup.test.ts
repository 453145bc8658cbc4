/*
 * Runs the store's start-up and the application-box reads against in-memory backends.
 * `initBoxStore` leaves its boxes open in the shared `Hive` object, and the assertions then read
 * through `Hive`, through the app-box helpers or from the backend's file map. The healing tests
 * write a box, close it, alter its bytes and start again on the same backend, so the order of
 * those steps matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Hive, MemoryBackend } from '@/platform/box';
import { readAppFlag, readIsFirst, readIsLogin, readUat } from './app-box';
import { HiveAppKeys, HiveBoxes } from './names';
import { HiveAat, HiveBorrow, HiveUat } from './records';
import { initBoxStore } from './setup';

/** Records the order of file calls, and whether a box's open began before the previous one ended. */
class RecordingBackend extends MemoryBackend {
  readonly calls: string[] = [];
  private busy = 0;
  overlapped = false;

  private async step<T>(call: string, run: () => Promise<T>): Promise<T> {
    // The counter is tested before it is raised: the first call sees 0, and a call that starts
    // while another is pending sees 1 and sets the flag, which is never reset.
    if (this.busy++ > 0) this.overlapped = true;
    this.calls.push(call);
    // The timer keeps the call pending for a while, so that opens started without awaiting each
    // other would overlap visibly.
    await new Promise((resolve) => setTimeout(resolve, 1));
    try {
      // The `await` matters: returning the bare promise would run `finally`, and lower `busy`,
      // before the call had settled.
      return await run();
    } finally {
      this.busy--;
    }
  }

  override read(path: string) {
    return this.step(`read ${path}`, () => super.read(path));
  }

  override write(path: string, bytes: Uint8Array) {
    return this.step(`write ${path}`, () => super.write(path, bytes));
  }
}

describe('initBoxStore', () => {
  it('opens the five boxes one after the other in start-up order', async () => {
    const backend = new RecordingBackend();
    await initBoxStore('docs', backend);
    // Writes and reads of `.tmp` paths are dropped, which leaves the reads of the box files
    // themselves.
    const opened = backend.calls.filter((call) => call.startsWith('read') && !call.endsWith('.tmp'));
    expect(opened).toEqual([
      'read docs/hive_app_box.box',
      'read docs/hive_borrow_box.box',
      'read docs/hive_favorite_box.box',
      'read docs/hive_epub_info_box.box',
      'read docs/hive_search_box.box',
    ]);
    expect(backend.overlapped).toBe(false);
    for (const name of Object.values(HiveBoxes)) expect(Hive.isBoxOpen(name)).toBe(true);
    for (const typeId of [0, 1, 2, 3, 4, 5, 7]) expect(Hive.isAdapterRegistered(typeId)).toBe(true);
    // No record type uses id 6; the ids go from 5 to 7.
    expect(Hive.isAdapterRegistered(6)).toBe(false);
  });

  it('heals a box file whose format version no release wrote, setting it aside', async () => {
    const backend = new MemoryBackend();
    const flipped = new Uint8Array([0x51, 0x4e, 0x42, 0x58, 9, 0, 0, 0]);
    backend.files.set('docs/hive_favorite_box.box', flipped);
    await initBoxStore('docs', backend);
    // Offset 4 is the index of the 9 in the bytes above; the file written by the heal has 1 there.
    expect(Hive.box(HiveBoxes.favorite).healed).toMatchObject({ offset: 4 });
    expect(backend.files.get(Hive.box(HiveBoxes.favorite).healed!.asidePath)).toEqual(flipped);
    expect(backend.files.get('docs/hive_favorite_box.box')![4]).toBe(1);
  });

  describe('with a damaged application box', () => {
    /** An application box whose entries after the first `kept` ones are cut off by a flipped bit. */
    async function damagedAfter(kept: number, writes: [string, unknown][]): Promise<MemoryBackend> {
      const backend = new MemoryBackend();
      await initBoxStore('docs', backend);
      for (const [key, value] of writes) await Hive.box(HiveBoxes.app).put(key, value);
      await Hive.close();
      const file = backend.files.get('docs/hive_app_box.box')!;
      // The view starts at the beginning of the underlying buffer, so its offsets match those of
      // `file` only while `file` starts there too.
      const view = new DataView(file.buffer);
      // Entries start at byte 8; each takes 8 bytes plus the little-endian length at its start.
      // With `kept` 2, `at` ends on the third entry.
      let at = 8;
      for (let i = 0; i < kept; i++) at += 8 + view.getUint32(at, true);
      // Flips one bit just past that entry's first 8 bytes, in the very array the backend holds.
      file[at + 8]! ^= 0x04;
      return backend;
    }
    // The order decides what survives: keeping 2 entries leaves both flags but no user token,
    // keeping 3 adds the token. The first write of `isFirst` survives in both cases.
    const signIn: [string, unknown][] = [
      [HiveAppKeys.isFirst, false],
      [HiveAppKeys.isLogin, true],
      [HiveAppKeys.uat, new HiveUat({ uat: 'token' })],
      [HiveAppKeys.aat, new HiveAat({ aat: 'app' })],
      [HiveAppKeys.isFirst, false],
    ];

    it.each<[string, number, boolean, string | undefined]>([
      ['the user token is lost: the reader is signed out', 2, false, undefined],
      ['the user token is kept: the reader stays signed in', 3, true, 'token'],
    ])('heals and starts when %s', async (_name, kept, login, uat) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await damagedAfter(kept, signIn);
      await initBoxStore('docs', backend);
      expect(Hive.box(HiveBoxes.app).healed).toBeDefined();
      expect([readIsFirst(), readIsLogin(), readUat()?.uat]).toEqual([false, login, uat]);
      await Hive.close();
      // The flag written by the heal is stored like any other write.
      await initBoxStore('docs', backend);
      // Without the stored repair, the case that keeps 2 entries would read the surviving true
      // here.
      expect(readIsLogin()).toBe(login);
      vi.restoreAllMocks();
    });
  });
});

describe('app box reads', () => {
  beforeEach(async () => {
    await initBoxStore('docs', new MemoryBackend());
  });

  it('answers the defaults on a fresh store', () => {
    expect(readIsFirst()).toBe(true);
    expect(readIsLogin()).toBe(false);
    expect(readUat()).toBeUndefined();
  });

  it('answers the stored flags', async () => {
    await Hive.box(HiveBoxes.app).put(HiveAppKeys.isFirst, false);
    await Hive.box(HiveBoxes.app).put(HiveAppKeys.isLogin, true);
    expect([readIsFirst(), readIsLogin()]).toEqual([false, true]);
  });

  it.each([
    ['a text', 'true'],
    ['a number', 1],
    ['a record', new HiveAat({ aat: 'x' })],
  ])('fails on %s under a flag key', async (_name, value) => {
    // The application box is opened without a record type, so the put succeeds and only the typed
    // read fails.
    await Hive.box(HiveBoxes.app).put(HiveAppKeys.isLogin, value);
    expect(() => readIsLogin()).toThrow(/hive_app_key_is_login, not a boolean/);
    expect(() => readAppFlag(HiveAppKeys.isLogin, false)).toThrow(TypeError);
  });

  it('fails on a record of another type under a record key', async () => {
    await Hive.box(HiveBoxes.app).put(HiveAppKeys.uat, new HiveBorrow({ v1: 'b' }));
    expect(() => readUat()).toThrow(/HiveBorrow under hive_app_key_uat, not a HiveUat/);
  });
});
