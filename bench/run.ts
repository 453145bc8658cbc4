/**
 * Runs every benchmark in this folder one after the other and prints one table of their figures:
 * each figure's median, its yardstick measured in the same run, the ratio and the target. Fails if
 * any benchmark fails; a missed target is shown, not failed on.
 *   npm run bench               full runs
 *   npm run bench -- --short    one run each, to see that every benchmark still works (CI)
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FIGURE_MARKER, type Figure } from './report';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const passOn = process.argv.slice(2).filter((arg) => arg.startsWith('--'));

function runBench(name: string): Promise<{ ok: boolean; figures: Figure[] }> {
  return new Promise((resolve) => {
    const figures: Figure[] = [];
    const child = spawn('npx', ['tsx', `${here}${name}`, ...passOn], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(FIGURE_MARKER))
          figures.push(JSON.parse(line.slice(FIGURE_MARKER.length)) as Figure);
        else console.log(`  ${line}`);
      }
    });
    child.on('close', (code) => {
      if (rest !== '') console.log(`  ${rest}`);
      resolve({ ok: code === 0, figures });
    });
  });
}

function number(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

const rows: string[][] = [];
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  const { ok, figures } = await runBench(name);
  console.log(`   ${ok ? 'done' : 'FAILED'} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) failed.push(name);
  for (const f of figures) {
    rows.push([
      f.name,
      number(f.value, f.unit),
      f.yardstick ? `${number(f.yardstick.value, f.unit)} (${f.yardstick.name})` : '',
      f.yardstick && f.yardstick.value > 0 ? `${(f.value / f.yardstick.value).toFixed(2)}×` : '',
      f.target,
      f.met ? 'met' : 'MISSED',
      String(f.runs),
      f.note ?? '',
    ]);
  }
  if (figures.length === 0)
    rows.push([name, ok ? '(see its output above)' : 'failed', '', '', '', '', '', '']);
}

const header = ['figure', 'median', 'yardstick (same run)', 'ratio', 'target', '', 'runs', 'note'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) =>
  cells
    .map((cell, i) => cell.padEnd(widths[i]!))
    .join('  ')
    .trimEnd();
console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of rows) console.log(line(row));
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
