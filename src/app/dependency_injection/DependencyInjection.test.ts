/*
 * Runs `DependencyInjection.init` against an in-memory backend and checks what start-up leaves
 * behind. The first two tests wrap `Hive.openBox` to record the order of the calls, and the last
 * one acts out restarts by closing and initialising `Hive` again over the same backend. `Hive` is
 * shared by all tests, so each begins with a new backend and ends with the spies restored and the
 * store closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioClient } from '@/app/data/repository/network/DioClient';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import { Hive, MemoryBackend } from '@/platform/box';
import { HiveBorrow, HiveBorrowAdapter, HiveBoxes } from '@/app/data/repository/database';
import { borrowBox } from '@/app/mixins/borrowBox';
import { DependencyInjection } from './DependencyInjection';
import { Registry } from '@/utils/dependency_injection';

const BOXES = [
  'hive_app_box',
  'hive_borrow_box',
  'hive_favorite_box',
  'hive_epub_info_box',
  'hive_search_box',
];

let backend: MemoryBackend;

beforeEach(async () => {
  backend = new MemoryBackend();
  await Hive.init('/docs', backend);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Hive.close();
});

describe('DependencyInjection.init', () => {
  it('registers the services, then opens the five boxes in order, one at a time', async () => {
    const registry = new Registry();
    const opened: string[] = [];
    let open = 0;
    // Bound before the spy replaces the method; a call to `Hive.openBox` inside the mock would
    // reach the mock again.
    const openBox = Hive.openBox.bind(Hive);
    vi.spyOn(Hive, 'openBox').mockImplementation(async (name, options) => {
      // A second call made before the first has settled would find 1 here and fail.
      expect(open).toBe(0);
      // The registry is complete before the first box opens.
      expect(registry.isRegistered(DioClient)).toBe(true);
      open++;
      opened.push(name);
      try {
        return await openBox(name, options);
      } finally {
        open--;
      }
    });
    await DependencyInjection.init(registry);
    expect(opened).toEqual(BOXES);
    expect(BOXES.every((name) => Hive.isBoxOpen(name))).toBe(true);
    expect(registry.find(DioConfig)).toBeInstanceOf(DioConfig);
    expect([0, 1, 2, 3, 4, 5, 7].every((typeId) => Hive.isAdapterRegistered(typeId))).toBe(true);
  });

  it('ends with the error of a box that cannot be opened and opens none after it', async () => {
    const openBox = Hive.openBox.bind(Hive);
    const opened: string[] = [];
    vi.spyOn(Hive, 'openBox').mockImplementation(async (name, options) => {
      opened.push(name);
      if (name === 'hive_favorite_box') throw new Error('hive_favorite_box is damaged');
      return openBox(name, options);
    });
    await expect(DependencyInjection.init(new Registry())).rejects.toThrow('hive_favorite_box is damaged');
    // The name is recorded before the throw, so the failing third box is in the list: app, borrow,
    // favorite.
    expect(opened).toEqual(BOXES.slice(0, 3));
  });

  it("puts every reader's loans an earlier run left in state 10 back to 0 before they are read, and nothing else", async () => {
    await DependencyInjection.init(new Registry());
    // Positions 1 and 4 hold state 10, and position 4 belongs to another reader, so a release
    // limited to one `sub` would leave a 10 behind.
    const states = [0, 10, 20, 30, 10];
    for (const [at, processState] of states.entries()) {
      await Hive.box<HiveBorrow>(HiveBoxes.borrow).add(
        new HiveBorrow({ v1: `b${at}`, sub: at === 4 ? 'other' : 'reader', processState }),
      );
    }
    await Hive.close();

    await Hive.init('/docs', backend);
    const read = vi.spyOn(HiveBorrowAdapter.prototype, 'read');
    await DependencyInjection.init(new Registry());
    // Start-up reads no loan; the first use of the records finds those in state 10 alone.
    expect(read).not.toHaveBeenCalled();
    const box = borrowBox();
    // Two of the five records are read. The count is taken before `values()` asks for all of them.
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
    expect(box.values().map((record) => record.processState)).toEqual([0, 0, 20, 30, 0]);
    // Stored so, not only changed in memory.
    await Hive.close();
    await Hive.init('/docs', backend);
    await DependencyInjection.init(new Registry());
    // Read through `Hive.box`, because `borrowBox` could release the loans itself and hide a
    // change that was never stored.
    expect(
      Hive.box<HiveBorrow>(HiveBoxes.borrow)
        .values()
        .map((record) => record.processState),
    ).toEqual([0, 0, 20, 30, 0]);
  });
});
