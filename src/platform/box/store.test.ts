/**
 * One suite for every backend: memory, Node's fs, the device file plugin (faked) and IndexedDB
 * (faked; the real browser's run is in e2e/).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  HiveAat,
  HiveBorrow,
  HiveFavorite,
  HiveSearchHistory,
  recordAdapters,
} from '@/app/data/repository/database';
import { MemoryBackend, type BoxBackend } from './backend';
import { CapacitorFilesystemBackend } from './capacitor-backend';
import { crc32 } from './crc32';
import { BoxCorruptError } from './errors';
import { FakeFilesystem } from '@test-support/box/fake-filesystem';
import { BoxStore } from './hive';
import { IndexedDbBackend } from './indexeddb-backend';
import { HEADER } from './log';
import { NodeBackend } from './node-backend';

/**
 * What a test needs to play restarts: one directory and a way to get backends that all see the
 * same files. Each test makes its own harness, so no files are shared between tests.
 */
interface Harness {
  readonly dir: string;
  /** A backend over the same files, as after a restart. */
  backend(): BoxBackend;
}

/**
 * Filled by the Node harness as its tests run, and emptied from the disk once at the end of the
 * whole file.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});
vi.stubGlobal('IDBKeyRange', IDBKeyRange);

const harnesses: [string, () => Promise<Harness>][] = [
  [
    'memory',
    async () => {
      // The memory backend holds the files itself, so every session must get this one instance.
      // The other harnesses build a new backend each time over a shared directory, file system or
      // factory, so handles and chunk numbers are lost as in a real restart.
      const shared = new MemoryBackend();
      return { dir: 'docs', backend: () => shared };
    },
  ],
  [
    'node fs',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'box-'));
      tempDirs.push(dir);
      // The subdirectory does not exist yet. Node's append and write fail in a missing directory,
      // so this harness also depends on the directory being created first.
      return { dir: join(dir, 'documents'), backend: () => new NodeBackend() };
    },
  ],
  [
    'device file plugin (fake)',
    async () => {
      const fs = new FakeFilesystem();
      return { dir: 'app/documents', backend: () => new CapacitorFilesystemBackend(fs) };
    },
  ],
  [
    'IndexedDB (fake)',
    async () => {
      const factory = new IDBFactory();
      return { dir: 'documents', backend: () => new IndexedDbBackend('boxes', factory, undefined) };
    },
  ],
  [
    'device file plugin (fake) that cannot rename over a file',
    async () => {
      const fs = new FakeFilesystem(false);
      return { dir: '/data/app/files', backend: () => new CapacitorFilesystemBackend(fs) };
    },
  ],
];

/** Where each entry of a log file starts. */
function entryStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  // Steps from entry to entry by the length field: with a first body of 20 bytes the starts are 8,
  // then 8 + 8 + 20 = 36. No checksum is looked at, so this is only for files known to be sound.
  for (let at = HEADER.length; at < bytes.length; at += 8 + view.getUint32(at, true)) starts.push(at);
  return starts;
}

/** Sets the kind byte of the entry at `at` and gives it a matching checksum: well formed, but unknown. */
function sealEntry(bytes: Uint8Array, at: number, op: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  bytes[at + 8] = op;
  // The checksum covers the body, which begins with the kind byte, so it has to be computed after
  // that byte is changed. The length in front stays as it was.
  view.setUint32(at + 4, crc32(bytes, at + 8, at + 8 + view.getUint32(at, true)), true);
}

/**
 * Opens a store on the given backend with the record adapters registered before any box is opened,
 * so that records can be both encoded and decoded. Each store gets its own registration.
 */
async function storeOn(backend: BoxBackend, dir: string): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(dir, backend);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

