import { shallowRef, toRaw, type Ref } from 'vue';
import { errorMessage, printException } from '@/platform/log';
import type { BoxBackend } from './backend';
import { BinaryReader } from './binary';
import { BoxCorruptError, BoxFormatError } from './errors';
import {
  buildLog,
  checkKey,
  encodeEntry,
  entryEnd,
  Op,
  scanLog,
  seekValue,
  type BoxKey,
  type EncodedEntry,
  type LogDamage,
  type OpKind,
} from './log';
import type { AdapterRegistry } from './registry';

export type { BoxKey };

/** Links a record to its box and key, or (box undefined) unlinks it. Set by HiveObject's body. */
let link: (record: HiveObject, box: Box<unknown> | undefined, key: BoxKey | undefined) => void;
/** The box a record is linked to. */
let linkedBox: (record: HiveObject) => Box<unknown> | undefined;

/** A record that knows the box and key it is stored under. */
export abstract class HiveObject {
  // Private fields stay out of JSON, of Vue's reactivity (reached through toRaw) and of equality
  // checks, and cost a plain field write per record read, which opening a large box does many
  // thousands of times.
  #box: Box<unknown> | undefined = undefined;
  #key: BoxKey | undefined = undefined;

  static {
    link = (record, box, key) => {
      record.#box = box;
      record.#key = key;
    };
    linkedBox = (record) => record.#box;
  }

  /** The box the record was stored in or read from; undefined once deleted or replaced. */
  get box(): Box<unknown> | undefined {
    return toRaw(this).#box;
  }

  get key(): BoxKey | undefined {
    const raw = toRaw(this);
    return raw.#box === undefined ? undefined : raw.#key;
  }

  get isInBox(): boolean {
    return this.box !== undefined;
  }

