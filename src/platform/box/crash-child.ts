/**
 * Writer process of the crash test (crash.test.ts): writes to two boxes until it is killed and
 * prints a line for every write once its promise resolved, i.e. once the store acknowledged it.
 *   add <v1> · save <v1> <percent> · del? <v1> (sent) · del <v1> · counter <n>
 * stdout is a pipe, which Node writes synchronously on Linux, so a printed line was sent before the
 * next write begins.
 */
import { HiveBorrow, recordAdapters } from '@/app/data/repository/database';
import { BoxStore } from './hive';
import { NodeBackend } from './node-backend';

const [dir, round] = process.argv.slice(2);
if (!dir || !round) throw new Error('usage: crash-child <dir> <round>');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

const store = new BoxStore();
await store.init(dir, new NodeBackend());
for (const adapter of recordAdapters()) store.registerAdapter(adapter);
const app = await store.openBox<unknown>('hive_app_box');
const borrows = await store.openBox<HiveBorrow>('hive_borrow_box', { type: HiveBorrow });
say('ready');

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