describe.each(harnesses)('box store on %s', (_name, makeHarness) => {
  // Stands for one run of the app: a new store on a new backend from the harness. Calling it again
  // after `store.close()` is the restart, and whatever the second store knows must have come from
  // the files.
  async function session(h: Harness): Promise<BoxStore> {
    return storeOn(h.backend(), h.dir);
  }

  // Reads a box's file past the store, through a backend of its own. A missing file throws here,
  // so that a test fails on that and not later on undefined bytes.
  async function fileOf(h: Harness, box: string): Promise<Uint8Array> {
    const bytes = await h.backend().read(`${h.dir}/${box}.box`);
    if (!bytes) throw new Error(`no file for ${box}`);
    return bytes;
  }

  it('keeps every acknowledged write across a restart', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const app = await store.openBox<unknown>('hive_app_box');
    const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    await app.put('hive_app_key_is_first', false);
    await app.put('hive_app_key_aat', new HiveAat({ issuetime: 'i', aat: 'a', expiretime: 'e' }));
    // A leap day with 5 milliseconds, so a date stored only to the second would not compare equal
    // after the restart.
    const time = new Date(2024, 1, 29, 12, 0, 0, 5);
    for (const v1 of ['b1', 'b2', 'b3'])
      await borrows.add(new HiveBorrow({ v1, sub: 'u1', processState: 10 }));
    const second = borrows.values()[1]!;
    second.processState = 30;
    second.lastReadTime = time;
    await second.save();
    // The three adds took the keys 0, 1 and 2. Deleting the first leaves 1 and 2: the remaining
    // keys do not move up.
    await borrows.values()[0]!.delete();
    await store.close();

    store = await session(h);
    const app2 = await store.openBox<unknown>('hive_app_box');
    const borrows2 = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    expect(app2.get('hive_app_key_is_first', true)).toBe(false);
    expect(app2.get('hive_app_key_aat')).toEqual(new HiveAat({ issuetime: 'i', aat: 'a', expiretime: 'e' }));
    expect(borrows2.keys()).toEqual([1, 2]);
    expect(borrows2.values().map((b) => [b.v1, b.processState, b.lastReadTime])).toEqual([
      ['b2', 30, time],
      ['b3', 10, undefined],
    ]);
    // A record read after the restart can be saved in place and deleted.
    const b3 = borrows2.get(2)!;
    b3.downloadPercent = 55;
    await b3.save();
    // The new key follows the highest one, 2, and not the count of records, which is also 2 here
    // and would overwrite b3.
    expect(await borrows2.add(new HiveBorrow({ v1: 'b4' }))).toBe(3);
    await store.close();
    store = await session(h);
    const borrows3 = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    expect(borrows3.values().map((b) => [b.v1, b.downloadPercent])).toEqual([
      ['b2', undefined],
      ['b3', 55],
      ['b4', undefined],
    ]);
    await store.close();
  });

  it('answers keys and values in key order and clears', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const box = await store.openBox<string>('mixed');
    await Promise.all([box.put('b', 'B'), box.put(5, 'five'), box.put('a', 'A'), box.put(2, 'two')]);
    // Integer keys come first in numeric order, then text keys in text order, whatever the order
    // of the puts.
    expect(box.keys()).toEqual([2, 5, 'a', 'b']);
    // One past the highest integer key, 5; text keys play no part, and neither does the count of
    // 4.
    expect(await box.add('six')).toBe(6);
    expect(box.values()).toEqual(['two', 'five', 'six', 'A', 'B']);
    await store.close();
    store = await session(h);
    const again = await store.openBox<string>('mixed');
    expect(again.values()).toEqual(['two', 'five', 'six', 'A', 'B']);
    await again.clear();
    expect(again.length).toBe(0);
    // Written after the clear so that the replay has to respect their order: the old values must
    // stay gone and this one must stay.
    await again.add('after clear');
    await store.close();
    store = await session(h);
    expect((await store.openBox<string>('mixed')).values()).toEqual(['after clear']);
    await store.close();
  });

  it('serialises writes that are not awaited, in the order they were made', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const box = await store.openBox<number>('counter');
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      writes.push(box.put('n', i));
      writes.push(box.put(i % 7, i));
      // Deletes fall on every fifth round, so puts and deletes of one key interleave. The last
      // puts are from rounds 193 to 199; round 195 wrote key 6 (195 % 7) and then deleted it. What
      // is left is key 0 with 196, 1 with 197, 2 with 198, 3 with 199, 4 with 193 and 5 with 194,
      // besides 'n' with 199.
      if (i % 5 === 0) writes.push(box.delete(i % 7));
    }
    // Nothing has been awaited yet: a put changes the box in memory at the call, and only its
    // promise waits for the file.
    expect(box.get('n')).toBe(199);
    await Promise.all(writes);
    // Taken from memory before the close. The replayed file has to give the same, which it does
    // only if the entries were appended in the order of the calls.
    const expected = box.keys().map((key) => [key, box.get(key)]);
    await store.close();
    store = await session(h);
    const again = await store.openBox<number>('counter');
    expect(again.keys().map((key) => [key, again.get(key)])).toEqual(expected);
    await store.close();
  });

  it('compacts a log of mostly dead entries and keeps the live ones', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const box = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    await box.add(new HiveBorrow({ v1: 'keep', sub: 'u' }));
    const record = new HiveBorrow({ v1: 'busy', sub: 'u' });
    await box.add(record);
    for (let percent = 0; percent <= 300; percent++) {
      record.downloadPercent = percent;
      await record.save();
    }
    await box.flush();
    const size = (await fileOf(h, 'hive_borrow_box')).length;
    // Two adds and 301 saves make 303 writes, so 8000 bytes leave about 26 for each, 8 of which
    // are the entry's head. Only a log that dropped its dead entries fits.
    expect(size).toBeLessThan(200 * 40);
    await store.close();
    store = await session(h);
    const again = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    expect(again.values().map((b) => [b.v1, b.downloadPercent])).toEqual([
      ['keep', undefined],
      ['busy', 300],
    ]);
    await store.close();
  });

  it('compacts entries it read from the file without decoding them, and keeps them whole', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const box = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    // Every record gets its own name and time, so an entry copied under the wrong key or cut short
    // shows up in the checks on keys 49 and 7.
    for (let i = 0; i < 50; i++)
      await box.add(new HiveBorrow({ v1: `b${i}`, sub: 'u', lastReadTime: new Date(i) }));
    await store.close();
    store = await session(h);
    // Only the counter changes; the records stay unread while the log is rewritten around them.
    const again = await store.openBox<unknown>('hive_borrow_box');
    // The box is opened without a type this time, because a number now shares it with the records.
    // The puts all hit one key, so 129 of the 180 entries end up dead.
    for (let i = 0; i < 130; i++) await again.put('counter', i);
    await again.flush();
    // Compacted: the 50 records and the latest counters, not all 180 entries.
    expect(entryStarts(await fileOf(h, 'hive_borrow_box')).length).toBeLessThan(60);
    await store.close();
    store = await session(h);
    const after = await store.openBox<unknown>('hive_borrow_box');
    expect(after.get('counter')).toBe(129);
    // The text key 'counter' sorts behind all integer keys, so the list still begins with the
    // records.
    expect(after.keys().slice(0, 3)).toEqual([0, 1, 2]);
    expect((after.get(49) as HiveBorrow).v1).toBe('b49');
    expect((after.get(7) as HiveBorrow).lastReadTime).toEqual(new Date(7));
    await store.close();
  });

  it('drops a torn last entry, then keeps writing after it', async () => {
    const h = await makeHarness();
    let store = await session(h);
    const box = await store.openBox<HiveFavorite>('hive_favorite_box', { type: HiveFavorite });
    await box.add(new HiveFavorite({ v1: 'f1', sub: 'u', addTime: new Date(1) }));
    await box.add(new HiveFavorite({ v1: 'f2', sub: 'u', addTime: new Date(2) }));
    await store.close();
    const before = await fileOf(h, 'hive_favorite_box');

    store = await session(h);
    const box2 = await store.openBox<HiveFavorite>('hive_favorite_box', { type: HiveFavorite });
    // Appends a real third entry, whose bytes are then cut at various places. The first two
    // entries are the same bytes in `before` and `whole`.
    await box2.add(new HiveFavorite({ v1: 'torn', sub: 'u' }));
    await store.close();
    const whole = await fileOf(h, 'hive_favorite_box');
    // The two sound entries followed by nothing but zeros. A zero length has to be refused
    // explicitly: the CRC-32 of an empty body is 0, so eight zero bytes would otherwise pass as a
    // valid entry. As no valid entry follows, the zeros count as a torn end and not as damage.
    const zeros = new Uint8Array(whole.length + 300);
    zeros.set(before);
    // The cuts leave 1 or 5 bytes of the third entry's head, the whole head without a body, the
    // head with one body byte, and everything but the last byte.
    const tails = [
      ...[1, 5, 8, 9, whole.length - before.length - 1].map((n) => whole.subarray(0, before.length + n)),
      zeros,
    ];
    for (const tail of tails) {
      await h.backend().write(`${h.dir}/hive_favorite_box.box`, tail);
      store = await session(h);
      const reopened = await store.openBox<HiveFavorite>('hive_favorite_box', { type: HiveFavorite });
      expect(reopened.values().map((f) => f.v1)).toEqual(['f1', 'f2']);
      // The torn bytes must be gone before this append. Left in place, they would have a valid
      // entry behind them, and the next scan would report damage instead of a torn end.
      await reopened.add(new HiveFavorite({ v1: 'f3', sub: 'u' }));
      await store.close();
      store = await session(h);
      const after = await store.openBox<HiveFavorite>('hive_favorite_box', { type: HiveFavorite });
      expect(after.values().map((f) => f.v1)).toEqual(['f1', 'f2', 'f3']);
      await store.close();
    }
  });

  describe('a box damaged before its end', () => {
    const texts = ['一', '二', '三'];

    /** A search box of three entries, and where each entry starts in its file. */
    async function searchBox(h: Harness): Promise<{ bytes: Uint8Array; starts: number[] }> {
      const store = await session(h);
      const box = await store.openBox<HiveSearchHistory>('hive_search_box', { type: HiveSearchHistory });
      for (const text of texts) await box.add(new HiveSearchHistory({ text, time: new Date(3) }));
      await store.close();
      const bytes = await fileOf(h, 'hive_search_box');
      return { bytes, starts: entryStarts(bytes) };
    }

    // Each row gives the change made to the file and how many entries survive it. Offsets count
    // from an entry's start: byte 3 is the top byte of the length, bytes 4 to 7 are the checksum,
    // byte 8 is the kind, and byte 12 lies in the body. Setting byte 3 to 0x7f makes the length
    // over two billion, far past the end. The unknown kind carries a matching checksum, so it is
    // refused only when the kind is read.
    it.each<[string, (bytes: Uint8Array, starts: number[]) => void, number]>([
      ['a flipped bit in the first entry', (b, at) => void (b[at[0]! + 12]! ^= 0x01), 0],
      ['a flipped bit in the second entry’s checksum', (b, at) => void (b[at[1]! + 5]! ^= 0x40), 1],
      ['a second entry whose length runs past the file', (b, at) => void (b[at[1]! + 3] = 0x7f), 1],
      ['a well-formed second entry of an unknown kind', (b, at) => sealEntry(b, at[1]!, 9), 1],
      ['a damaged header', (b) => void (b[1] = 0x00), 0],
    ])(
      'heals %s: the damaged file moves aside and the entries before it stay',
      async (_name, damage, kept) => {
        const h = await makeHarness();
        const { bytes, starts } = await searchBox(h);
        const damaged = bytes.slice();
        damage(damaged, starts);
        await h.backend().write(`${h.dir}/hive_search_box.box`, damaged);
        const logged = vi.spyOn(console, 'log').mockImplementation(() => {});

        let store = await session(h);
        const box = await store.openBox<HiveSearchHistory>('hive_search_box', { type: HiveSearchHistory });
        expect(box.values().map((entry) => entry.text)).toEqual(texts.slice(0, kept));
        // A damaged header is reported at byte 0, anything else at the start of the first entry
        // that was not kept. With the second entry damaged, one entry is kept and the offset is
        // `starts[1]`; with the first damaged, none is kept and the offset is 8, right after the
        // header.
        expect(box.healed).toMatchObject({ offset: damaged[1] === 0 ? 0 : starts[kept], keptEntries: kept });
        // The file set aside must equal the damaged one byte for byte, so nothing is lost by
        // healing.
        expect(await h.backend().read(box.healed!.asidePath)).toEqual(damaged);
        expect(String(logged.mock.calls[0]?.[0])).toMatch(/hive_search_box was damaged at byte/);
        // The healed box takes writes, which outlive a restart; it opens without healing again.
        await box.add(new HiveSearchHistory({ text: '后', time: new Date(4) }));
        await store.close();
        store = await session(h);
        const again = await store.openBox<HiveSearchHistory>('hive_search_box', { type: HiveSearchHistory });
        expect(again.values().map((entry) => entry.text)).toEqual([...texts.slice(0, kept), '后']);
        expect(again.healed).toBeUndefined();
        await store.close();
        logged.mockRestore();
      },
    );

    // Version 1 is left out, being the one in use. 0, 3, 9 and 0x81 each differ from it by a
    // single bit.
    it.each([0, 2, 3, 9, 0x81, 0xff])(
      'heals a format version no release wrote (%i): the file moves aside and every entry stays',
      async (version) => {
        const h = await makeHarness();
        const { bytes } = await searchBox(h);
        const flipped = bytes.slice();
        flipped[4] = version;
        await h.backend().write(`${h.dir}/hive_search_box.box`, flipped);
        const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
        let store = await session(h);
        const box = await store.openBox<HiveSearchHistory>('hive_search_box', { type: HiveSearchHistory });
        expect(box.values().map((entry) => entry.text)).toEqual(texts);
        // Byte 4 is the version itself. Unlike damage to the first four header bytes, it does not
        // stop the scan, so all three entries are handed on.
        expect(box.healed).toMatchObject({ offset: 4, keptEntries: 3 });
        expect(box.healed!.reason).toContain(`format version ${version} was never written`);
        expect(await h.backend().read(box.healed!.asidePath)).toEqual(flipped);
        await store.close();
        store = await session(h);
        const again = await store.openBox<HiveSearchHistory>('hive_search_box', { type: HiveSearchHistory });
        expect(again.healed).toBeUndefined();
        expect(again.values().map((entry) => entry.text)).toEqual(texts);
        await store.close();
        logged.mockRestore();
      },
    );

    it('refuses a damaged file that cannot be moved aside, naming the box, and leaves it as it was', async () => {
      const h = await makeHarness();
      const { bytes } = await searchBox(h);
      const flipped = bytes.slice();
      flipped[4] = 3;
      await h.backend().write(`${h.dir}/hive_search_box.box`, flipped);
      // A backend over the same files on which nothing can be written.
      const full: BoxBackend = Object.create(h.backend()) as BoxBackend;
      // Set on the derived object only. Reads still reach the real backend through the prototype,
      // so the damage is found as usual and it is the move aside that fails.
      full.write = () => Promise.reject(new Error('the disk is full'));
      const store = await storeOn(full, h.dir);
      const opening = store.openBox('hive_search_box', { type: HiveSearchHistory });
      // The box is opened once; the same rejected promise is examined three times, for its class,
      // its box name and its message.
      await expect(opening).rejects.toThrow(BoxCorruptError);
      await expect(opening).rejects.toMatchObject({ boxName: 'hive_search_box' });
      await expect(opening).rejects.toThrow(/could not be moved aside \(the disk is full\)/);
      // A failed opening must not leave the box registered as open.
      expect(store.isBoxOpen('hive_search_box')).toBe(false);
      await store.close();
      expect(await fileOf(h, 'hive_search_box')).toEqual(flipped);
    });
  });

  it('finishes a compaction that was cut off between removing the old file and the rename', async () => {
    const h = await makeHarness();
    let store = await session(h);
    await (await store.openBox<boolean>('flags')).put('on', true);
    await store.close();
    const bytes = await fileOf(h, 'flags');
    const backend = h.backend();
    // Builds the interrupted state by hand: the complete log exists only under the temporary name,
    // and the box file is gone.
    await backend.write(`${h.dir}/flags.box.tmp`, bytes);
    await backend.remove(`${h.dir}/flags.box`);
    store = await session(h);
    expect((await store.openBox<boolean>('flags')).get('on')).toBe(true);
    await store.close();
    // A half-written compaction next to a whole box file is ignored, and later overwritten.
    await h.backend().write(`${h.dir}/flags.box.tmp`, bytes.subarray(0, 10));
    store = await session(h);
    const flags = await store.openBox<boolean>('flags');
    expect(flags.get('on')).toBe(true);
    // The 70 puts of one key leave enough dead entries for a compaction, which has to replace the
    // 10-byte leftover. The last round is 69, an odd number, so the final value is false.
    for (let i = 0; i < 70; i++) await flags.put('on', i % 2 === 0);
    await store.close();
    store = await session(h);
    expect((await store.openBox<boolean>('flags')).get('on')).toBe(false);
    await store.close();
  });

  it('fails reads of a value of the wrong type and writes of one into a typed box', async () => {
    const h = await makeHarness();
    let store = await session(h);
    // Opened without a type, the box accepts any registered record; that is how the wrong one gets
    // into the file.
    await (await store.openBox<unknown>('hive_borrow_box')).put(0, new HiveFavorite({ v1: 'x' }));
    await store.close();
    store = await session(h);
    const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    // Opening succeeds and the error comes with the first read of the value, because values are
    // decoded only when asked for.
    expect(() => borrows.values()).toThrow(/holds HiveBorrow values; key 0 has a HiveFavorite/);
    // The cast gets the wrong record past the compiler, so that the check at run time is what
    // refuses it.
    await expect(borrows.put(1, new HiveFavorite() as unknown as HiveBorrow)).rejects.toThrow(TypeError);
    // Still only key 0: the refused put left nothing behind in memory.
    expect(borrows.length).toBe(1);
    await store.close();
  });
});

