/**
 * Browser side of e2e/box.spec.ts: the box store on its browser backend, driven step by step from
 * the test through `window.boxFixture`. Bundled by the test itself.
 */
import {
  HiveAppKeys,
  HiveBorrow,
  HiveFavorite,
  HiveBoxes,
  HiveSearchHistory,
  HiveUat,
  initBoxStore,
  readIsFirst,
  readIsLogin,
  readUat,
} from '@/app/data/repository/database';
import { chooseBoxBackend, Hive, IndexedDbBackend } from '@/platform/box';

const DIR = 'documents';
const borrowFile = `${DIR}/${HiveBoxes.borrow}.box`;
const appFileName = `${HiveBoxes.app}.box`;

/** Every box file path in the browser backend's database (each file is chunks keyed [path, n]). */
function filePaths(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quill-nest-boxes');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('chunks').objectStore('chunks').getAllKeys();
      request.onsuccess = () => {
        open.result.close();
        resolve([...new Set(request.result.map((key) => (key as [string, number])[0]))]);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** Where each entry of a box file starts (after the 8-byte header; each entry: length, checksum, body). */
function entryStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  for (let at = 8; at < bytes.length; at += 8 + view.getUint32(at, true)) starts.push(at);
  return starts;
}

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

interface Damaged {
  error: string;
  healedAt: number | null;
  aside: boolean;
  borrows: unknown[];
}

/** Damages the borrow box's file with `damage`, opens the boxes and tells what came of it. */
async function damageBorrows(damage: (bytes: Uint8Array) => void): Promise<Damaged> {
  await Hive.close();
  const backend = new IndexedDbBackend();
  const damaged = (await backend.read(borrowFile))!.slice();
  damage(damaged);
  await backend.write(borrowFile, damaged);
  // One backend at a time: each holds the database for its tab until it is closed.
  await backend.close();
  let error = '';
  try {
    await start();
  } catch (e) {
    error = String(e);
  }
  const healed = Hive.isBoxOpen(HiveBoxes.borrow) ? Hive.box(HiveBoxes.borrow).healed : undefined;
  const borrows = error ? [] : ((await summary()) as { borrows: unknown[] }).borrows;
  await Hive.close();
  const aside = healed ? await backend.read(healed.asidePath) : undefined;
  await backend.close();
  return {
    error,
    healedAt: healed?.offset ?? null,
    aside: aside !== undefined && aside.length === damaged.length && aside.every((b, i) => b === damaged[i]),
    borrows,
  };
}

/** What the application's boxes hold: per box its format version byte, the keys of its records and the files set aside. */
interface BoxesState {
  version: Record<string, number>;
  records: Record<string, string[]>;
  aside: Record<string, number>;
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

  /**
   * Damages the second entry of the borrow box; answers what the open kept, what it reported, and
   * whether the damaged file was set aside byte for byte.
   */
  async damage(): Promise<Damaged> {
    return damageBorrows((bytes) => void (bytes[entryStarts(bytes)[1]! + 10]! ^= 0x20));
  },

  /** Gives the borrow box a format version no release wrote, as a flipped bit does; the same answer. */
  async flipVersion(): Promise<Damaged> {
    return damageBorrows((bytes) => void (bytes[4] = 9));
  },

  // ---- the application's own boxes, between two loads of the application

  /** The application's box directory, found from the file it made on its first start. */
  async appDirectory(): Promise<string> {
    const paths = await filePaths();
    const app = paths.find((path) => path.endsWith(appFileName));
    if (!app) throw new Error('the application has not made its boxes yet');
    return app.slice(0, -appFileName.length - 1);
  },

  /**
   * Signs a reader in by writing the application box, then flips a bit in the entry holding the
   * user token (entries after it follow), as a damaged flash block would.
   */
  async signInAndDamageToken(dir: string): Promise<void> {
    await initBoxStore(dir, new IndexedDbBackend());
    const app = Hive.box<unknown>(HiveBoxes.app);
    await app.put(HiveAppKeys.isFirst, false);
    await app.put(HiveAppKeys.isLogin, true);
    await app.put(HiveAppKeys.uat, new HiveUat({ uat: 'reader-token', nameCn: '读者' }));
    await app.put(HiveAppKeys.isFirst, false);
    await Hive.close();
    const backend = new IndexedDbBackend();
    const path = `${dir}/${appFileName}`;
    const bytes = (await backend.read(path))!;
    const starts = entryStarts(bytes);
    bytes[starts.at(-2)! + 12]! ^= 0x01;
    await backend.write(path, bytes);
    await backend.close();
  },

  /** The application box as the application left it, and the damaged files set aside. */
  async appState(dir: string): Promise<{ isLogin: boolean; uat: string | null; aside: number }> {
    await initBoxStore(dir, new IndexedDbBackend());
    const state = { isLogin: readIsLogin(), uat: readUat()?.uat ?? null };
    await Hive.close();
    const paths = await filePaths();
    const prefix = `${dir}/${appFileName}.damaged-`;
    return { ...state, aside: paths.filter((path) => path.startsWith(prefix)).length };
  },

  /** Puts a record into every box of the application that holds any, as a signed-in reader's would. */
  async fillApp(dir: string): Promise<void> {
    await initBoxStore(dir, new IndexedDbBackend());
    await Hive.box<unknown>(HiveBoxes.app).put(HiveAppKeys.isFirst, false);
    await Hive.box<HiveBorrow>(HiveBoxes.borrow).add(new HiveBorrow({ v1: '100021', sub: 'reader-1001' }));
    await Hive.box<HiveFavorite>(HiveBoxes.favorite).add(
      new HiveFavorite({ v1: '100034', sub: 'reader-1001' }),
    );
    await Hive.box<HiveSearchHistory>(HiveBoxes.search).add(
      new HiveSearchHistory({ text: '远方', time: new Date() }),
    );
    await Hive.close();
  },

  async boxesState(dir: string): Promise<BoxesState> {
    const state: BoxesState = { version: {}, records: {}, aside: {} };
    const paths = await filePaths();
    const backend = new IndexedDbBackend();
    for (const name of Object.values(HiveBoxes)) {
      state.version[name] = (await backend.read(`${dir}/${name}.box`))?.[4] ?? -1;
      state.aside[name] = paths.filter((path) => path.startsWith(`${dir}/${name}.box.damaged-`)).length;
    }
    await backend.close();
    await initBoxStore(dir, new IndexedDbBackend());
    for (const name of Object.values(HiveBoxes)) state.records[name] = Hive.box(name).keys().map(String);
    await Hive.close();
    return state;
  },

  /** Flips a bit of the format version byte of one of the application's boxes (1 becomes 3). */
  async flipAppVersion(dir: string, box: string): Promise<void> {
    const backend = new IndexedDbBackend();
    const path = `${dir}/${box}.box`;
    const bytes = (await backend.read(path))!;
    bytes[4]! ^= 0x02;
    await backend.write(path, bytes);
    await backend.close();
  },
};

declare global {
  interface Window {
    boxFixture: typeof steps;
  }
}
window.boxFixture = steps;
