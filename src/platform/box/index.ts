/**
 * Public face of the box store. PROVISIONAL in-memory version: the persistent implementation
 * (append-only logs, adapters, backends) replaces the internals behind this same API.
 */
import { shallowRef, type Ref } from 'vue';

export type BoxKey = string | number;

/** A record that knows the box and key it is stored under. */
export abstract class HiveObject {
  /** @internal set by the box when the record is stored or read. */
  box?: Box<unknown>;
  /** @internal */
  key?: BoxKey;

  get isInBox(): boolean {
    return this.box !== undefined;
  }

  /** Writes the record back under its key. */
  async save(): Promise<void> {
    if (!this.box || this.key === undefined) throw new Error('This record is not stored in a box');
    await this.box.put(this.key, this);
  }

  /** Removes the record from its box. */
  async delete(): Promise<void> {
    if (!this.box || this.key === undefined) throw new Error('This record is not stored in a box');
    await this.box.delete(this.key);
  }
}

export class Box<T> {
  private readonly map = new Map<BoxKey, T>();
  /** Bumped on every change; reading it inside a render or computed redraws on change. */
  readonly revision: Ref<number> = shallowRef(0);

  constructor(readonly name: string) {}

  get length(): number {
    return this.map.size;
  }

  keys(): BoxKey[] {
    return [...this.map.keys()];
  }

  containsKey(key: BoxKey): boolean {
    return this.map.has(key);
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    return this.map.has(key) ? this.map.get(key) : defaultValue;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.attach(key, value);
    this.map.set(key, value);
    this.changed();
  }

  async add(value: T): Promise<number> {
    let next = 0;
    for (const key of this.map.keys()) if (typeof key === 'number' && key >= next) next = key + 1;
    await this.put(next, value);
    return next;
  }

  async delete(key: BoxKey): Promise<void> {
    const old = this.map.get(key);
    if (!this.map.delete(key)) return;
    if (old instanceof HiveObject) old.box = undefined;
    this.changed();
  }

  async clear(): Promise<void> {
    this.map.clear();
    this.changed();
  }

  values(): T[] {
    return [...this.map.values()];
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly listeners = new Set<() => void>();

  private attach(key: BoxKey, value: T): void {
    if (value instanceof HiveObject) {
      value.box = this as Box<unknown>;
      value.key = key;
    }
  }

  private changed(): void {
    this.revision.value++;
    for (const listener of this.listeners) listener();
  }
}

const boxes = new Map<string, Box<unknown>>();

export const Hive = {
  async init(_directory: string): Promise<void> {},
  async openBox<T>(name: string): Promise<Box<T>> {
    let box = boxes.get(name);
    if (!box) {
      box = new Box<unknown>(name);
      boxes.set(name, box);
    }
    return box as Box<T>;
  },
  box<T>(name: string): Box<T> {
    const box = boxes.get(name);
    if (!box) throw new Error(`Box ${name} is not open`);
    return box as Box<T>;
  },
  isBoxOpen(name: string): boolean {
    return boxes.has(name);
  },
};
