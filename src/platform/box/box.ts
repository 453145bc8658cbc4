import { shallowRef, toRaw, type Ref } from 'vue';
import { errorMessage, printException } from '@/platform/log';
import type { BoxBackend } from './backend';
import { BinaryReader } from './binary';
import { BoxCorruptError, BoxFormatError } from './errors';
import {
  buildLog,
  checkKey,
  encodeEntry,
  Op,
  scanLog,
  type BoxKey,
  type EncodedEntry,
  type LogDamage,
  type OpKind,
} from './log';
import type { AdapterRegistry } from './registry';

export type { BoxKey };

// Kept outside the record so that it stays out of JSON, of Vue's deep reactivity and of equality
// checks, and is found through a Vue proxy as well.
const links = new WeakMap<object, { box: Box<unknown>; key: BoxKey }>();

/** A record that knows the box and key it is stored under. */
export abstract class HiveObject {
  /** The box the record was stored in or read from; undefined once deleted or replaced. */
  get box(): Box<unknown> | undefined {
    return links.get(toRaw(this))?.box;
  }

  get key(): BoxKey | undefined {
    return links.get(toRaw(this))?.key;
  }

  get isInBox(): boolean {
    return this.box !== undefined;
  }

  /** Writes the record back under its key. */
  async save(): Promise<void> {
    const link = links.get(toRaw(this));
    if (!link) throw new Error('This record is not stored in a box');
    await link.box.put(link.key, this);
  }

