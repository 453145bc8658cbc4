// Search and random picks as the catalogue grows: the seeded catalogue, then 10,000 and 100,000
// books (generated here, `service/src/generated-catalogue.ts`), each served by the reference
// service in a process of its own, as it runs for its clients (its request log included). One
// client asks one request at a time, every address asked once only (no reply kept by the service
// helps): searches for distinct keywords of one, two, three and four characters cut from the
// catalogue's own texts, distinct catalogue pages, random picks of distinct pages. Per size the
// median latency; target: at most 10 ms at the largest size, and flat: at most 1.5× the figure at
// 10,000 books (the yardstick, same run).
//   npx tsx bench/catalogue.bench.ts [--short]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { queryString, tokens } from '../service/src/client';
import { openDatabase } from '../service/src/db';
import { addGeneratedBooks } from '../service/src/generated-catalogue';
import { DEMO_READERS, seedDatabase } from '../service/src/seed';
import { median, reportFigure, short } from './report';
import { startServiceProcess } from './service-process';

const SIZES = short ? [0, 10_000, 20_000] : [0, 10_000, 100_000];
const REQUESTS = short ? 40 : 200;
const MAX_MS = 10;
const FLAT = 1.5;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
function timed(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(`${origin}${path}`, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${path}: ${res.statusCode}`)),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

type Kind = 'search, 1–2 characters' | 'search, 3–4 characters' | 'catalogue pages' | 'random picks';
const KINDS: Kind[] = ['search, 1–2 characters', 'search, 3–4 characters', 'catalogue pages', 'random picks'];
const figures = new Map<Kind, { books: number; p50: number; runs: number }[]>();

for (const extra of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillnest-catalogue-'));
  const { db } = openDatabase(dataDir);
  await seedDatabase(db);
  const prepared = performance.now();
  const books = addGeneratedBooks(db, extra);
  const generated = (performance.now() - prepared) / 1000;
  const rows = db.prepare('SELECT bookid, title, author, publisher FROM books ORDER BY sort').all() as {
    bookid: string;
    title: string;
    author: string;
    publisher: string | null;
  }[];
  const texts = rows.map((b, n) => [b.title, b.author.replace(/ 著$/, ''), b.publisher ?? b.title][n % 3]!);
  db.close();
  const service = await startServiceProcess({ DATA_DIR: dataDir, E2E: '' });
  try {
    const { aat } = await tokens(service.origin, DEMO_READERS[0]!.cardNo, DEMO_READERS[0]!.password);
    const api = (apiid: string, parm: string) =>
      `/mservices/api?${queryString([
        ['apiid', apiid],
        ['callbackname', ''],
        ['parm', parm],
        ['aat', aat],
      ])}`;
    const keyword = (n: number, lengths: number[]) => {
      const length = lengths[n % lengths.length]!;
      for (let k = n; ; k += 7) {
        const chars = [...texts[(k * 7919) % texts.length]!];
        if (chars.length < length) continue;
        const at = (k * 31) % (chars.length - length + 1);
        const word = chars
          .slice(at, at + length)
          .join('')
          .trim();
        if ([...word].length === length) return word;
      }
    };
    const search = (word: string, page: number) =>
      api('nuvri.epub.search', `source=Android&keyword=${word}&page=${page}&pagesize=10`);
    const pages = Math.ceil(books / 10);
    // The n-th candidate address of each kind; the ones asked before are passed over.
    const addresses: Record<Kind, (n: number) => string> = {
      'search, 1–2 characters': (n) => search(keyword(n, [1, 2]), 1 + (n % 2)),
      'search, 3–4 characters': (n) => search(keyword(n, [3, 4]), 1 + (n % 2)),
      'catalogue pages': (n) =>
        api(
          'nuvri.epub.search',
          `source=Android&keyword=&page=${1 + ((n * 37) % pages)}&pagesize=${n < pages ? 10 : 20}`,
        ),
      'random picks': (n) => api('nuvri.epub.search.random', `source=Android&page=${n + 1}`),
    };
    const asked = new Set<string>();
    // A few requests of another kind first, so that the first ones do not pay for the start.
    for (let n = 0; n < 20; n++)
      await timed(service.origin, api('nuvri.eread.epubinfo', `bookid=${rows[n]!.bookid}`));
    const line: string[] = [];
    for (const kind of KINDS) {
      const times: number[] = [];
      for (let n = 0; times.length < REQUESTS && n < REQUESTS * 20; n++) {
        const address = addresses[kind](n);
        if (asked.has(address)) continue;
        asked.add(address);
        times.push(await timed(service.origin, address));
      }
      const p50 = median(times);
      line.push(
        `${kind} p50 ${p50.toFixed(2)} ms, p99 ${times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!.toFixed(1)} ms`,
      );
      figures.set(kind, [...(figures.get(kind) ?? []), { books, p50, runs: times.length }]);
    }
    console.log(`${books} books (${generated.toFixed(1)} s to generate): ${line.join('; ')}`);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
agent.destroy();

for (const kind of KINDS) {
  const rows = figures.get(kind)!;
  const at10k = rows.find((r) => r.books >= 10_000 && r.books < 11_000)!;
  for (const row of rows) {
    const largest = row === rows[rows.length - 1];
    reportFigure({
      name: `${kind}, ${row.books.toLocaleString('en')} books`,
      value: row.p50,
      unit: 'ms',
      ...(largest
        ? { yardstick: { name: `${at10k.books.toLocaleString('en')} books`, value: at10k.p50 } }
        : {}),
      target: largest ? `≤ ${MAX_MS} ms, ≤ ${FLAT}×` : '—',
      met: !largest || (row.p50 <= MAX_MS && row.p50 <= FLAT * at10k.p50),
      runs: row.runs,
      note: largest ? 'median of distinct requests' : 'for reference',
    });
  }
}
