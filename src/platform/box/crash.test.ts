import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HiveBorrow, recordAdapters } from '@/app/data/repository/database';
import { BoxStore } from './hive';
import { NodeBackend } from './node-backend';

// Under happy-dom import.meta.url is not a file URL; the test runs from the package root.
const here = join(process.cwd(), 'src/platform/box');
let work = '';
let child = '';

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'box-crash-'));
  child = join(work, 'crash-child.mjs');
  // Bundled once so that each run starts in milliseconds instead of compiling TypeScript.
  await build({
    entryPoints: [join(here, 'crash-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: child,
    tsconfig: join(here, '../../../tsconfig.json'),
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
 * when `early`), and answers the lines it noted.
 */
function runAndKill(dir: string, round: number, ms: number, early: boolean): Promise<string[]> {
  const notes = join(work, `notes-${round}.txt`);
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir, String(round), notes], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => (timer ??= setTimeout(() => proc.kill('SIGKILL'), ms));
    if (early) arm();
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.startsWith('ready')) arm();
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

it('keeps every acknowledged write through repeated kills of the writing process', async () => {
  const dir = join(work, 'documents');
  const present = new Map<string, number>();
  const deleted = new Set<string>();
  const maybeDeleted = new Set<string>();
  let counter = 0;
  let acks = 0;
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) as number;

  for (let round = 0; round < 14; round++) {
    const early = round % 5 === 4;
    const lines = await runAndKill(dir, round, Math.floor(random() * (early ? 250 : 60)), early);
    for (const line of lines) {
      const [kind, v1 = '', value] = line.split(' ');
      if (kind !== 'ready' && kind !== 'del?') acks++;
      if (kind === 'counter') counter = Math.max(counter, Number(v1));
      else if (kind === 'add') present.set(v1, Math.max(present.get(v1) ?? 0, Number(v1.split('-')[1])));
      else if (kind === 'save') present.set(v1, Math.max(present.get(v1) ?? 0, Number(value)));
      else if (kind === 'del?') maybeDeleted.add(v1);
      else if (kind === 'del') {
        present.delete(v1);
        deleted.add(v1);
      }
    }

    const store = new BoxStore();
    await store.init(dir, new NodeBackend());
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    const app = await store.openBox<unknown>('hive_app_box');
    const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    expect(app.get('counter', 0)).toBeGreaterThanOrEqual(counter);
    const found = new Map<string, number>();
    for (const record of borrows.values()) {
      expect(found.has(record.v1!), `${record.v1} is stored once`).toBe(false);
      found.set(record.v1!, record.downloadPercent!);
    }
    for (const [v1, percent] of present) {
      if (!found.has(v1)) {
        expect(maybeDeleted.has(v1), `acknowledged ${v1} survives`).toBe(true);
        continue;
      }
      expect(found.get(v1)!, `${v1} keeps its acknowledged progress`).toBeGreaterThanOrEqual(percent);
    }
    for (const v1 of deleted) expect(found.has(v1), `deleted ${v1} stays deleted`).toBe(false);
    await store.close();
  }
  // The kills must have landed while writes were going on, not only before the first one.
  expect(acks).toBeGreaterThan(200);
  expect(deleted.size).toBeGreaterThan(0);
}, 30_000);
