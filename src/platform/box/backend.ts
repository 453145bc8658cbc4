/**
 * The file operations a box needs. Each backend (Node `fs`, the browser, the device's file system)
 * implements these few calls; the log format above them is the same everywhere.
 */
export interface BoxBackend {
  /** Creates the directory (and its parents) when missing. */
  ensureDirectory(dir: string): Promise<void>;
  /** The whole file, or undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Several whole files at once, where the backend can read them in one step (one transaction). */
  readFiles?(paths: readonly string[]): Promise<(Uint8Array | undefined)[]>;
  /** Appends to the file (creating it); resolves once the bytes are handed to the file system. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with exactly these bytes. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves `from` over `to`. It need not be atomic (a platform may delete `to` first): the store
   * only renames complete files and recovers a lone `from` on the next open.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
  /** Releases open handles. */
  close?(): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * Files kept in memory: the default when no backend is given, and the fault-injection double of
 * the tests (`quota` makes the next write that does not fit write what fits and then fail, as a
 * full disk does).
 */
export class MemoryBackend implements BoxBackend {
  readonly files = new Map<string, Uint8Array>();
  /** Bytes that may still be written; undefined for no limit. */
  quota: number | undefined;
  /** When set, the next rename fails before doing anything. */
  failNextRename = false;

  async ensureDirectory(_dir: string): Promise<void> {}

  async read(path: string): Promise<Uint8Array | undefined> {
    const file = this.files.get(path);
    return file?.slice();
  }

  private take(bytes: Uint8Array): Uint8Array {
    if (this.quota === undefined) return bytes;
    const fits = Math.min(this.quota, bytes.length);
    this.quota -= fits;
    return bytes.subarray(0, fits);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const part = this.take(bytes);
    const next = new Uint8Array(old.length + part.length);
    next.set(old);
    next.set(part, old.length);
    this.files.set(path, next);
    if (part.length < bytes.length) throw new Error('No space left on device');
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const part = this.take(bytes);
    this.files.set(path, part.slice());
    if (part.length < bytes.length) throw new Error('No space left on device');
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failNextRename) {
      this.failNextRename = false;
      throw new Error('Rename failed');
    }
    const file = this.files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
