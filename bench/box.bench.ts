/**
 * Box store speed on Node's file backend, for borrow boxes of 1,000, 10,000 and 100,000 records
 * (the largest in the full run only): the box opened and read whole, opened only (as start-up
 * does), and opened with the shell started (its first use of the loans, which builds the indexes
 * and releases the few loans an earlier run left being processed, each run from the files as
 * seeded), against the same records read and parsed from one JSON file (the yardstick, measured
 * in the same run and interleaved with it so that a busy machine weighs on both alike); then the
 * borrow operations the pages run, the first of them on a box just opened from its file (as a
 * reader meets it after a start), each against the same change made to a record whose key is known
 * (or, for the list of ready books, the same list filtered from the records in memory), measured
 * alike in the same run. Their target is a time, 5 ms at 10,000 records.
 * Figures go to the table of `bench/run.ts`.
 *   npx tsx bench/box.bench.ts [--short]
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The application runs Vue's production build; the store uses Vue's reactivity helpers.
process.env.NODE_ENV ??= 'production';
const { HiveBorrow, HiveBoxes, borrowBoxOptions, recordAdapters } =
  await import('@/app/data/repository/database');
const { useBorrows } = await import('@/app/mixins/borrows');
const borrows = useBorrows();
const { anyLoanDownloading } = await import('@/app/mixins/borrowBox');
const { Hive } = await import('@/platform/box');
const { NodeBackend } = await import('@/platform/box/node-backend');
const { median, reportFigure, runsOf, short } = await import('./report');
type HiveBorrow = InstanceType<typeof HiveBorrow>;

const SIZES = short ? [1_000, 10_000] : [1_000, 10_000, 100_000];
/** The size the targets are set at. */
const TARGET_SIZE = 10_000;
const RUNS = runsOf(15, 3);
const OPERATIONS = runsOf(100, 20);
const PUTS = short ? 200 : 1_000;
const BUDGET_MS = 5;
const READ_TARGET = 1.2;

/**
 * What an earlier run leaves behind: a few of the signed-in reader's (`user-0`) loans being
 * processed (state 10, released at the first use) and a download or two handed to the host (state
 * 20, found by the shell as it starts). The other records are downloaded or not.
 */
const leftOver = new Map<number, number>([
  [3, 10],
  [30, 10],
  [300, 10],
  [6, 20],
  [600, 20],
]);

const leftIn = (state: number) => [...leftOver.values()].filter((s) => s === state).length;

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
    processState: leftOver.get(i) ?? [30, 0, 30, 0, 30][i % 5],
    downloadPercent: 100,
    bookName: `bk${100000 + i}.epub`,
    v13: '作者：某某某 著',
    v15: '某某出版社 2023',
  });
}

async function openStore(dir: string): Promise<void> {
  await Hive.init(dir, new NodeBackend());
  for (const adapter of recordAdapters()) {
    if (!Hive.isAdapterRegistered(adapter.typeId)) Hive.registerAdapter(adapter);
  }
  await Hive.openBox<HiveBorrow>(HiveBoxes.borrow, borrowBoxOptions);
}

/**
 * Looks the box up on each call, because the measured runs close and reopen the store between
 * uses.
 */
const borrowBox = () => Hive.box<HiveBorrow>(HiveBoxes.borrow);

/**
 * Awaiting the result lets the same helper time both synchronous and asynchronous work.
 */
async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

interface Row {
  figure: string;
  median: number;
  yardstick: string;
  yardstickMs: number;
  /** The ratio to the yardstick the figure must not exceed, when it has such a target. */
  target?: number;
  /** The time the figure must not exceed, when its target is a time. */
  targetMs?: number;
  runs: number;
  note?: string;
}

/** The time target at the target size only. */
const budgetAt = (records: number) => (records === TARGET_SIZE ? { targetMs: BUDGET_MS } : {});

