import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HiveBorrow, recordAdapters } from '@/app/data/repository/database';
import { BoxStore } from './hive';
import { NodeBackend } from './node-backend';

// Under happy-dom import.meta.url is not a file URL; the test runs from the package root.
let work = '';
let child = '';

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'box-crash-'));
  child = join(work, 'crash-child.mjs');
  // Bundled once so that each run starts in milliseconds instead of compiling TypeScript.
  await build({
    entryPoints: [join(process.cwd(), 'test-support/box/crash-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: child,
    tsconfig: join(process.cwd(), 'tsconfig.json'),
    // Only the reactivity part of Vue is used, and a small bundle starts faster.
    alias: { vue: '@vue/reactivity' },
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Runs the writer, kills it with SIGKILL `ms` after it reported its boxes open (or after its start,
 * when `early`), and answers the lines it noted. With `stall` the test's thread instead blocks for
 * `ms` once the writer is open, reading nothing meanwhile, and kills it as it wakes: a worker on a
 * loaded machine falls behind its child's output like this.
 */
function runAndKill(
  dir: string,
  round: number,
  ms: number,
  mode: 'timed' | 'early' | 'stall',
): Promise<string[]> {
  const notes = join(work, `notes-${round}.txt`);
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir, String(round), notes], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => (timer ??= setTimeout(() => proc.kill('SIGKILL'), ms));
    if (mode === 'early') arm();
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.startsWith('ready')) return;
      if (mode !== 'stall') arm();
      else if (!proc.killed) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
        proc.kill('SIGKILL');
      }
    });
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.on('error', reject);
    proc.on('close', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended by itself: ${err}`));
      else
        readFile(notes, 'utf8').then(
          (text) => resolve(text.split('\n').filter((line) => line !== '')),
          // Killed before it opened its notes: it acknowledged nothing.
          () => resolve([]),
        );
    });
  });
}

/** What the writers acknowledged so far, and the boxes checked against it. */
class Ledger {
  /** Each record's acknowledged progress. */
  readonly present = new Map<string, number>();
  readonly deleted = new Set<string>();
  /** Records whose delete was sent, acknowledged or not. */
  readonly maybeDeleted = new Set<string>();
  counter = 0;
  acks = 0;

  note(lines: readonly string[]): void {
    const { present } = this;
    for (const line of lines) {
      const [kind, v1 = '', value] = line.split(' ');
      if (kind !== 'ready' && kind !== 'del?') this.acks++;
      if (kind === 'counter') this.counter = Math.max(this.counter, Number(v1));
      else if (kind === 'add') present.set(v1, Math.max(present.get(v1) ?? 0, Number(v1.split('-')[1])));
      else if (kind === 'save') present.set(v1, Math.max(present.get(v1) ?? 0, Number(value)));
      else if (kind === 'del?') this.maybeDeleted.add(v1);
      else if (kind === 'del') {
        present.delete(v1);
        this.deleted.add(v1);
      }
    }
  }

  /** Opens the boxes as the next start-up would and finds every acknowledged write in them. */
  async check(dir: string, round: number): Promise<void> {
    // Told with every failure: the files the open found, and what it healed.
    const files = await Promise.all(
      (await readdir(dir)).map(async (name) => `${name} (${(await stat(join(dir, name))).size} bytes)`),
    );
    const store = new BoxStore();
    await store.init(dir, new NodeBackend());
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    const app = await store.openBox<unknown>('hive_app_box');
    const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    const healed = (box: { name: string; healed: unknown }) =>
      `${box.name} ${box.healed ? `healed ${JSON.stringify(box.healed)}` : 'opened whole'}`;
    const context = `round ${round}; found ${files.join(', ')}; ${healed(app)}; ${healed(borrows)}`;
    expect(app.get('counter', 0), `the counter (${context})`).toBeGreaterThanOrEqual(this.counter);
    const found = new Map<string, number>();
    for (const record of borrows.values()) {
      expect(found.has(record.v1!), `${record.v1} is stored once (${context})`).toBe(false);
      found.set(record.v1!, record.downloadPercent!);
    }
    for (const [v1, percent] of this.present) {
      if (!found.has(v1)) {
        expect(this.maybeDeleted.has(v1), `acknowledged ${v1} survives (${context})`).toBe(true);
        continue;
      }
      expect(found.get(v1)!, `${v1} keeps its acknowledged progress (${context})`).toBeGreaterThanOrEqual(
        percent,
      );
    }
    for (const v1 of this.deleted)
      expect(found.has(v1), `deleted ${v1} stays deleted (${context})`).toBe(false);
    await store.close();
  }
}

// A lost write is never a flake: these tests are not run again when they fail.
const lossIsFinal = { retry: 0 };

it(
  'keeps every acknowledged write through repeated kills of the writing process',
  { timeout: 30_000, ...lossIsFinal },
  async () => {
    const dir = join(work, 'documents');
    const ledger = new Ledger();
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) as number;

    for (let round = 0; round < 14; round++) {
      const early = round % 5 === 4;
      const ms = Math.floor(random() * (early ? 250 : 60));
      ledger.note(await runAndKill(dir, round, ms, early ? 'early' : 'timed'));
      await ledger.check(dir, round);
    }
    // The kills must have landed while writes were going on, not only before the first one.
    expect(ledger.acks).toBeGreaterThan(200);
    expect(ledger.deleted.size).toBeGreaterThan(0);
  },
);

// A writer's output that its reader does not take in time waits in the writer (the system holds a
// few hundred short writes to a child's pipe) and dies with it; an acknowledgement told that way
// could be lost, and a delete sent after it would look like a lost write.
it(
  'sees every acknowledgement of a writer killed while the test is too busy to read its output',
  { timeout: 30_000, ...lossIsFinal },
  async () => {
    const dir = join(work, 'stalled');
    const ledger = new Ledger();
    // Rounds go on until far more was acknowledged than a stalled pipe holds (a busy machine
    // writes less in a round), with deletes among them.
    for (let round = 0; round < 2 || (ledger.acks <= 1000 && round < 8); round++) {
      ledger.note(await runAndKill(dir, round, 300, 'stall'));
      await ledger.check(dir, round);
    }
    expect(ledger.acks).toBeGreaterThan(1000);
    expect(ledger.deleted.size).toBeGreaterThan(0);
  },
);