describe('box store in memory', () => {
  it('shows a write to a read right after it, bumps the revision and tells watchers', async () => {
    const store = await storeOn(new MemoryBackend(), '');
    const box = await store.openBox<boolean>('hive_app_box');
    const seen: (boolean | undefined)[] = [];
    const stop = box.watch(() => seen.push(box.get('hive_app_key_is_login')));
    const revision = box.revision.value;
    // The promise is kept and not awaited, so the next line sees the box before the write has
    // finished.
    const write = box.put('hive_app_key_is_login', true);
    expect(box.get('hive_app_key_is_login', false)).toBe(true);
    await write;
    await box.delete('hive_app_key_is_login');
    stop();
    await box.put('hive_app_key_is_login', false);
    // The watcher ran for the put and for the delete, which reads as undefined. The third write
    // came after `stop()`, so it is missing here but still counts in the revision.
    expect(seen).toEqual([true, undefined]);
    expect(box.revision.value).toBe(revision + 3);
  });

  it('stores the record behind a Vue proxy, which can still save itself', async () => {
    const store = await storeOn(new MemoryBackend(), '');
    const box = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    const proxy = reactive(new HiveBorrow({ v1: 'b', processState: 10 })) as HiveBorrow;
    await box.add(proxy);
    proxy.processState = 30;
    await proxy.save();
    // The box holds the plain object behind the proxy. The change made through the proxy reached
    // that same object, so the next line finds 30 there.
    expect(box.get(0)).not.toBe(proxy);
    expect(box.get(0)!.processState).toBe(30);
    // A record has to know its box to save itself, but that link must not show up when the record
    // is serialised.
    expect(JSON.stringify(box.get(0))).not.toContain('hive_borrow_box');
  });

  it('rejects a write that does not fit on the disk and takes it back in memory and on disk', async () => {
    const backend = new MemoryBackend();
    let store = await storeOn(backend, '');
    const box = await store.openBox<HiveAat>('hive_app_box');
    await box.put('hive_app_key_aat', new HiveAat({ aat: 'old' }));
    const seen: (string | undefined)[] = [];
    box.watch(() => seen.push(box.get('hive_app_key_aat')?.aat));
    backend.quota = 10;
    const write = box.put('hive_app_key_aat', new HiveAat({ aat: 'new' }));
    expect(box.get('hive_app_key_aat')!.aat).toBe('new');
    await expect(write).rejects.toThrow(/hive_app_box could not store a change: No space left/);
    // The put was visible at once and is undone when the append fails: the previous value returns,
    // and watchers hear of both steps, 'new' and then 'old'.
    expect(box.get('hive_app_key_aat')!.aat).toBe('old');
    expect(seen).toEqual(['new', 'old']);
    // Still full: the next write fails the same way and changes nothing.
    await expect(box.put('other', new HiveAat())).rejects.toThrow(/No space/);
    // This key had no earlier value, so taking the write back means removing the key and not
    // leaving it with undefined.
    expect(box.containsKey('other')).toBe(false);
    backend.quota = undefined;
    await box.put('later', new HiveAat({ aat: 'later' }));
    await store.close();
    store = await storeOn(backend, '');
    const again = await store.openBox<HiveAat>('hive_app_box');
    expect(again.keys()).toEqual(['hive_app_key_aat', 'later']);
    // Read from the file after a restart: the refused write left no trace there, and the later one
    // was still appended correctly.
    expect(again.get('hive_app_key_aat')!.aat).toBe('old');
  });

  it('keeps the writes queued behind a failed one', async () => {
    // The first append leaves five bytes in the file and then fails, as a disk error in mid-write
    // would; later appends go through. Unless the store removes those bytes, the entries queued
    // next would stand behind a broken one.
    class FailsOnce extends MemoryBackend {
      private failed = false;
      override async append(path: string, bytes: Uint8Array): Promise<void> {
        if (this.failed) return super.append(path, bytes);
        this.failed = true;
        await super.append(path, bytes.subarray(0, 5));
        throw new Error('I/O error');
      }
    }
    const backend = new FailsOnce();
    let store = await storeOn(backend, '');
    const box = await store.openBox<number>('numbers');
    const first = box.put('a', 1);
    const second = box.put('b', 2);
    const third = box.put('a', 3);
    await expect(first).rejects.toThrow(/I\/O error/);
    await Promise.all([second, third]);
    // The first put of 'a' is taken back although a later put of the same key is already queued.
    // Its rollback must not disturb that later value, so 'a' is 3.
    expect([box.get('a'), box.get('b')]).toEqual([3, 2]);
    await store.close();
    store = await storeOn(backend, '');
    const again = await store.openBox<number>('numbers');
    expect([again.get('a'), again.get('b')]).toEqual([3, 2]);
  });

  it('makes no file call once closed, also for a compaction that unawaited writes started', async () => {
    // Notes every write and rename that arrives after `close()`, the two calls by which a log is
    // replaced.
    class WatchedBackend extends MemoryBackend {
      closed = false;
      readonly late: string[] = [];
      override async write(path: string, bytes: Uint8Array): Promise<void> {
        if (this.closed) this.late.push(`write ${path}`);
        return super.write(path, bytes);
      }
      override async rename(from: string, to: string): Promise<void> {
        if (this.closed) this.late.push(`rename ${from}`);
        return super.rename(from, to);
      }
      async close(): Promise<void> {
        this.closed = true;
      }
    }
    const backend = new WatchedBackend();
    const store = await storeOn(backend, '');
    const box = await store.openBox<number>('numbers');
    // None of these is awaited, so closing meets a full queue, and 129 of the 130 entries are
    // dead, which is enough for a compaction.
    for (let i = 0; i < 130; i++) void box.put('n', i);
    await store.close();
    // Work that escaped the close would run a little later; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backend.late).toEqual([]);
  });

  it('rewrites the log after a compaction whose rename failed', async () => {
    const backend = new MemoryBackend();
    let store = await storeOn(backend, '');
    const box = await store.openBox<number>('numbers');
    backend.failNextRename = true;
    // All of these must resolve even though one rename fails on the way: the failure concerns the
    // compaction, and the entries themselves were already appended.
    for (let i = 0; i < 100; i++) await box.put('n', i);
    await box.put('m', 1);
    await store.close();
    store = await storeOn(backend, '');
    const again = await store.openBox<number>('numbers');
    expect([again.get('n'), again.get('m')]).toEqual([99, 1]);
  });
});

