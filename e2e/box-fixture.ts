/**
 * Browser side of e2e/box.spec.ts: the box store on its browser backend, driven step by step from
 * the test through `window.boxFixture`. Bundled by the test itself.
 */
import {
  HiveAppKeys,
  HiveBorrow,
  HiveBoxes,
  HiveSearchHistory,
  initBoxStore,
  readIsFirst,
  readIsLogin,
} from '@/app/data/repository/database';
import { chooseBoxBackend, Hive, IndexedDbBackend } from '@/platform/box';

const DIR = 'documents';
const borrowFile = `${DIR}/${HiveBoxes.borrow}.box`;

async function start(): Promise<void> {
  const backend = chooseBoxBackend();
  if (!(backend instanceof IndexedDbBackend)) throw new Error('the browser backend was not chosen');
  await initBoxStore(DIR, backend);
}

async function summary(): Promise<unknown> {
  const borrows = Hive.box<HiveBorrow>(HiveBoxes.borrow).values();
  return {
    isFirst: readIsFirst(),
    isLogin: readIsLogin(),
    borrows: borrows.map((b) => [
      b.v1,
      b.sub,
      b.processState ?? null,
      b.downloadPercent ?? null,
      b.lastReadTime?.getTime() ?? null,
    ]),
    search: Hive.box<HiveSearchHistory>(HiveBoxes.search)
      .values()
      .map((h) => h.text),
  };
}

const steps = {
  async write(): Promise<unknown> {
    await start();
    const app = Hive.box<unknown>(HiveBoxes.app);
    const borrows = Hive.box<HiveBorrow>(HiveBoxes.borrow);
    await app.put(HiveAppKeys.isFirst, false);
    await app.put(HiveAppKeys.isLogin, true);
    await borrows.add(
      new HiveBorrow({ v1: 'b1', sub: 'reader-a', processState: 10, lastReadTime: new Date(1000) }),
    );
    await borrows.add(new HiveBorrow({ v1: 'b1', sub: 'reader-b', processState: 30 }));
    const first = borrows.values()[0]!;
    // Many progress reports: enough dead entries for the log to be compacted.
    for (let percent = 0; percent <= 100; percent++) {
      first.downloadPercent = percent;
      void first.save();
    }
    await Hive.box<HiveSearchHistory>(HiveBoxes.search).add(
      new HiveSearchHistory({ text: '三体', time: new Date() }),
    );
    await Hive.flush();
    return summary();
  },

  async read(): Promise<unknown> {
    await start();
    return summary();
  },

  /** Opens the boxes; answers the error's message, or the empty text when they opened. */
  async open(): Promise<string> {
    try {
      await start();
      return '';
    } catch (e) {
      await Hive.close();
      return e instanceof Error ? e.message : String(e);
    }
  },

  /** Adds a borrow record for `v1` to the open borrow box. */
  async addBorrow(v1: string): Promise<void> {
    await Hive.box<HiveBorrow>(HiveBoxes.borrow).add(new HiveBorrow({ v1, sub: 'tab' }));
  },

  async close(): Promise<void> {
    await Hive.close();
  },

  /** Leaves half an entry at the end of the borrow box, as a write cut off by a crash does. */
  async tear(): Promise<number> {
    await Hive.close();
    const backend = new IndexedDbBackend();
    const whole = (await backend.read(borrowFile))!;
    await backend.append(borrowFile, new Uint8Array([40, 0, 0, 0, 1, 2, 3]));
    await backend.close();
    return whole.length;
  },

  async addAfterTear(): Promise<unknown> {
    await start();
    await Hive.box<HiveBorrow>(HiveBoxes.borrow).add(new HiveBorrow({ v1: 'b2', sub: 'reader-a' }));
    return summary();
  },

  /** Damages the first entry; answers the open's error and whether the file stayed as it was. */
  async damage(): Promise<{ error: string; untouched: boolean }> {
    await Hive.close();
    const backend = new IndexedDbBackend();
    const bytes = (await backend.read(borrowFile))!;
    const damaged = bytes.slice();
    damaged[12] = damaged[12]! ^ 0xff;
    await backend.write(borrowFile, damaged);
    // One backend at a time: each holds the database for its tab until it is closed.
    await backend.close();
    let error = '';
    try {
      await start();
    } catch (e) {
      error = String(e);
    }
    await Hive.close();
    const after = (await backend.read(borrowFile))!;
    await backend.close();
    return { error, untouched: after.length === damaged.length && after.every((b, i) => b === damaged[i]) };
  },
};

declare global {
  interface Window {
    boxFixture: typeof steps;
  }
}
window.boxFixture = steps;
