import { bookInfoRow } from '@test-support/records/rows';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBorrow, HiveBoxes, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { crc32 } from '@/platform/box/crc32';
import { encodeEntry, Op } from '@/platform/box/log';
import { borrowBox } from './borrowBox';
import { useBorrows } from './borrows';

let backend: MemoryBackend;

/** Every write made so far has ended, and so has whatever waited for it. */
async function settled(): Promise<void> {
  await stored().flush();
  await flushPromises();
}

const stored = () => Hive.box<HiveBorrow>(HiveBoxes.borrow);
const statesOf = (box: { values(): HiveBorrow[] }) => box.values().map((record) => record.processState);
/** The loans' states as the shell reads them (which releases what it may). */
const states = () => statesOf(borrowBox());
/** The loans' states as stored, read without the release. */
const storedStates = () => statesOf(stored());

/** A new run over the same files: the store opened again, the borrow box not yet used. */
async function restart(): Promise<void> {
  await Hive.close();
  await initBoxStore('/documents', backend);
}

/** An earlier run's loans of two readers, in the given states, keys 0, 1, 2 ... */
async function earlierRun(...processStates: number[]): Promise<void> {
  for (const [at, processState] of processStates.entries()) {
    await stored().add(new HiveBorrow({ v1: `b${at}`, sub: at % 2 ? 'u2' : 'u1', processState }));
  }
  await restart();
}

/** Appends a whole entry (its check sum matches) under `key` whose record frame ends early. */
function appendCutRecord(key: number): void {
  const [path, file] = [...backend.files].find(([name]) => name.endsWith(`${HiveBoxes.borrow}.box`))!;
  const { bytes } = encodeEntry(Hive.registry, Op.Put, key, new HiveBorrow({ v1: 'cut', sub: 'u1' }));
  const cut = bytes.slice(0, bytes.length - 3);
  const view = new DataView(cut.buffer);
  view.setUint32(0, cut.length - 8, true);
  view.setUint32(4, crc32(cut, 8), true);
  const next = new Uint8Array(file.length + cut.length);
  next.set(file);
  next.set(cut, file.length);
  backend.files.set(path, next);
}

beforeEach(async () => {
  backend = new MemoryBackend();
  await initBoxStore('/documents', backend);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Hive.close();
});

describe('borrowBox', () => {
  it('tries a release whose save failed again at the next use, and then stores it', async () => {
    await earlierRun(10, 30, 10);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.quota = 0;
    expect(states()).toEqual([0, 30, 0]);
    await settled();
    // The box took the failed saves back: the loans show state 10 again.
    expect(storedStates()).toEqual([10, 30, 10]);

    backend.quota = undefined;
    expect(states()).toEqual([0, 30, 0]);
    await settled();
    await restart();
    expect(storedStates()).toEqual([0, 30, 0]);
  });

  it("leaves this run's loans in state 10 alone when it tries again", async () => {
    await earlierRun(10, 10);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first release stores key 0 and fails on key 1, and so does the next try of key 1.
    const fails = [false, true, true];
    for (const method of ['append', 'write'] as const) {
      const real = backend[method].bind(backend);
      vi.spyOn(backend, method).mockImplementation(async (path, bytes) => {
        if (fails.shift()) throw new Error('disk full');
        await real(path, bytes);
      });
    }
    const borrows = useBorrows();
    borrowBox();
    await settled();
    // Meanwhile the reader opens key 0 again: state 10 while its document is fetched.
    await borrows.updateBorrow('u1', 'b0', { processState: 10 });
    await settled();
    expect(states()).toEqual([10, 0]);
    await settled();
    // And borrows a book, in state 10 as well.
    await borrows.addBorrow('u1', bookInfoRow('b9', 'null'), 'http://s/9.lcpl');
    await settled();
    await restart();
    expect(storedStates()).toEqual([10, 0, 10]);
  });

  it('does not fail the lookup it rides on more than the damage does, and releases once it is gone', async () => {
    await earlierRun(10, 30);
    appendCutRecord(2);
    await restart();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const borrows = useBorrows();
    // The lookup reports the damaged record, with its key, as any read of the box does.
    expect(() => borrows.getBorrows('u1', 'b0')).toThrow(/hive_borrow_box cannot read the value under key 2/);
    expect(() => borrowBox()).not.toThrow();
    expect(borrowBox().get(0)!.processState).toBe(10);

    await stored().delete(2);
    expect(borrows.getBorrows('u1', 'b0').map((record) => record.processState)).toEqual([0]);
  });
});
