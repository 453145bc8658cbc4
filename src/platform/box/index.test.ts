/*
 * Checks that index lookups over a box answer the right records in key order, however the index
 * came to be. Three histories bring a box to the same five records by different routes, and one
 * table of lookups is run against each of them. The other tests count how many records a lookup
 * decodes, follow the index through deletes, a failed save and a clear, and pin the errors for an
 * unreadable record and an unknown index. State is shared through the memory backend: a second
 * store over the same backend plays the restarted app.
 */
import { describe, expect, it, vi } from 'vitest';
import { HiveBorrow, HiveBorrowAdapter, recordAdapters } from '@/app/data/repository/database';
import { MemoryBackend } from './backend';
import type { Box, BoxOptions } from './box';
import { keysWhere, valuesWhere, type IndexValue } from './box-index';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import { BoxStore } from './hive';
import { encodeEntry, Op } from './log';

const BORROWS = 'hive_borrow_box';
/**
 * `indexBy` maps the name a lookup uses to the record field behind it, so `bookId` in a lookup is
 * matched against `v1`.
 */
const options: BoxOptions = {
  type: HiveBorrow,
  indexBy: { sub: 'sub', bookId: 'v1', processState: 'processState' },
};

/**
 * Adapters are registered before the store is handed out, because opening a box with stored
 * records needs them to decode.
 */
async function storeOn(backend: MemoryBackend): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init('docs', backend);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

/** Key 0 to 4: two readers, books b1 to b3, some of one book twice. */
const records: [v1: string, sub: string, processState: number][] = [
  ['b1', 'u1', 30],
  ['b2', 'u1', 20],
  ['b1', 'u2', 30],
  ['b3', 'u1', 30],
  ['b3', 'u1', 10],
];

const keysOf = (found: HiveBorrow[]) => found.map((record) => record.key);

