/**
 * Writer process of the crash test (src/platform/box/crash.test.ts): writes to two boxes until it is killed and
 * notes a line for every write once its promise resolved, i.e. once the store acknowledged it.
 *   add <v1> · save <v1> <percent> · del? <v1> (sent) · del <v1> · counter <n>
 * The lines go to a file with synchronous writes, so a noted line is with the system before the
 * next write begins and outlives the kill. (A pipe would not do: Node queues stdout writes to a
 * pipe whose reader lags, and a kill drops what is queued.) "ready" alone goes to stdout.
 */
import { openSync, writeSync } from 'node:fs';
import { HiveBorrow, recordAdapters } from '@/app/data/repository/database';
import { BoxStore } from '@/platform/box/hive';
import { NodeBackend } from '@/platform/box/node-backend';

const [dir, round, notes] = process.argv.slice(2);
if (!dir || !round || !notes) throw new Error('usage: crash-child <dir> <round> <notes file>');
const notesFile = openSync(notes, 'a');

function say(line: string): void {
  writeSync(notesFile, `${line}\n`);
}

const store = new BoxStore();
await store.init(dir, new NodeBackend());
for (const adapter of recordAdapters()) store.registerAdapter(adapter);
const app = await store.openBox<unknown>('hive_app_box');
const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
say('ready');
process.stdout.write('ready\n');

const mine: HiveBorrow[] = [];
// Counts on from earlier rounds, so that every stored number only grows.
let n = Number(round) * 100_000;
for (;;) {
  const batch: Promise<void>[] = [];
  for (let j = 0; j < 4; j++) {
    n++;
    const count = n;
    batch.push(app.put('counter', count).then(() => say(`counter ${count}`)));
    const v1 = `r${round}-${count}`;
    const record = new HiveBorrow({ v1, sub: 'u', downloadPercent: count, v5: '书名'.repeat(count % 7) });
    batch.push(borrows.add(record).then(() => say(`add ${v1}`)));
    mine.push(record);
    const hot = mine[count % Math.min(mine.length, 5)]!;
    if (hot.isInBox) {
      hot.downloadPercent = count;
      batch.push(hot.save().then(() => say(`save ${hot.v1} ${count}`)));
    }
    if (count % 9 === 0 && mine.length > 8) {
      const gone = mine.splice(5, 1)[0]!;
      say(`del? ${gone.v1}`);
      batch.push(gone.delete().then(() => say(`del ${gone.v1}`)));
    }
  }
  await Promise.all(batch);
}
