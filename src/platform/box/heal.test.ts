/**
 * Damage and healing under generated input: random writes, random damage, and a process killed at
 * every file call of the healing. Whatever happens, a box opens with exactly the entries before the
 * first damaged entry, never with a damaged entry read as data, and never loses a write once healed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, type BoxBackend } from './backend';
import type { BoxKey } from './box';
import { CapacitorFilesystemBackend } from './capacitor-backend';
import { FakeFilesystem } from '@test-support/box/fake-filesystem';
import { BoxStore } from './hive';
import { IndexedDbBackend } from './indexeddb-backend';
import { HEADER } from './log';
import { NodeBackend } from './node-backend';

// The IndexedDB backend takes its factory as a parameter but builds key ranges from the global
// IDBKeyRange, which Node does not provide.
vi.stubGlobal('IDBKeyRange', IDBKeyRange);

const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});
beforeAll(() => {
  // Every heal prints one diagnostic line; hundreds of them would bury the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

type Write = { kind: 'put'; key: BoxKey; value: string | number } | { kind: 'delete'; key: BoxKey };

/**
 * Six keys for up to 40 writes, so overwrites and deletes of present keys come up often, with
 * texts and integers mixed.
 */
const keyArb = fc.constantFrom<BoxKey>('a', 'b', 'c', 0, 1, 2);
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('put' as const),
      key: keyArb,
      value: fc.oneof(fc.integer(), fc.string({ maxLength: 24 })),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: keyArb }) },
);
// Few enough writes that no compaction rewrites the log while they are made.
const writesArb = fc.array(writeArb, { minLength: 1, maxLength: 40 });
/**
 * The position is a fraction of the file, because its length is unknown until the writes are made;
 * excluding 1 keeps the index inside the file.
 */
const flipsArb = fc.array(
  fc.record({ at: fc.double({ min: 0, max: 1, maxExcluded: true }), bit: fc.nat(7) }),
  {
    minLength: 1,
    maxLength: 3,
  },
);

interface Backends {
  readonly dir: string;
  /**
   * Called anew for every open and every direct look at a file, so each answer must reach the same
   * stored files: one shared instance for memory, new instances over shared storage for the
   * others.
   */
  backend(): BoxBackend;
}

/**
 * Each row gives the name, the number of generated runs, and a factory for the storage those runs
 * share.
 */
const backends: [string, number, () => Promise<Backends>][] = [
  [
    'memory',
    300,
    async () => ({
      dir: 'd',
      backend: (
        (b) => () =>
          b
      )(new MemoryBackend()),
    }),
  ],
  [
    'node fs',
    60,
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'box-heal-'));
      tempDirs.push(dir);
      return { dir, backend: () => new NodeBackend() };
    },
  ],
  [
    'IndexedDB (fake)',
    60,
    async () => {
      const factory = new IDBFactory();
      return { dir: 'd', backend: () => new IndexedDbBackend('boxes', factory, undefined) };
    },
  ],
  [
    'device file plugin (fake) that cannot rename over a file',
    60,
    async () => {
      const fs = new FakeFilesystem(false);
      return { dir: '/d', backend: () => new CapacitorFilesystemBackend(fs) };
    },
  ],
];

/** Where each entry of a log starts, and where the log ends. */
function entryStarts(bytes: Uint8Array): number[] {
  // The view is limited to this array's own bytes, which may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  // Each step adds the 8-byte entry head and the body length stored in it: bodies of 10 and 12
  // bytes start at 8 and 26. This trusts the lengths, so it must run on the bytes before they are
  // damaged.
  for (let at = HEADER.length; at < bytes.length; at += 8 + view.getUint32(at, true)) starts.push(at);
  return starts;
}

/** The box's contents after the first `count` writes that reached the log. */
function replay(writes: readonly Write[], count: number): [BoxKey, unknown][] {
  const state = new Map<BoxKey, unknown>();
  for (const write of writes.slice(0, count)) {
    if (write.kind === 'put') state.set(write.key, write.value);
    else state.delete(write.key);
  }
  // `contents` does not sort, so comparing with this list also checks the order in which the box
  // answers its keys.
  return [...state].sort(([a], [b]) => order(a) - order(b) || String(a).localeCompare(String(b)));
}

/**
 * Puts integers before texts, in ascending order: 2 becomes 2 - 1e9, while every text gives 0. Two
 * texts therefore tie, and the caller falls back to comparing them as strings.
 */
const order = (key: BoxKey) => (typeof key === 'number' ? key - 1e9 : 0);
const contents = (box: { keys(): BoxKey[]; get(key: BoxKey): unknown }) =>
  box.keys().map((key): [BoxKey, unknown] => [key, box.get(key)]);