  /** Removes the record from its box. */
  async delete(): Promise<void> {
    const link = links.get(toRaw(this));
    if (!link) throw new Error('This record is not stored in a box');
    await link.box.delete(link.key);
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
}

/** A value as the box holds it: decoded on first read, or only its stored bytes until then. */
interface Slot<T> {
  stored: EncodedEntry | undefined;
  value: T | undefined;
  decoded: boolean;
}

interface PendingWrite {
  readonly op: OpKind;
  readonly key: BoxKey | undefined;
  readonly value: unknown;
  readonly encoded: EncodedEntry;
}

// Compaction waits until the dead entries outnumber the live ones and there are enough of them to
// make rewriting the file worth it.
const MIN_DEAD_FOR_COMPACTION = 64;

function compareKeys(a: BoxKey, b: BoxKey): number {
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
 * copied aside, the box file is rewritten from the whole entries before the damage, and the box
 * opens with those (see `healed`). Only a file of an unknown format version, or one that cannot be
 * moved aside, fails the open.
 */
export class Box<T> {
  /** Bumped on every change; reading it inside a render or computed redraws on change. */
  readonly revision: Ref<number> = shallowRef(0);

  private readonly slots = new Map<BoxKey, Slot<T>>();
  /** What the log holds, acknowledged writes only. */
  private readonly durable = new Map<BoxKey, EncodedEntry>();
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

  constructor(
    readonly name: string,
    private readonly registry: AdapterRegistry,
    private readonly storage?: BoxStorage,
    private readonly options: BoxOptions = {},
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
    let bytes = await backend.read(path);
    if (bytes === undefined) {
      // A compaction is only renamed once complete, so a lone temporary file is the whole box whose
      // rename was interrupted after the old file was removed.
      const orphan = await backend.read(tempPath);
      if (orphan !== undefined) {
        await backend.rename(tempPath, path);
        bytes = orphan;
      }
    }
    if (bytes === undefined) {
      await backend.write(path, buildLog([]));
      return;
    }
    const { count, torn, damage } = scanLog(this.name, bytes, this.registry, (entry) => {
      if (entry.op === Op.Clear) {
        this.durable.clear();
        return;
      }
      const key = entry.key!;
      if (entry.op === Op.Delete) {
        this.durable.delete(key);
        return;
      }
      this.durable.set(key, entry);
      if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    });
    this.entriesInFile = count;
    this.needsRewrite = torn;
    if (damage) await this.heal(bytes, damage, count);
    for (const [key, stored] of this.durable)
      this.slots.set(key, { stored, value: undefined, decoded: false });
    this.sorted = undefined;
    // A temporary file next to a box file is an interrupted compaction; it is left for the next
    // compaction to overwrite rather than spending a file call on every start.
    if (this.shouldCompact()) this.scheduleCompaction();
  }

  /**
   * Moves a damaged file aside (a copy under a new name, then the box file rewritten from the
   * whole entries before the damage, through the compaction's write-aside-and-rename), so that one
   * bad byte costs the entries from the damage on, never the whole store. Interrupted at any point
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
        `${asidePath} and the box opened with the ${kept} whole entries before the damage`,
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
    const slot = this.slots.get(key);
    if (!slot) return defaultValue;
    return this.decode(key, slot);
  }

  /** All values in key order. */
  values(): T[] {
    if (!this.sorted) this.sorted = [...this.slots.keys()].sort(compareKeys);
    return this.sorted.map((key) => this.decode(key, this.slots.get(key)!));
  }

  async put(key: BoxKey, value: T): Promise<void> {
    checkKey(key);
    this.checkOpen();
    const raw = toRaw(value);
    this.checkType(key, raw);
    const encoded = encodeEntry(this.registry, Op.Put, key, raw);
    const old = this.slots.get(key);
    if (old?.decoded && old.value !== raw) this.detach(old.value);
    if (!old) this.keyAdded(key);
    this.slots.set(key, { stored: undefined, value: raw, decoded: true });
    this.attach(key, raw);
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
    const old = this.slots.get(key);
    if (!old) return;
    const encoded = encodeEntry(this.registry, Op.Delete, key);
    if (old.decoded) this.detach(old.value);
    this.slots.delete(key);
    this.sorted = undefined;
    this.changed();
    await this.enqueue({ op: Op.Delete, key, value: undefined, encoded });
  }

  async clear(): Promise<void> {
    this.checkOpen();
    if (this.slots.size === 0 && this.durable.size === 0) return;
    const encoded = encodeEntry(this.registry, Op.Clear);
    for (const slot of this.slots.values()) if (slot.decoded) this.detach(slot.value);
    this.slots.clear();
    this.sorted = [];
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

  private decode(key: BoxKey, slot: Slot<T>): T {
    if (slot.decoded) return slot.value as T;
    const { entry, valueAt } = slot.stored!;
    let value: unknown;
    try {
      const reader = new BinaryReader(entry, this.registry, valueAt);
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
    slot.value = value as T;
    slot.decoded = true;
    this.attach(key, value);
    return value as T;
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
    if (sorted && typeof key === 'number' && (sorted.length === 0 || compareKeys(sorted.at(-1)!, key) < 0)) {
      sorted.push(key);
    } else {
      this.sorted = undefined;
    }
  }

  private attach(key: BoxKey, value: unknown): void {
    if (value instanceof HiveObject) links.set(value, { box: this as Box<unknown>, key });
  }

  private detach(value: unknown): void {
    if (value instanceof HiveObject && links.get(value)?.box === (this as Box<unknown>)) links.delete(value);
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
        if (this.needsRewrite) await this.rewrite([write.encoded.entry]);
        else {
          await this.storage.backend.append(this.storage.path, write.encoded.entry);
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
    const current = this.slots.get(key);
    let latest: PendingWrite | undefined;
    for (let i = this.pending.length - 1; i >= 0 && !latest; i--) {
      const write = this.pending[i]!;
      if (write.op === Op.Clear || write.key === key) latest = write;
    }
    let next: Slot<T> | undefined;
    if (latest) {
      if (latest.op === Op.Put) next = { stored: undefined, value: latest.value as T, decoded: true };
    } else {
      const stored = this.durable.get(key);
      if (stored) next = { stored, value: undefined, decoded: false };
    }
    if (current?.decoded && current.value !== next?.value) this.detach(current.value);
    if (next) {
      this.slots.set(key, next);
      if (next.decoded) this.attach(key, next.value);
    } else {
      this.slots.delete(key);
    }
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
    const entries = [...this.durable.values()].map((stored) => stored.entry);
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