describe('box indexes', () => {
  // Each history must end with exactly `records` under keys 0 to 4, since the expected keys in
  // `lookups` are written for that state.
  const histories: [string, (backend: MemoryBackend) => Promise<Box<HiveBorrow>>][] = [
    [
      'built from the stored file after a restart',
      async (backend) => {
        const store = await storeOn(backend);
        const box = await store.openBox<HiveBorrow>(BORROWS, options);
        for (const [v1, sub, processState] of records)
          await box.add(new HiveBorrow({ v1, sub, processState }));
        await store.close();
        return (await storeOn(backend)).openBox<HiveBorrow>(BORROWS, options);
      },
    ],
    [
      'built before the records were written',
      async (backend) => {
        const box = await (await storeOn(backend)).openBox<HiveBorrow>(BORROWS, options);
        // This lookup on the empty box comes first so that the index exists before any record
        // does; the adds must then keep it up to date.
        expect(valuesWhere(box, { sub: 'u1' })).toEqual([]);
        for (const [v1, sub, processState] of records)
          await box.add(new HiveBorrow({ v1, sub, processState }));
        return box;
      },
    ],
    [
      'kept through changes of every indexed field',
      async (backend) => {
        const box = await (await storeOn(backend)).openBox<HiveBorrow>(BORROWS, options);
        // Five placeholders take keys 0 to 4, and the record after them takes key 5 with values
        // that several lookups would match if its delete left it in the index.
        for (let i = 0; i < records.length; i++) await box.add(new HiveBorrow({ v1: 'x', sub: 'y' }));
        await box.add(new HiveBorrow({ v1: 'b1', sub: 'u1' }));
        expect(valuesWhere(box, { bookId: 'x' })).toHaveLength(records.length);
        for (const [key, [v1, sub, processState]] of records.entries()) {
          const record = box.get(key)!;
          // The first save changes all three indexed fields, the second `processState` alone: key
          // 0 goes from x/y to b1/u1/0, then to b1/u1/30.
          Object.assign(record, { v1, sub, processState: 0 });
          await record.save();
          record.processState = processState;
          await record.save();
        }
        await box.delete(records.length);
        return box;
      },
    ],
  ];

  // Conditions are combined with "and": `u1` is under 0, 1, 3, 4 and state 30 under 0, 2, 3, which
  // leaves 0 and 3. An undefined value matches none of these records, while no condition at all
  // matches every one.
  const lookups: [Record<string, IndexValue>, number[]][] = [
    [{ sub: 'u1' }, [0, 1, 3, 4]],
    [{ sub: 'u1', bookId: 'b3' }, [3, 4]],
    [{ sub: 'u2', bookId: 'b1' }, [2]],
    [{ sub: 'u1', processState: 30 }, [0, 3]],
    [{ bookId: 'b1', processState: 30, sub: 'u1' }, [0]],
    [{ processState: 10 }, [4]],
    [{ sub: 'u3' }, []],
    [{ sub: 'u2', bookId: 'b2' }, []],
    [{ sub: undefined }, []],
    [{}, [0, 1, 2, 3, 4]],
  ];

  describe.each(histories)('%s', (_name, history) => {
    it.each(lookups)('finds %o under keys %o, in key order', async (match, keys) => {
      const box = await history(new MemoryBackend());
      expect(keysOf(valuesWhere(box, match))).toEqual(keys);
    });
  });

  it('reads only the records it finds, and none for their keys', async () => {
    const backend = new MemoryBackend();
    const box = await histories[0]![1](backend);
    // Spied on only after the history has run, so that decoding during setup is not counted.
    const read = vi.spyOn(HiveBorrowAdapter.prototype, 'read');
    try {
      expect(valuesWhere(box, { sub: 'u1', bookId: 'b3' }).map((record) => record.processState)).toEqual([
        30, 10,
      ]);
      expect(read).toHaveBeenCalledTimes(2);
      expect(keysWhere(box, { sub: 'u1' })).toEqual([0, 1, 3, 4]);
      // Still two: `keysWhere` answered from the index without decoding a record.
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      // The prototype is shared by every adapter instance, so the spy must go even when an
      // expectation fails.
      read.mockRestore();
    }
  });

  it('follows deletes, clears, adds and a write taken back after it failed', async () => {
    const backend = new MemoryBackend();
    const box = await histories[0]![1](backend);
    await box.get(0)!.delete();
    expect(keysOf(valuesWhere(box, { bookId: 'b1' }))).toEqual([2]);
    const record = box.get(1)!;
    record.processState = 30;
    // Ten bytes leave no room for the save. Record 1 must then be found under its stored state 20
    // again, not under 30.
    backend.quota = 10;
    await expect(record.save()).rejects.toThrow(/could not store a change/);
    backend.quota = undefined;
    expect(keysOf(valuesWhere(box, { processState: 30 }))).toEqual([2, 3]);
    expect(keysOf(valuesWhere(box, { processState: 20 }))).toEqual([1]);
    await box.clear();
    expect(valuesWhere(box, { sub: 'u1' })).toEqual([]);
    await box.add(new HiveBorrow({ v1: 'b9', sub: 'u1' }));
    expect(valuesWhere(box, { sub: 'u1' }).map((found) => found.v1)).toEqual(['b9']);
  });

  it('fails a lookup on a record cut short, naming it, and keeps every record and byte', async () => {
    const backend = new MemoryBackend();
    const store = await storeOn(backend);
    const box = await store.openBox<HiveBorrow>(BORROWS, options);
    await box.add(new HiveBorrow({ v1: 'b1', sub: 'u1' }));
    // A whole entry (its check sum matches) whose record frame ends early.
    const { bytes } = encodeEntry(store.registry, Op.Put, 1, new HiveBorrow({ v1: 'b2', sub: 'u1' }));
    // The slice has a buffer of its own, so offset 0 of the view is the start of the entry. The
    // length at byte 0 leaves out the 8 header bytes, and the check sum at byte 4 covers what
    // follows them.
    const cut = bytes.slice(0, bytes.length - 3);
    const view = new DataView(cut.buffer);
    view.setUint32(0, cut.length - 8, true);
    view.setUint32(4, crc32(cut, 8), true);
    await backend.append('docs/hive_borrow_box.box', cut);
    await store.close();
    const file = await backend.read('docs/hive_borrow_box.box');

    const again = await (await storeOn(backend)).openBox<HiveBorrow>(BORROWS, options);
    // Both lookups must fail, whichever index they name: an answer without record 1 would look
    // complete.
    expect(() => valuesWhere(again, { sub: 'u1' })).toThrow(BoxFormatError);
    expect(() => valuesWhere(again, { bookId: 'b1' })).toThrow(
      /hive_borrow_box cannot read the value under key 1/,
    );
    expect(again.length).toBe(2);
    expect(again.get(0)!.v1).toBe('b1');
    // Neither opening the box nor the failed lookups may write to the file.
    expect(await backend.read('docs/hive_borrow_box.box')).toEqual(file);
    // Once the damaged record is replaced, lookups work again.
    await again.put(1, new HiveBorrow({ v1: 'b2', sub: 'u1' }));
    expect(valuesWhere(again, { sub: 'u1' }).map((found) => found.v1)).toEqual(['b1', 'b2']);
  });

  it.each([
    ['an index it does not keep', options, /hive_borrow_box has no index title/],
    ['no index at all', { type: HiveBorrow }, /hive_borrow_box keeps no index/],
  ])('refuses a lookup by %s', async (_name, boxOptions, message) => {
    const box = await (await storeOn(new MemoryBackend())).openBox<HiveBorrow>(BORROWS, boxOptions);
    // An unknown index name throws, as an empty answer would pass for "no such records".
    expect(() => valuesWhere(box, { title: 'x' })).toThrow(message);
  });
});
