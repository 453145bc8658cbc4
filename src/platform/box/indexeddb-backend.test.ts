/*
 * Runs the IndexedDB backend on an in-memory IndexedDB and checks what it asks of the database,
 * not just what it returns. A spy records the mode and durability of each transaction, so a start
 * that costs an extra round trip fails the test. Restarts are played by building a new backend
 * over the same factory, which owns the data. The last test swaps the lock manager and the clock
 * to see a refused lock reported.
 */
import { IDBDatabase, IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxes, initBoxStore } from '@/app/data/repository/database';
import { Hive } from './hive';
import { IndexedDbBackend } from './indexeddb-backend';

vi.stubGlobal('IDBKeyRange', IDBKeyRange);

/** Every transaction the backend begins: its mode and durability. */
function watchTransactions(): string[] {
  const begun: string[] = [];
  // Taken before the spy goes in: reading it from the prototype inside the mock would call the
  // mock again without end.
  const transaction = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const [, mode = 'readonly', options] = args;
    begun.push(mode === 'readonly' ? 'read' : `write ${options?.durability ?? 'default'}`);
    return transaction.apply(this, args);
  });
  return begun;
}

afterEach(async () => {
  await Hive.close();
  vi.restoreAllMocks();
});

describe('IndexedDB backend at start-up', () => {
  it('opens the five boxes with one read-only transaction each, and creates missing ones relaxed', async () => {
    const factory = new IDBFactory();
    const begun = watchTransactions();
    await initBoxStore('docs', new IndexedDbBackend('boxes', factory, undefined));
    // First start: each box is looked for (box file and interrupted compaction together), then created.
    expect(begun).toEqual(Array.from({ length: 5 }, () => ['read', 'write relaxed']).flat());
    await Hive.box(HiveBoxes.app).put('hive_app_key_is_first', false);
    await Hive.close();

    // Emptied in place, because the spy keeps pushing to this same array.
    begun.length = 0;
    await initBoxStore('docs', new IndexedDbBackend('boxes', factory, undefined));
    expect(begun).toEqual(['read', 'read', 'read', 'read', 'read']);
    expect(Hive.box(HiveBoxes.app).get('hive_app_key_is_first')).toBe(false);
  });

  it('merges a file of many chunks back into one after reading it', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBackend('boxes', factory, undefined);
    // Each append adds one chunk, so the file has chunks 0 to 69, above the 64 at which a read
    // merges them.
    for (let i = 0; i < 70; i++) await backend.append('docs/f', new Uint8Array([i]));
    await backend.close();
    const again = new IndexedDbBackend('boxes', factory, undefined);
    const begun = watchTransactions();
    const file = await again.read('docs/f');
    expect([...file!]).toEqual(Array.from({ length: 70 }, (_, i) => i));
    expect(begun).toEqual(['read', 'write relaxed']);
    // After the merge the next chunk number is 1, so this byte lands behind the merged 70 and the
    // file is 71 long.
    await again.append('docs/f', new Uint8Array([70]));
    await again.close();
    const third = new IndexedDbBackend('boxes', factory, undefined);
    expect((await third.read('docs/f'))!.length).toBe(71);
    await third.close();
  });
});

describe('IndexedDB backend held by another tab', () => {
  it('on a WebView without AbortSignal.timeout, gives up waiting for the lock with the clear error', async () => {
    vi.useFakeTimers();
    const timeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
    // Sends the backend to its own setTimeout, which the fake clock drives.
    Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
    try {
      // The lock is held elsewhere: the request is never granted, only aborted by its signal.
      const locks = {
        request: (_name: string, options: { signal: AbortSignal }) =>
          new Promise((_, reject) =>
            options.signal.addEventListener('abort', () =>
              reject(options.signal.reason ?? new DOMException('aborted', 'AbortError')),
            ),
          ),
      } as unknown as LockManager;
      const opened = initBoxStore('docs', new IndexedDbBackend('boxes', new IDBFactory(), locks));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(opened).rejects.toThrow(
        'The boxes are open in another tab or window of this app',
      );
      await vi.advanceTimersByTimeAsync(3000);
      await failed;
    } finally {
      if (timeout) Object.defineProperty(AbortSignal, 'timeout', timeout);
      vi.useRealTimers();
    }
  });
});
