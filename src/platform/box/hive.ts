import { joinPath, MemoryBackend, type BoxBackend } from './backend';
import { Box, type BoxOptions } from './box';
import { AdapterRegistry, type TypeAdapter } from './registry';

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/** The box store of the app: one directory, one backend, the registered adapters and the open boxes. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private directory = '';
  private backend: BoxBackend | undefined;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /**
   * Keeps the box files in `directory` through `backend`. Without a backend the boxes live in memory
   * only (tests of code that uses boxes).
   */
  async init(directory: string, backend: BoxBackend = new MemoryBackend()): Promise<void> {
    // A second start-up in one process (tests, hot reload) starts from a clean slate.
    if (this.opening.size > 0) throw new Error('The box store is opening boxes');
    await this.close();
    await backend.ensureDirectory(directory);
    this.directory = directory;
    this.backend = backend;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box (once; later calls answer the same box). */
  async openBox<T>(name: string, options: BoxOptions = {}): Promise<Box<T>> {
    if (!BOX_NAME.test(name)) throw new Error(`${JSON.stringify(name)} is not a valid box name`);
    const open = this.boxes.get(name);
    if (open) return open as Box<T>;
    let opening = this.opening.get(name);
    if (!opening) {
      this.backend ??= new MemoryBackend();
      const storage = {
        backend: this.backend,
        path: joinPath(this.directory, `${name}.box`),
        tempPath: joinPath(this.directory, `${name}.box.tmp`),
      };
      opening = Box.open<unknown>(name, this.registry, storage, options);
      this.opening.set(name, opening);
    }
    try {
      const box = await opening;
      this.boxes.set(name, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(name);
    }
  }

  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box ${name} is not open`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Waits for every box's queued writes. */
  async flush(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.flush()));
  }

  /**
   * Starts the named boxes afresh, for when one cannot be opened at all: closes the open boxes,
   * moves each box file aside (kept under a new name, never read again) with any interrupted
   * compaction, then closes the store. The next start-up creates the boxes empty.
   */
  async startAfresh(names: readonly string[]): Promise<void> {
    const backend = this.backend;
    if (!backend) throw new Error('The box store was not initialised');
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
    const stamp = Date.now();
    for (const name of names) {
      if (!BOX_NAME.test(name)) throw new Error(`${JSON.stringify(name)} is not a valid box name`);
      const path = joinPath(this.directory, `${name}.box`);
      if ((await backend.read(path)) !== undefined) await backend.rename(path, `${path}.discarded-${stamp}`);
      await backend.remove(joinPath(this.directory, `${name}.box.tmp`));
    }
    await this.close();
  }

  /** Closes every box after its queued writes, and the backend; adapters stay registered. */
  async close(): Promise<void> {
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
    await this.backend?.close?.();
    this.backend = undefined;
    this.directory = '';
  }
}

export const Hive = new BoxStore();
