/**
 * Box files in the browser, kept in IndexedDB. A file is a run of chunks keyed [path, n]: an append
 * adds one chunk in its own transaction (acknowledged when the transaction completes); a write or
 * rename replaces all chunks of the target in one transaction, so a rename is atomic here. Reading
 * takes a read-only transaction, and several files can be read in one. Writes commit with relaxed
 * durability: a write is acknowledged once the browser has committed it and handed it to the file
 * system, which is the store's rule on every backend; strict durability would add a disk flush to
 * every write.
 *
 * Every tab of the app sees the same database, but each box keeps its state in memory and appends
 * from it: two tabs writing one box would overwrite each other's chunks and compact each other's
 * entries away. So one tab at a time holds the database, through a Web Lock kept until `close`.
 */
import type { BoxBackend } from './backend';

const STORE = 'chunks';
// Opening merges a file of many chunks into one, so reading stays a single fast request.
const MERGE_ABOVE = 64;
// A reloaded page may start before the browser has released the lock of the page it replaces.
const LOCK_WAIT_MS = 3000;

/** A signal that aborts after `ms`: `AbortSignal.timeout`, which iOS before 16 and Android's WebView before 103 lack. */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(
    () => controller.abort(new DOMException('The lock was not granted in time', 'TimeoutError')),
    ms,
  );
  return controller.signal;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function range(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export class IndexedDbBackend implements BoxBackend {
  private db: Promise<IDBDatabase> | undefined;
  private releaseLock: (() => void) | undefined;
  private readonly nextChunk = new Map<string, number>();

  constructor(
    private readonly databaseName = 'quill-nest-boxes',
    private readonly factory: IDBFactory = indexedDB,
    /** Undefined where the browser has no Web Locks; then nothing keeps a second tab out. */
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= this.lock().then(
      () =>
        new Promise((resolve, reject) => {
          const req = this.factory.open(this.databaseName, 1);
          req.onupgradeneeded = () => req.result.createObjectStore(STORE);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
        }),
    );
    return this.db;
  }

  /** Resolves once this tab holds the database's lock, which it keeps until `close`. */
  private lock(): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise((granted, refused) => {
      const held = new Promise<void>((release) => (this.releaseLock = release));
      locks
        .request(this.databaseName, { signal: timeoutSignal(LOCK_WAIT_MS) }, () => {
          granted();
          return held;
        })
        .catch((error: unknown) => {
          // Only the time-out aborts the request (an older WebView rejects with an AbortError).
          const waitedOut =
            error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
          refused(
            waitedOut
              ? new Error(
                  'The boxes are open in another tab or window of this app; close it, then reload this page',
                )
              : error,
          );
        });
    });
  }

  private async transaction(
    mode: IDBTransactionMode,
  ): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const db = await this.database();
    const tx =
      mode === 'readonly'
        ? db.transaction(STORE, mode)
        : db.transaction(STORE, mode, { durability: 'relaxed' });
    return { tx, store: tx.objectStore(STORE) };
  }

  async ensureDirectory(_dir: string): Promise<void> {}

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.readFiles([path]))[0];
  }

  /** Reads the files in one read-only transaction; a file of many chunks is merged afterwards. */
  async readFiles(paths: readonly string[]): Promise<(Uint8Array | undefined)[]> {
    const { tx, store } = await this.transaction('readonly');
    const done = completion(tx);
    const found = await Promise.all(
      paths.map((path) =>
        Promise.all([
          request(store.getAll(range(path)) as IDBRequest<Uint8Array[]>),
          request(store.getAllKeys(range(path))),
        ]),
      ),
    );
    await done;
    const files: (Uint8Array | undefined)[] = [];
    for (let i = 0; i < paths.length; i++) {
      const path = paths[i]!;
      const [chunks, keys] = found[i]!;
      if (chunks.length === 0) {
        this.nextChunk.set(path, 0);
        files.push(undefined);
        continue;
      }
      const file = concat(chunks.map((chunk) => new Uint8Array(chunk)));
      files.push(file);
      if (chunks.length > MERGE_ABOVE) await this.merge(path, file, keys.length);
      else this.nextChunk.set(path, (keys[keys.length - 1] as [string, number])[1] + 1);
    }
    return files;
  }

  /** Puts a file of many chunks back as one, if no chunk was added since it was read. */
  private async merge(path: string, file: Uint8Array, chunkCount: number): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    const done = completion(tx);
    const keys = await request(store.getAllKeys(range(path)));
    if (keys.length === chunkCount) {
      store.delete(range(path));
      store.put(file, [path, 0]);
      this.nextChunk.set(path, 1);
    } else {
      this.nextChunk.delete(path);
    }
    await done;
  }

  private async chunkNumber(path: string): Promise<number> {
    const known = this.nextChunk.get(path);
    if (known !== undefined) return known;
    const { store } = await this.transaction('readonly');
    const cursor = await request(store.openKeyCursor(range(path), 'prev'));
    const next = cursor ? (cursor.key as [string, number])[1] + 1 : 0;
    this.nextChunk.set(path, next);
    return next;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const n = await this.chunkNumber(path);
    const { tx, store } = await this.transaction('readwrite');
    store.put(bytes.slice(), [path, n]);
    this.nextChunk.set(path, n + 1);
    try {
      await completion(tx);
    } catch (error) {
      this.nextChunk.delete(path);
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    store.delete(range(path));
    store.put(bytes.slice(), [path, 0]);
    this.nextChunk.delete(path);
    await completion(tx);
    this.nextChunk.set(path, 1);
  }

  async rename(from: string, to: string): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    const done = completion(tx);
    this.nextChunk.delete(from);
    this.nextChunk.delete(to);
    const chunks = await request(store.getAll(range(from)) as IDBRequest<Uint8Array[]>);
    if (chunks.length === 0) {
      tx.abort();
      await done.catch(() => undefined);
      throw new Error(`No such file: ${from}`);
    }
    store.delete(range(to));
    store.put(concat(chunks.map((chunk) => new Uint8Array(chunk))), [to, 0]);
    store.delete(range(from));
    await done;
  }

  async remove(path: string): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    store.delete(range(path));
    this.nextChunk.delete(path);
    await completion(tx);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.nextChunk.clear();
    // A database that never opened (its lock was refused) has nothing to close.
    (await db?.catch(() => undefined))?.close();
    this.releaseLock?.();
    this.releaseLock = undefined;
  }
}