const rows: Row[] = [];
for (const RECORDS of SIZES) {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const records = Array.from({ length: RECORDS }, (_, i) => borrow(i));
    await openStore(dir);
    await Promise.all(records.map((record) => borrowBox().add(record)));
    await Hive.close();
    const jsonPath = join(dir, 'borrows.json');
    const plain = records.map((record) => ({ ...record, lastReadTime: record.lastReadTime!.toISOString() }));
    await writeFile(jsonPath, JSON.stringify(plain));
    const boxPath = join(dir, `${HiveBoxes.borrow}.box`);
    const seeded = await readFile(boxPath);
    const seededJson = await readFile(jsonPath);
    const boxKb = (seeded.length / 1024).toFixed(0);
    const jsonKb = (seededJson.length / 1024).toFixed(0);
    // Every measured step starts from the files as seeded: the start releases the loans left in
    // state 10 and writes them, and the updates write too, so without this only the first run
    // would meet loans to release. The JSON file is written back alike, so both are just written.
    const restore = async () => {
      await writeFile(boxPath, seeded);
      await writeFile(jsonPath, seededJson);
    };
    const inState = (state: number) =>
      borrowBox()
        .values()
        .filter((r) => r.processState === state).length;

    const parseJson = async () => {
      const parsed = JSON.parse(await readFile(jsonPath, 'utf8')) as unknown[];
      if (parsed.length !== RECORDS) throw new Error('the JSON file lost records');
    };
    const openAndRead = async () => {
      await openStore(dir);
      if (borrowBox().values().length !== RECORDS) throw new Error('the box lost records');
      await Hive.close();
    };
    const openOnly = async () => {
      await openStore(dir);
      if (borrowBox().length !== RECORDS) throw new Error('the box lost records');
      await Hive.close();
    };
    // Start-up opens the box only; the shell, as it starts, asks whether a loan was left
    // downloading, and that first use releases the loans left in state 10 and builds the indexes.
    const startShell = () => {
      if (!anyLoanDownloading()) throw new Error('the loans left downloading were not found');
    };
    const openForShell = async () => {
      await openStore(dir);
      startShell();
      await Hive.close();
    };
    // One warm-up round, which also checks that the start releases the loans left in state 10 and
    // stores their release; then the runs, each order alternating.
    await parseJson();
    await openAndRead();
    await openStore(dir);
    if (inState(10) !== leftIn(10)) throw new Error('the seeded box lost its loans left in state 10');
    await Hive.close();
    await openForShell();
    await openStore(dir);
    const released = [...leftOver].filter(([, state]) => state === 10).map(([key]) => borrowBox().get(key));
    if (inState(10) !== 0 || released.some((record) => record?.processState !== 0))
      throw new Error('the loans left in state 10 were not released');
    await Hive.close();
    const json: number[] = [];
    const read: number[] = [];
    const open: number[] = [];
    const startUp: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const steps: [number[], () => Promise<void>][] = [
        [json, parseJson],
        [read, openAndRead],
        [open, openOnly],
        [startUp, openForShell],
      ];
      if (run % 2) steps.reverse();
      for (const [times, step] of steps) {
        await restore();
        times.push(await time(step));
      }
    }
    const yardstick = median(json);
    const jsonLabel = `JSON file (${jsonKb} KB) read and parsed`;
    rows.push({
      figure: `${RECORDS} records: open a borrow box (${boxKb} KB) and read every record`,
      median: median(read),
      yardstick: jsonLabel,
      yardstickMs: yardstick,
      target: READ_TARGET,
      runs: RUNS,
    });
    rows.push({
      figure: `${RECORDS} records: open it only (values are read on first use)`,
      median: median(open),
      yardstick: jsonLabel,
      yardstickMs: yardstick,
      runs: RUNS,
      note: 'as start-up does; for reference',
    });
    rows.push({
      figure: `${RECORDS} records: open it and start the shell (loans left in states 10 and 20 found)`,
      median: median(startUp),
      yardstick: jsonLabel,
      yardstickMs: yardstick,
      runs: RUNS,
      note: `${leftIn(10)} loans released (their writes acknowledged), ${leftIn(20)} in state 20; for reference`,
    });

    // The record of book i (reader i % 3) is under key i: the yardstick changes it by that key.
    const bookOf = (i: number) => `bk${100000 + i}`;
    const changeByKey = (i: number, percent: number) => {
      const record = borrowBox().get(i)!;
      record.downloadPercent = percent;
      void record.save();
    };
    const byKeyLabel = 'the same change by the record’s key';

    // The first update after a start: the box opened from its file and the shell started (which
    // builds the box's indexes), each run on a box
    // opened afresh, against the same change by key after the same start, in alternating order;
    // and the first update on a box just opened, before any lookup, so that it builds the indexes.
    const cold: number[] = [];
    const coldByKey: number[] = [];
    const unindexed: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const i = (run * 7919 + 1) % RECORDS;
      const update = () => borrows.updateBorrow(`user-${i % 3}`, bookOf(i), { downloadPercent: run });
      const steps: [number[], () => unknown, boolean][] = [
        [cold, update, true],
        [coldByKey, () => changeByKey(i, run), true],
        [unindexed, update, false],
      ];
      if (run % 2) steps.reverse();
      for (const [times, step, started] of steps) {
        await restore();
        await openStore(dir);
        if (started) startShell();
        times.push(await time(step));
        await Hive.close();
      }
    }

    // The operations on the read box, as the pages call them; each write then acknowledged. Each
    // operation and its yardstick are measured in alternating order: whichever comes right after
    // a sweep over the records (the list filtered from memory, or getFinishedBorrows) meets cold
    // memory caches, which at 100,000 records costs an update several times its own time.
    await openStore(dir);
    const box = borrowBox();
    const held = box.values();
    const update: number[] = [];
    const updateStored: number[] = [];
    const updateByKey: number[] = [];
    const updateByKeyStored: number[] = [];
    const finished: number[] = [];
    const finishedPlain: number[] = [];
    const change = async (made: number[], stored: number[], run: () => unknown) => {
      const start = performance.now();
      await run();
      made.push(performance.now() - start);
      await box.flush();
      stored.push(performance.now() - start);
    };
    for (let i = 0; i < OPERATIONS; i++) {
      const at = (i * 7919) % RECORDS;
      const sub = `user-${at % 3}`;
      const pairs: [() => Promise<unknown>, () => Promise<unknown>][] = [
        [
          () =>
            change(update, updateStored, () =>
              borrows.updateBorrow(sub, bookOf(at), { downloadPercent: i % 101 }),
            ),
          () => change(updateByKey, updateByKeyStored, () => changeByKey(at, (i + 1) % 101)),
        ],
        [
          async () =>
            finished.push(
              await time(() => {
                if (borrows.getFinishedBorrows(sub).length === 0) throw new Error('no finished borrows');
              }),
            ),
          async () =>
            finishedPlain.push(
              await time(() => {
                const ready = held
                  .filter((record) => record.sub === sub && record.processState === 30)
                  .map((record) => record.bookId);
                if (ready.length === 0) throw new Error('no finished borrows');
              }),
            ),
        ],
      ];
      for (const [operation, yardstick] of pairs) {
        for (const step of i % 2 ? [yardstick, operation] : [operation, yardstick]) await step();
      }
    }
    rows.push({
      figure: `${RECORDS} records: updateBorrow`,
      median: median(update),
      yardstick: byKeyLabel,
      yardstickMs: median(updateByKey),
      ...budgetAt(RECORDS),
      runs: OPERATIONS,
      note: 'on the read box',
    });
    rows.push({
      figure: `${RECORDS} records: updateBorrow until its write is acknowledged`,
      median: median(updateStored),
      yardstick: `${byKeyLabel}, acknowledged`,
      yardstickMs: median(updateByKeyStored),
      runs: OPERATIONS,
      note: 'for reference',
    });
    rows.push({
      figure: `${RECORDS} records: getFinishedBorrows`,
      median: median(finished),
      yardstick: 'the same list filtered from the records in memory',
      yardstickMs: median(finishedPlain),
      ...budgetAt(RECORDS),
      runs: OPERATIONS,
      note: 'on the read box',
    });
    rows.push({
      figure: `${RECORDS} records: the first updateBorrow after a start`,
      median: median(cold),
      yardstick: `${byKeyLabel}, after a start`,
      yardstickMs: median(coldByKey),
      ...budgetAt(RECORDS),
      runs: cold.length,
      note: 'each run on a box just opened from its file',
    });
    rows.push({
      figure: `${RECORDS} records: the first updateBorrow on a box just opened, before any lookup`,
      median: median(unindexed),
      yardstick: `${byKeyLabel}, after a start`,
      yardstickMs: median(coldByKey),
      runs: unindexed.length,
      note: 'builds the indexes; for reference',
    });

    const all = held;
    const awaited = await time(async () => {
      for (let i = 0; i < PUTS; i++) {
        const record = all[i % all.length]!;
        record.downloadPercent = i % 101;
        await record.save();
      }
    });
    const queued = await time(async () => {
      for (let i = 0; i < PUTS; i++) {
        const record = all[(i * 7) % all.length]!;
        record.processState = i % 2 ? 20 : 30;
        void record.save();
      }
      await box.flush();
    });
    await Hive.close();
    const rewrites: number[] = [];
    for (let i = 0; i < 5; i++) rewrites.push(await time(() => writeFile(jsonPath, JSON.stringify(plain))));
    const rewrite = median(rewrites);
    const rewriteLabel = 'JSON file rewritten whole (per change)';
    rows.push({
      figure: `${RECORDS} records: one put, awaited`,
      median: awaited / PUTS,
      yardstick: rewriteLabel,
      yardstickMs: rewrite,
      runs: 1,
      note: `mean of ${PUTS}, for reference`,
    });
    rows.push({
      figure: `${RECORDS} records: one put, queued then flushed`,
      median: queued / PUTS,
      yardstick: rewriteLabel,
      yardstickMs: rewrite,
      runs: 1,
      note: `mean of ${PUTS}, for reference`,
    });
  } finally {
    await Hive.close();
    await rm(dir, { recursive: true, force: true });
  }
}

for (const row of rows) {
  const ratio = row.median / row.yardstickMs;
  const targets = [
    ...(row.target === undefined ? [] : [`≤ ${row.target}×`]),
    ...(row.targetMs === undefined ? [] : [`≤ ${row.targetMs} ms`]),
  ];
  reportFigure({
    name: row.figure,
    value: row.median,
    unit: 'ms',
    yardstick: { name: row.yardstick, value: row.yardstickMs },
    target: targets.length ? targets.join(', ') : '—',
    met:
      (row.target === undefined || ratio <= row.target) &&
      (row.targetMs === undefined || row.median <= row.targetMs),
    runs: row.runs,
    ...(row.note ? { note: row.note } : {}),
  });
}