/** Makes the writes; answers the ones that reached the log (a delete of an absent key writes nothing). */
async function writeAll(store: BoxStore, name: string, writes: readonly Write[]): Promise<Write[]> {
  const box = await store.openBox<string | number>(name);
  const logged: Write[] = [];
  for (const write of writes) {
    // Skipping these keeps `logged` in step with the file, entry i of the log being write i, so a
    // number of intact entries can be used as a number of writes to replay.
    if (write.kind === 'delete' && !box.containsKey(write.key)) continue;
    if (write.kind === 'put') await box.put(write.key, write.value);
    else await box.delete(write.key);
    logged.push(write);
  }
  return logged;
}

/**
 * A new store has no open boxes, so its next `openBox` has to read the file instead of answering a
 * box already in memory.
 */
async function open(b: Backends): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(b.dir, b.backend());
  return store;
}

describe.each(backends)('damage on %s', (_name, runs, makeBackends) => {
  it('opens with exactly the entries before the first damaged entry, and keeps writing', async () => {
    const b = await makeBackends();
    let n = 0;
    await fc.assert(
      fc.asyncProperty(writesArb, flipsArb, async (writes, flips) => {
        const name = `p${n++}`;
        const path = `${b.dir}/${name}.box`;
        let store = await open(b);
        const logged = await writeAll(store, name, writes);
        await store.close();
        const bytes = (await b.backend().read(path))!;
        const starts = entryStarts(bytes);
        const damaged = bytes.slice();
        for (const { at, bit } of flips) damaged[Math.floor(at * bytes.length)]! ^= 1 << bit;
        // Two flips of one bit undo each other: the damage is where the bytes differ.
        const positions = [...damaged.keys()].filter((i) => damaged[i] !== bytes[i]);
        await b.backend().write(path, damaged);

        // Bytes 5 to 7 of the header are reserved and unread. A damaged file mark (bytes 0 to 3)
        // keeps nothing; a damaged format version alone costs no entry; else the first damaged
        // entry decides.
        const mark = positions.some((p) => p < 4);
        const first = Math.min(...positions.filter((p) => p >= HEADER.length), Infinity);
        store = await open(b);
        const ends = starts.map((_, i) => starts[i + 1] ?? bytes.length);
        const kept = mark ? 0 : ends.filter((end) => end <= first).length;
        const box = await store.openBox<string | number>(name);
        expect(contents(box)).toEqual(replay(logged, kept));
        await box.put('after', 'heal');
        await store.close();
        store = await open(b);
        const again = await store.openBox<string | number>(name);
        expect(again.healed).toBeUndefined();
        expect(contents(again)).toEqual(
          replay([...logged.slice(0, kept), { kind: 'put', key: 'after', value: 'heal' }], kept + 1),
        );
        await store.close();
      }),
      { numRuns: runs },
    );
  }, 60_000);
});

/**
 * A backend whose process is killed at its `killAt`-th changing call: that call writes half of its
 * bytes (when it writes), and it and every later call fail.
 */
class KilledBackend implements BoxBackend {
  private calls = 0;
  private dead = false;
  constructor(
    private readonly inner: BoxBackend,
    private readonly killAt: number,
  ) {}

  /**
   * All changing calls pass through here to be counted; reads, `ensureDirectory` and `close` are
   * not counted.
   */
  private async change(run: () => Promise<void>, half?: () => Promise<void>): Promise<void> {
    if (this.dead) throw new Error('killed');
    // The count starts at zero: `killAt` 0 dies in the first changing call, and 3 lets three calls
    // through.
    if (this.calls++ === this.killAt) {
      this.dead = true;
      // A rename or removal passes no `half`, so it fails without having changed anything.
      await half?.();
      throw new Error('killed');
    }
    await run();
  }

  ensureDirectory(dir: string) {
    return this.inner.ensureDirectory(dir);
  }
  read(path: string) {
    if (this.dead) return Promise.reject(new Error('killed'));
    return this.inner.read(path);
  }
  append(path: string, bytes: Uint8Array) {
    const half = bytes.subarray(0, bytes.length >> 1);
    return this.change(
      () => this.inner.append(path, bytes),
      () => this.inner.append(path, half),
    );
  }
  write(path: string, bytes: Uint8Array) {
    const half = bytes.subarray(0, bytes.length >> 1);
    return this.change(
      () => this.inner.write(path, bytes),
      () => this.inner.write(path, half),
    );
  }
  rename(from: string, to: string) {
    return this.change(() => this.inner.rename(from, to));
  }
  remove(path: string) {
    return this.change(() => this.inner.remove(path));
  }
  close() {
    return this.inner.close?.() ?? Promise.resolve();
  }
}