  /** Writes the record back under its key. */
  async save(): Promise<void> {
    const raw = toRaw(this);
    if (!raw.#box) throw new Error('This record is not stored in a box');
    await raw.#box.put(raw.#key!, this);
  }

  /** Removes the record from its box. */
  async delete(): Promise<void> {
    const raw = toRaw(this);
    if (!raw.#box) throw new Error('This record is not stored in a box');
    await raw.#box.delete(raw.#key!);
  }
}

/** Where a box keeps its log. */
export interface BoxStorage {
  readonly backend: BoxBackend;
  readonly path: string;
  /** The compaction target, renamed over `path` once complete. */
  readonly tempPath: string;
}

/** What opening a damaged box did: the damage, where the damaged file went, what was kept. */
export interface BoxHealing extends LogDamage {
  /** The damaged file, byte for byte, moved aside next to the box file. */
  readonly asidePath: string;
  /** The whole entries before the damage, which the box holds now. */
  readonly keptEntries: number;
}

export interface BoxOptions {
  /** Values must be instances of this class; anything else fails the read or write. */
  readonly type?: abstract new (...args: never[]) => unknown;
  /**
   * The box's indexes for `valuesWhere` (box-index.ts): each index's name with the record field it
   * reads.
   */
  readonly indexBy?: Readonly<Record<string, string>>;
}

/** An index kept of a box (box-index.ts builds one on its first lookup), told of every change. */
export interface BoxIndexer {
  /** The key's value was put, deleted or taken back. */
  changed(key: BoxKey): void;
  cleared(): void;
}

/**
 * Stands for a value not read yet: its bytes are the key's entry in `durable`. Opening a box marks
 * every key so instead of making an object per entry; a value is decoded on its first read.
 */
const UNREAD: unique symbol = Symbol('unread');

/** A value as the box holds it: decoded (or just written), or UNREAD. */
type Held<T> = T | typeof UNREAD;

/**
 * An acknowledged entry: where it starts in the file read at opening, or the entry of a write made
 * since. Offsets keep opening from making an object or a view per entry.
 */
type Stored = number | EncodedEntry;

const NO_FILE = new Uint8Array(0);

interface PendingWrite {
  readonly op: OpKind;
  readonly key: BoxKey | undefined;
  readonly value: unknown;
  readonly encoded: EncodedEntry;
}

// Compaction waits until the dead entries outnumber the live ones and there are enough of them to
// make rewriting the file worth it.
const MIN_DEAD_FOR_COMPACTION = 64;

/** Key order: integers ascending, then texts. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One named box. Changes take effect in memory at once (a read right after a write sees it) and are
 * appended to the box's log in the order they were made, one at a time. A write's promise resolves
 * once its entry is handed to the file system. If the append fails, the change is taken back in
 * memory (the key shows the last stored value again, with any later writes still queued laid over
 * it), watchers are told, and the promise rejects; the next write first rewrites the log from the
 * stored state, since a failed append may have left part of an entry behind.
 *
 * Opening drops a torn last entry. A log damaged before its end is healed: the damaged file is
 * copied aside, the box file is rewritten from the whole entries before the damage (all valid
 * entries, when the damage is a format version no release wrote), and the box opens with those (see
 * `healed`). Only a damaged file that cannot be moved aside fails the open.
 */
export class Box<T> {
  /** Bumped on every change; reading it inside a render or computed redraws on change. */
  readonly revision: Ref<number> = shallowRef(0);

  private readonly slots = new Map<BoxKey, Held<T>>();
  /** What the log holds, acknowledged writes only. */
  private readonly durable = new Map<BoxKey, Stored>();
  /** The file as read at opening; the entries stored as offsets point into it. */
  private file: Uint8Array = NO_FILE;
  private readonly pending: PendingWrite[] = [];
  private readonly listeners = new Set<() => void>();
  private sorted: BoxKey[] | undefined = [];
  private nextIntKey = 0;
  private entriesInFile = 0;
  private needsRewrite = false;
  /** The last rename of a rewrite failed, so the box file itself may be gone. */
  private renameFailed = false;
  private compactionQueued = false;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private healing: BoxHealing | undefined;
  private reader: BinaryReader | undefined;
  /** The index kept of this box, once a lookup built one. */
  indexer: BoxIndexer | undefined;

  constructor(
    readonly name: string,
    private readonly registry: AdapterRegistry,
    private readonly storage?: BoxStorage,
    readonly options: BoxOptions = {},
  ) {}

  /** Opens the box from its log (created when missing). */
  static async open<T>(
    name: string,
    registry: AdapterRegistry,
    storage: BoxStorage,
    options: BoxOptions = {},
  ): Promise<Box<T>> {
    const box = new Box<T>(name, registry, storage, options);
    await box.load();
    return box;
  }

  private async load(): Promise<void> {
    const { backend, path, tempPath } = this.storage!;
    // A backend that reads several files in one step looks for both at once; start-up opens every
    // box this way, so one step per box is saved where the box file is there and more where not.
    const [found, temporary] = backend.readFiles
      ? await backend.readFiles([path, tempPath])
      : [await backend.read(path), undefined];
    let bytes = found;
    if (bytes === undefined) {
      // A compaction is only renamed once complete, so a lone temporary file is the whole box whose
      // rename was interrupted after the old file was removed.
      const orphan = backend.readFiles ? temporary : await backend.read(tempPath);
      if (orphan !== undefined) {
        await backend.rename(tempPath, path);
        bytes = orphan;
      }
    }
    if (bytes === undefined) {
      await backend.write(path, buildLog([]));
      return;
    }
    this.file = bytes;
    const { count, torn, damage } = scanLog(bytes, this.registry, (op, key, start) => {
      if (op === Op.Clear) {
        this.durable.clear();
        return;
      }
      if (op === Op.Delete) {
        this.durable.delete(key!);
        return;
      }
      this.durable.set(key!, start);
      if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    });
    this.entriesInFile = count;
    this.needsRewrite = torn;
    if (damage) await this.heal(bytes, damage, count);
    // Keys added one after the other come back in key order; then nothing needs sorting.
    let ordered = true;
    let previous: BoxKey | undefined;
    for (const key of this.durable.keys()) {
      this.slots.set(key, UNREAD);
      if (ordered && previous !== undefined && compareKeys(previous, key) >= 0) ordered = false;
      previous = key;
    }
    this.sorted = ordered ? [...this.slots.keys()] : undefined;
    // A temporary file next to a box file is an interrupted compaction; it is left for the next
    // compaction to overwrite rather than spending a file call on every start.
    if (this.shouldCompact()) this.scheduleCompaction();
  }

  /**
   * Moves a damaged file aside (a copy under a new name, then the box file rewritten from the
   * whole entries the scan handed on, through the compaction's write-aside-and-rename), so that one
   * bad byte costs at most the entries from the damage on, never the whole store. Interrupted at any point
   * it leaves either the damaged file, which the next open heals again, or the healed one.
   */
  private async heal(bytes: Uint8Array, damage: LogDamage, kept: number): Promise<void> {
    const { backend, path } = this.storage!;
    const asidePath = `${path}.damaged-${Date.now()}`;
    try {
      await backend.write(asidePath, bytes);
      await this.rewrite([]);
    } catch (error) {
      const reason = errorMessage(error);
      throw new BoxCorruptError(
        this.name,
        damage.offset,
        damage.reason,
        `it could not be moved aside (${reason}), so the box was not opened`,
        { cause: error },
      );
    }
    this.healing = { ...damage, asidePath, keptEntries: kept };
    printException(
      `Box ${this.name} was damaged at byte ${damage.offset} (${damage.reason}): the file was moved to ` +
        `${asidePath} and the box opened with the ${kept} whole entries that could be read`,
    );
  }

  /** Set when this open found the file damaged and healed it; undefined for a sound file. */
  get healed(): BoxHealing | undefined {
    return this.healing;
  }

  get length(): number {
    return this.slots.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Keys in key order: integers ascending, then texts. */
  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.slots.keys()].sort(compareKeys);
    return [...this.sorted];
  }

  containsKey(key: BoxKey): boolean {
    return this.slots.has(key);
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    const held = this.slots.get(key);
    if (held === UNREAD) return this.decode(key);
    if (held === undefined && !this.slots.has(key)) return defaultValue;
    return held;
  }

  /** All values in key order. */
  values(): T[] {
    if (!this.sorted) this.sorted = [...this.slots.keys()].sort(compareKeys);
    const keys = this.sorted;
    const out = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const held = this.slots.get(key)!;
      out[i] = held === UNREAD ? this.decode(key) : held;
    }
    return out;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    checkKey(key);
    this.checkOpen();
    const raw = toRaw(value);
    this.checkType(key, raw);
    const encoded = encodeEntry(this.registry, Op.Put, key, raw);
    if (this.slots.has(key)) {
      const old = this.slots.get(key);
      if (old !== UNREAD && old !== raw) this.detach(old);
    } else {
      this.keyAdded(key);
    }
    this.slots.set(key, raw);
    this.attach(key, raw);
    this.indexer?.changed(key);
    this.changed();
    await this.enqueue({ op: Op.Put, key, value: raw, encoded });
  }