describe('box store on a device file plugin that cannot move over a file', () => {
  it('keeps the only whole copy when the move after removing the old file failed', async () => {
    /** Fails the move once the old file is gone, then cuts the next write short, as a crash does. */
    class Flaky extends FakeFilesystem {
      failMove = true;
      cutWrite = false;
      override async rename(options: Parameters<FakeFilesystem['rename']>[0]): Promise<void> {
        // Fires only when the target is absent, that is after the backend has removed the old file
        // to make room. At that moment the temporary file is the only copy of the box.
        if (this.failMove && !this.files.has(`ABSOLUTE:${options.to}`)) {
          this.failMove = false;
          throw new Error('I/O error');
        }
        return super.rename(options);
      }
      override async writeFile(options: Parameters<FakeFilesystem['writeFile']>[0]) {
        if (!this.cutWrite) return super.writeFile(options);
        this.cutWrite = false;
        // The data is base64, so it is decoded, cut to 12 bytes and encoded again. That leaves the
        // 8-byte header and half of the first entry's head, which replays as an empty box.
        await super.writeFile({ ...options, data: btoa(atob(options.data as string).slice(0, 12)) });
        throw new Error('Killed');
      }
    }
    const fs = new Flaky(false);
    const store = await storeOn(new CapacitorFilesystemBackend(fs), '/data/files');
    const box = await store.openBox<number>('numbers');
    await box.put('keep', 1);
    // The 65th put leaves 64 dead entries: the compaction runs, and its move fails.
    for (let i = 0; i < 65; i++) await box.put('n', i);
    await box.flush();
    // Makes sure the failed move really happened; otherwise the rest would pass without testing
    // anything.
    expect(fs.failMove).toBe(false);
    fs.cutWrite = true;
    // This write is cut short. Had it gone over the only whole copy, both values would be lost.
    await expect(box.put('n', 999)).rejects.toThrow(/Killed/);

    // The first store is not closed, as after a crash; the new one has only the files to go by.
    const after = await storeOn(new CapacitorFilesystemBackend(fs), '/data/files');
    const again = await after.openBox<number>('numbers');
    // 64 is the last value whose put was acknowledged. The rejected 999 must not appear.
    expect([again.get('keep'), again.get('n')]).toEqual([1, 64]);
  });
});

describe('starting boxes afresh', () => {
  it('sets the named box files aside, so that the next start finds the boxes empty', async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore();
    await store.init('docs', backend);
    await (await store.openBox<number>('kept')).put('n', 1);
    await (await store.openBox<number>('gone')).put('n', 2);
    // A leftover from a compaction. It has to go as well, since an opening that finds no box file
    // would take up the temporary one.
    backend.files.set('docs/gone.box.tmp', new Uint8Array([1]));
    const before = backend.files.get('docs/gone.box')!.slice();
    // The second name has no file at all, which must not make the call fail.
    await store.startAfresh(['gone', 'never-made']);
    expect(backend.files.has('docs/gone.box')).toBe(false);
    expect(backend.files.has('docs/gone.box.tmp')).toBe(false);
    // The name ends in a part the test does not know, so the file is found by its beginning.
    const aside = [...backend.files.keys()].find((path) => path.startsWith('docs/gone.box.discarded-'))!;
    expect(backend.files.get(aside)).toEqual(before);
    await store.init('docs', backend);
    expect((await store.openBox<number>('gone')).length).toBe(0);
    // A box that was not named keeps its contents.
    expect((await store.openBox<number>('kept')).get('n')).toBe(1);
  });
});