/** The device file plugin that cannot move over a file, killed at its `killAt`-th changing call. */
class KilledFilesystem extends FakeFilesystem {
  private calls = 0;
  constructor(readonly killAt: number) {
    super(false);
  }
  private check(): void {
    // Comparing with >= makes every later changing call fail too, without a separate flag. The
    // check runs before the real call, so the killed call changes nothing, unlike the half writes
    // of KilledBackend.
    if (this.calls++ >= this.killAt) throw new Error('killed');
  }
  revive(): void {
    // Adding one to negative infinity leaves it unchanged, so the count can never reach `killAt`
    // again. The files stay as the killed process left them.
    this.calls = Number.NEGATIVE_INFINITY;
  }
  override async writeFile(options: Parameters<FakeFilesystem['writeFile']>[0]) {
    this.check();
    return super.writeFile(options);
  }
  override async appendFile(options: Parameters<FakeFilesystem['appendFile']>[0]) {
    this.check();
    return super.appendFile(options);
  }
  override async rename(options: Parameters<FakeFilesystem['rename']>[0]) {
    this.check();
    return super.rename(options);
  }
  override async deleteFile(options: Parameters<FakeFilesystem['deleteFile']>[0]) {
    this.check();
    return super.deleteFile(options);
  }
}

describe('a process killed while healing', () => {
  const texts = ['一', '二', '三', '四'];

  async function damagedBox(backend: BoxBackend, dir: string): Promise<void> {
    const store = new BoxStore();
    await store.init(dir, backend);
    const box = await store.openBox<string>('b');
    for (const text of texts) await box.add(text);
    await store.close();
    const bytes = (await backend.read(`${dir}/b.box`))!;
    const starts = entryStarts(bytes);
    // The entry head takes 8 bytes and the kind one, so offset 9 is the first byte of the third
    // entry's key. Its length stays readable but its checksum fails, and the sound fourth entry
    // after it makes this damage rather than a torn end.
    bytes[starts[2]! + 9]! ^= 0x10;
    await backend.write(`${dir}/b.box`, bytes);
  }

  async function values(backend: BoxBackend, dir: string): Promise<string[]> {
    const store = new BoxStore();
    await store.init(dir, backend);
    const box = await store.openBox<string>('b');
    // Taken before the add, so the result shows what opening found; a second call then shows
    // whether 'later' survived.
    const found = box.values();
    await box.add('later');
    await store.close();
    return found;
  }

  // Healing makes three changing calls: the copy aside, the rewritten file, the rename over.
  it.each([0, 1, 2, 3])(
    'at changing call %i leaves a box that opens with the same entries',
    async (killAt) => {
      const memory = new MemoryBackend();
      await damagedBox(memory, 'd');
      // Wrapped only after the damaged box is made, so the count starts with the healing. `memory`
      // outlives the kill, as a disk would.
      const killed = new KilledBackend(memory, killAt);
      const store = new BoxStore();
      await store.init('d', killed);
      const opening = store.openBox<string>('b');
      // At 3 the healing finishes before the kill is reached, which also confirms that it makes no
      // fourth changing call.
      if (killAt < 3) await expect(opening).rejects.toThrow(/could not be moved aside \(killed\)/);
      else await opening;
      expect(await values(memory, 'd')).toEqual(texts.slice(0, 2));
      expect(await values(memory, 'd')).toEqual([...texts.slice(0, 2), 'later']);
    },
  );

  // The plugin moves over a file by deleting it first: four changing calls, each a place to die.
  it.each([0, 1, 2, 3, 4])(
    'on a device file plugin that cannot move over a file, at call %i',
    async (killAt) => {
      // An infinite limit is never reached, so preparing the damaged box cannot fail.
      const fs = new KilledFilesystem(Number.POSITIVE_INFINITY);
      await damagedBox(new CapacitorFilesystemBackend(fs), '/d');
      const killed = new KilledFilesystem(killAt);
      // Copying the files into a second file system starts its count at zero, free of the calls
      // that prepared the box.
      for (const [id, file] of fs.files) killed.files.set(id, file);
      const store = new BoxStore();
      await store.init('/d', new CapacitorFilesystemBackend(killed));
      // The opening may succeed or fail here; if it fails, the kill must be the cause.
      await store.openBox<string>('b').catch((error: unknown) => expect(String(error)).toMatch(/killed/));
      killed.revive();
      const backend = new CapacitorFilesystemBackend(killed);
      expect(await values(backend, '/d')).toEqual(texts.slice(0, 2));
      expect(await values(backend, '/d')).toEqual([...texts.slice(0, 2), 'later']);
    },
  );

  it('refuses to open when the damaged file cannot be moved aside, and leaves it as it was', async () => {
    const memory = new MemoryBackend();
    await damagedBox(memory, 'd');
    // A copy, so that a change made in place to the stored bytes would show in the comparison.
    const damaged = memory.files.get('d/b.box')!.slice();
    // Too little room for the copy aside, the first step of healing, so the damaged original must
    // not be touched.
    memory.quota = 10;
    const store = new BoxStore();
    await store.init('d', memory);
    await expect(store.openBox('b')).rejects.toThrow(
      /Box b is damaged at byte \d+: .*it could not be moved aside \(No space left on device\)/,
    );
    expect(memory.files.get('d/b.box')).toEqual(damaged);
    // With room again, the same file heals as usual: the refused attempt has cost no entries.
    memory.quota = undefined;
    expect(await values(memory, 'd')).toEqual(texts.slice(0, 2));
  });
});
