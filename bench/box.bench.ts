/**
 * Box store speed: opening a borrow box of 10,000 records and 1,000 puts, against the same records
 * as one JSON file read and parsed. Run with `npx tsx bench/box.bench.ts`.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HiveBorrow, recordAdapters } from '@/app/data/repository/database';
import { BoxStore } from '@/platform/box';
import { NodeBackend } from '@/platform/box/node-backend';

const RECORDS = 10_000;
const PUTS = 1_000;
const RUNS = 9;

function borrow(i: number): HiveBorrow {
  return new HiveBorrow({
    v1: `bk${String(100000 + i)}`,
    v2: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 10:11:12`,
    v3: '1',
    v4: `/epubfile/acsm/${i}.acsm`,
    v5: `城市图书馆电子书第${i}册：一个不太短的书名`,
    v6: String(i % 101),
    v7: '2',
    v8: `/cover/${i % 500}/cover.jpg`,
    v9: `https://library.example/mservices/acsm?id=${i}&token=abcdef0123456789`,
    id: String(50000 + i),
    sub: `user-${i % 3}`,
    lastReadTime: new Date(2024, 4, 1, 8, 0, 0, i),
    processState: 30,
    downloadPercent: 100,
    bookName: `bk${100000 + i}.epub`,
    v13: '作者：某某某 著',
    v15: '某某出版社 2023',
  });
}

async function store(dir: string): Promise<BoxStore> {
  const s = new BoxStore();
  await s.init(dir, new NodeBackend());
  for (const adapter of recordAdapters()) s.registerAdapter(adapter);
  return s;
}

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const records = Array.from({ length: RECORDS }, (_, i) => borrow(i));
  {
    const s = await store(dir);
    const box = await s.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    await Promise.all(records.map((record) => box.add(record)));
    await s.close();
  }
  const jsonPath = join(dir, 'borrows.json');
  const plain = records.map((record) => ({ ...record, lastReadTime: record.lastReadTime!.toISOString() }));
  await writeFile(jsonPath, JSON.stringify(plain));
  const boxBytes = (await readFile(join(dir, 'hive_borrow_box.box'))).length;
  const jsonBytes = (await readFile(jsonPath)).length;

  const json = await median(async () => {
    const parsed = JSON.parse(await readFile(jsonPath, 'utf8')) as unknown[];
    if (parsed.length !== RECORDS) throw new Error('bad JSON');
  });
  const open = await median(async () => {
    const s = await store(dir);
    const box = await s.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    if (box.length !== RECORDS) throw new Error('bad box');
    await s.close();
  });
  const openAndRead = await median(async () => {
    const s = await store(dir);
    const box = await s.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
    if (box.values().length !== RECORDS) throw new Error('bad box');
    await s.close();
  });

  const s = await store(dir);
  const box = await s.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
  const all = box.values();
  let start = performance.now();
  for (let i = 0; i < PUTS; i++) {
    const record = all[i % all.length]!;
    record.downloadPercent = i % 101;
    await record.save();
  }
  const awaitedPuts = performance.now() - start;
  start = performance.now();
  for (let i = 0; i < PUTS; i++) {
    const record = all[(i * 7) % all.length]!;
    record.processState = i % 2 ? 20 : 30;
    void record.save();
  }
  await box.flush();
  const queuedPuts = performance.now() - start;
  await s.close();
  start = performance.now();
  for (let i = 0; i < 20; i++) await writeFile(jsonPath, JSON.stringify(plain));
  const jsonRewrite = (performance.now() - start) / 20;

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const rows: [string, string, string][] = [
    [
      `open ${RECORDS} borrow records (file ${(boxBytes / 1024).toFixed(0)} KB)`,
      ms(open),
      `${(open / json).toFixed(2)}x`,
    ],
    ['open and read every record', ms(openAndRead), `${(openAndRead / json).toFixed(2)}x`],
    [`JSON yardstick: read and parse one file (${(jsonBytes / 1024).toFixed(0)} KB)`, ms(json), '1.00x'],
    [`${PUTS} puts, each awaited`, ms(awaitedPuts), `${(awaitedPuts / PUTS).toFixed(3)} ms per put`],
    [`${PUTS} puts, queued then flushed`, ms(queuedPuts), `${(queuedPuts / PUTS).toFixed(3)} ms per put`],
    [
      'JSON: rewrite the whole file once (per change)',
      ms(jsonRewrite),
      `${(awaitedPuts / PUTS / jsonRewrite).toFixed(3)}x per put`,
    ],
  ];
  const width = Math.max(...rows.map((row) => row[0].length));
  console.log(`box store benchmark (median of ${RUNS} runs; ratio against the JSON yardstick)`);
  for (const [what, time, ratio] of rows)
    console.log(`${what.padEnd(width)}  ${time.padStart(10)}  ${ratio}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