  /** Stores `value` under the next free integer key and answers that key. */
  async add(value: T): Promise<number> {
    const key = this.nextIntKey;
    await this.put(key, value);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    checkKey(key);
    this.checkOpen();
    if (!this.slots.has(key)) return;
    const old = this.slots.get(key);
    const encoded = encodeEntry(this.registry, Op.Delete, key);
    if (old !== UNREAD) this.detach(old);
    this.slots.delete(key);
    this.sorted = undefined;
    this.indexer?.changed(key);
    this.changed();
    await this.enqueue({ op: Op.Delete, key, value: undefined, encoded });
  }

  async clear(): Promise<void> {
    this.checkOpen();
    if (this.slots.size === 0 && this.durable.size === 0) return;
    const encoded = encodeEntry(this.registry, Op.Clear);
    for (const held of this.slots.values()) if (held !== UNREAD) this.detach(held);
    this.slots.clear();
    this.sorted = [];
    this.indexer?.cleared();
    this.changed();
    await this.enqueue({ op: Op.Clear, key: undefined, value: undefined, encoded });
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when every write made so far has been handed to the file system (or has failed). */
  async flush(): Promise<void> {
    // A write that finishes while we wait may queue a compaction behind it; wait for that too, or a
    // close would let it rename files after the backend (and maybe a new session) took over.
    let waited: Promise<void>;
    do {
      waited = this.queue;
      await waited;
    } while (waited !== this.queue);
  }

  /** Waits for the queued writes; the box cannot be written afterwards. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
  }

  // ---- reading

  /** The reader, set to the stored value of `key`. */
  private seek(key: BoxKey): BinaryReader {
    const stored = this.durable.get(key)!;
    // Reading is synchronous and never reenters the box, so one reader serves every value.
    const reader = (this.reader ??= new BinaryReader(NO_FILE, this.registry));
    if (typeof stored === 'number') seekValue(reader, this.file, stored);
    else reader.reset(stored.bytes, stored.valueAt, stored.bytes.length);
    return reader;
  }

  /** Reads the value of an UNREAD key from its stored entry, and keeps it. */
  private decode(key: BoxKey): T {
    let value: unknown;
    try {
      const reader = this.seek(key);
      value = reader.read();
      if (reader.remaining !== 0)
        throw new BoxFormatError(`${reader.remaining} stray bytes follow the value`);
    } catch (error) {
      const reason = errorMessage(error);
      throw new BoxFormatError(`Box ${this.name} cannot read the value under key ${key}: ${reason}`, {
        cause: error,
      });
    }
    this.checkType(key, value);
    this.slots.set(key, value as T);
    this.attach(key, value);
    return value as T;
  }

  /** The reader, set to the key's stored value while it is not read yet; undefined once it is. */
  unreadValue(key: BoxKey): BinaryReader | undefined {
    return this.slots.get(key) === UNREAD ? this.seek(key) : undefined;
  }

  /** The bytes of an acknowledged entry, head included. */
  private storedBytes(stored: Stored): Uint8Array {
    return typeof stored === 'number'
      ? this.file.subarray(stored, entryEnd(this.file, stored))
      : stored.bytes;
  }

  private checkType(key: BoxKey, value: unknown): void {
    const type = this.options.type;
    if (!type || value instanceof type) return;
    const kind = value === null ? 'null' : typeof value === 'object' ? value.constructor.name : typeof value;
    throw new TypeError(`Box ${this.name} holds ${type.name} values; key ${key} has a ${kind}`);
  }

  // ---- writing

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box ${this.name} is closed`);
  }

  private keyAdded(key: BoxKey): void {
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    const sorted = this.sorted;
    // Adds come in ascending order; keep the sorted keys instead of sorting them again.
    if (
      sorted &&
      typeof key === 'number' &&
      (sorted.length === 0 || compareKeys(sorted[sorted.length - 1]!, key) < 0)
    ) {
      sorted.push(key);
    } else {
      this.sorted = undefined;
    }
  }

  private attach(key: BoxKey, value: unknown): void {
    if (value instanceof HiveObject) link(value, this as Box<unknown>, key);
  }

  private detach(value: unknown): void {
    if (value instanceof HiveObject && linkedBox(value) === (this as Box<unknown>))
      link(value, undefined, undefined);
  }

  private changed(): void {
    this.revision.value++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing watcher must not undo or block the write that woke it.
        printException(error);
      }
    }
  }

  private enqueue(write: PendingWrite): Promise<void> {
    this.pending.push(write);
    const done = this.queue.then(() => this.persist(write));
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async persist(write: PendingWrite): Promise<void> {
    try {
      if (this.storage) {
        if (this.needsRewrite) await this.rewrite([write.encoded.bytes]);
        else {
          await this.storage.backend.append(this.storage.path, write.encoded.bytes);
          this.entriesInFile++;
        }
      }
    } catch (error) {
      // Part of the entry may be on disk; the next write rewrites the log from the stored state.
      this.needsRewrite = true;
      this.pending.splice(this.pending.indexOf(write), 1);
      this.takeBack(write);
      const reason = errorMessage(error);
      throw new Error(`Box ${this.name} could not store a change: ${reason}`, { cause: error });
    }
    this.pending.shift();
    if (write.op === Op.Clear) this.durable.clear();
    else if (write.op === Op.Delete) this.durable.delete(write.key!);
    else this.durable.set(write.key!, write.encoded);
    if (this.shouldCompact()) this.scheduleCompaction();
  }

  /** Undoes a failed write in memory: the stored state with the still-queued writes laid over it. */
  private takeBack(failed: PendingWrite): void {
    const keys = new Set<BoxKey>();
    if (failed.op === Op.Clear) {
      for (const key of this.durable.keys()) keys.add(key);
      for (const write of this.pending) if (write.key !== undefined) keys.add(write.key);
    } else {
      keys.add(failed.key!);
    }
    for (const key of keys) this.recompute(key);
    this.sorted = undefined;
    this.changed();
  }

  private recompute(key: BoxKey): void {
    const had = this.slots.has(key);
    const current = this.slots.get(key);
    let latest: PendingWrite | undefined;
    for (let i = this.pending.length - 1; i >= 0 && !latest; i--) {
      const write = this.pending[i]!;
      if (write.op === Op.Clear || write.key === key) latest = write;
    }
    let present = false;
    let next: Held<T> | undefined;
    if (latest) {
      if (latest.op === Op.Put) {
        present = true;
        next = latest.value as T;
      }
    } else if (this.durable.has(key)) {
      present = true;
      next = UNREAD;
    }
    if (had && current !== UNREAD && current !== next) this.detach(current);
    if (present) {
      this.slots.set(key, next!);
      if (next !== UNREAD) this.attach(key, next);
    } else {
      this.slots.delete(key);
    }
    this.indexer?.changed(key);
  }

  // ---- compaction

  private shouldCompact(): boolean {
    const dead = this.entriesInFile - this.durable.size;
    return this.storage !== undefined && dead >= MIN_DEAD_FOR_COMPACTION && dead > this.durable.size;
  }

  private scheduleCompaction(): void {
    if (this.compactionQueued) return;
    this.compactionQueued = true;
    this.queue = this.queue
      .then(async () => {
        this.compactionQueued = false;
        if (this.shouldCompact()) await this.rewrite([]);
      })
      .catch((error: unknown) => {
        // The log stays valid (or is marked for rewriting); compaction is retried after later writes.
        printException(`Box ${this.name} could not be compacted: ${String(error)}`);
      });
  }

  /** Replaces the log by the stored state plus `extra` entries: written aside, then renamed over. */
  private async rewrite(extra: Uint8Array[]): Promise<void> {
    const { backend, path, tempPath } = this.storage!;
    if (this.renameFailed && (await backend.read(path)) === undefined) {
      // A backend that cannot move over a file removes the old one first; if the move then failed,
      // the whole temporary file is the box's only copy and must be put in place before it is
      // overwritten (it may hold the failed write as well, which the rewrite below replaces).
      await backend.rename(tempPath, path);
    }
    const entries = [...this.durable.values()].map((stored) => this.storedBytes(stored));
    await backend.write(tempPath, buildLog([...entries, ...extra]));
    try {
      await backend.rename(tempPath, path);
    } catch (error) {
      // The old file may or may not still be in place; only a full rewrite makes it known again.
      this.needsRewrite = true;
      this.renameFailed = true;
      throw error;
    }
    this.needsRewrite = false;
    this.renameFailed = false;
    this.entriesInFile = entries.length + extra.length;
  }
}
