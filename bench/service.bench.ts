// Load on the reference service from a separate process (autocannon, `load-client.mjs`), against a
// bare Fastify server in the same run that answers every request with the very bytes (and headers)
// the service sent for it. The request mix is a phone's: catalogue pages, searches for distinct
// keywords, random picks of distinct pages, book information, covers, and a signed-in reader's
// shelf and favourites; most catalogue requests are asked once only, so the service meets cache
// misses as it does in use. Every service run starts on a fresh service (empty caches) over the
// same data. At 50 and 400 connections: throughput, p50 and p99; the median of the runs.
//   npx tsx bench/service.bench.ts [--short]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { queryString, tokens } from '../service/src/client';
import { databasePath } from '../service/src/db';
import { DEMO_READERS } from '../service/src/seed';
import { type RunningService, startService } from '../service/src/server';
import { median, reportFigure, runsOf, short } from './report';

const here = fileURLToPath(new URL('.', import.meta.url));
const RUNS = runsOf(3, 1);
const SECONDS = short ? 3 : 10;
const LEVELS = [50, 400];
const MISSES = 6000;
const MIN_RATIO = 0.6;
const MAX_P99 = 100;
const HEADERS = { 'accept-encoding': 'br, gzip' };

const dataDir = mkdtempSync(join(tmpdir(), 'quillnest-load-'));
const work = mkdtempSync(join(tmpdir(), 'quillnest-load-client-'));
const start = () => startService({ dataDir });

let service: RunningService = await start();
const sessions = await Promise.all(DEMO_READERS.map((r) => tokens(service.origin, r.cardNo, r.password)));
const aat = sessions[0]!.aat;
const campaign = 'eventid=event001&version=3.0&apptype=kvqe&platform=android';

// Keywords a reader types: pieces of one to four characters of the catalogue's own titles and
// authors, and some that find nothing.
const catalogue = new Database(databasePath(dataDir), { readonly: true });
const texts = (
  catalogue.prepare('SELECT title, author FROM books ORDER BY sort').all() as {
    title: string;
    author: string;
  }[]
).flatMap((b) => [b.title, b.author.replace(/ 著$/, '')]);
const bookIds = (
  catalogue.prepare('SELECT bookid FROM books ORDER BY sort').all() as { bookid: string }[]
).map((b) => b.bookid);
catalogue.close();
const keywords: string[] = [];
const seen = new Set<string>();
for (let n = 0; keywords.length < MISSES && n < MISSES * 20; n++) {
  const chars = [...texts[(n * 7919) % texts.length]!];
  const length = 1 + (n % 4);
  const at = (n * 104729) % Math.max(1, chars.length - length + 1);
  const word =
    n % 10 === 9
      ? `无此书${n}`
      : chars
          .slice(at, at + length)
          .join('')
          .trim();
  if (word !== '' && !seen.has(word)) {
    seen.add(word);
    keywords.push(word);
  }
}

/** A data call's address, built as the application builds it. */
function api(
  apiid: string,
  parm: string | null,
  options: { uat?: string; callbackname?: boolean } = {},
): string {
  const pairs: [string, string][] = [['apiid', apiid]];
  if (options.callbackname) pairs.push(['callbackname', '']);
  if (parm !== null) pairs.push(['parm', parm]);
  pairs.push(['aat', aat]);
  if (options.uat !== undefined) pairs.push(['uat', options.uat]);
  return `/mservices/api?${queryString(pairs)}`;
}

const user = (n: number) => sessions[n % sessions.length]!.uat;
const book = (n: number) => bookIds[n % bookIds.length]!;
const search = (keyword: string, page: number) =>
  api('nuvri.epub.search', `source=Android&keyword=${keyword}&page=${page}&pagesize=10`, {
    callbackname: true,
  });
/**
 * The mix: weight, whether each request of the kind is asked once only (a cache miss), the address
 * of the n-th request of that kind.
 */
const mix: [number, boolean, (n: number) => string][] = [
  // Asked once: searches for distinct keywords and pages, random picks of distinct pages, book
  // information for distinct sets of books.
  [7, true, (n) => search(keywords[n % keywords.length]!, 1 + Math.floor(n / keywords.length))],
  [3, true, (n) => api('nuvri.epub.search.random', `source=Android&page=${n + 6}`)],
  [
    2,
    true,
    (n) =>
      api(
        'nuvri.eread.epubinfo',
        `bookid=${Array.from({ length: 10 }, (_, k) => `${book(n + k * (1 + (Math.floor(n / 240) % 23)))},`).join('')}`,
        {
          callbackname: true,
        },
      ),
  ],
  // Asked again and again: the home page's rows, catalogue pages, covers, a book's page, the
  // signed-in reader's shelf and favourites (never kept by the service).
  [
    12,
    false,
    (n) =>
      api('nuvri.epub.search', `source=Android&keyword=&page=${(n % 30) + 1}&pagesize=${n % 2 ? 10 : 20}`, {
        callbackname: true,
      }),
  ],
  [5, false, (n) => search(keywords[n % 20]!, 1)],
  [5, false, (n) => api('nuvri.epub.search.random', `source=Android&page=${(n % 5) + 1}`)],
  [12, false, (n) => api('nuvri.eread.epubinfo', `bookid=${book(n)}`, { callbackname: true })],
  [
    9,
    false,
    (n) => api('nuvri.epub.catalog', `source=Android&bookid=${book(n)}&ip=`, { callbackname: true }),
  ],
  [5, false, () => api('nuvri.eread.weeklyrec.titles', '')],
  [5, false, () => api('nuvri.q9.getbooklist', campaign)],
  [
    8,
    false,
    (n) => api('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', { uat: user(n), callbackname: true }),
  ],
  [
    6,
    false,
    (n) =>
      api('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', { uat: user(n), callbackname: true }),
  ],
  [4, false, (n) => api('nuvri.q9.getvipdetails', null, { uat: user(n) })],
  [17, false, (n) => `/images/covers/${book(n)}.svg`],
];
const totalWeight = mix.reduce((sum, [w]) => sum + w, 0);
const missWeight = mix.reduce((sum, [w, once]) => sum + (once ? w : 0), 0);
// The list the load client cycles through holds more addresses asked once than the service's reply
// cache keeps (5,000), so that each is gone from it before the list comes round again: the share
// of misses stays the same however long a run lasts.
const paths: string[] = [];
{
  const counts = mix.map(() => 0);
  for (let n = 0; n < Math.ceil((MISSES * totalWeight) / missWeight); n++) {
    let x = (n * 2654435761) % totalWeight;
    for (const [i, [w, , path]] of mix.entries()) {
      if (x < w) {
        paths.push(path(counts[i]!++));
        break;
      }
      x -= w;
    }
  }
}

interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

// The service's answer to every address of the list as it travelled (in the encoding the load
// client takes), for the bare server to send back.
const answers = new Map<string, Answer>();
{
  const { request } = await import('node:http');
  const raw = (path: string) =>
    new Promise<Answer>((resolve, reject) => {
      request(`${service.origin}${path}`, { headers: HEADERS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
  for (const path of new Set(paths)) answers.set(path, await raw(path));
}
const failing = [...answers].filter(([, a]) => a.status !== 200);
if (failing.length > 0) throw new Error(`the service refused ${failing[0]![0]}: ${failing[0]![1].status}`);
let bytes = 0;
for (const a of answers.values()) bytes += a.body.length;
await service.close();

const bare = Fastify({ logger: false });
const KEPT_HEADERS = ['content-type', 'content-encoding', 'cache-control', 'vary'];
bare.get('/*', async (req, reply) => {
  const answer = answers.get(req.url);
  if (!answer) return reply.status(404).send();
  for (const name of KEPT_HEADERS) {
    const value = answer.headers.get(name);
    if (value) reply.header(name, value);
  }
  return reply.status(answer.status).send(answer.body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareAddress = bare.server.address();
const bareOrigin = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;

interface Load {
  requests: number;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

let runNo = 0;
/** Runs the load client in its own process against the origin. */
function load(origin: string, connections: number): Promise<Load> {
  const file = join(work, `load-${runNo++}.json`);
  writeFileSync(file, JSON.stringify({ origin, paths, connections, seconds: SECONDS, headers: HEADERS }));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'load-client.mjs'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the load client ended with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as Load);
    });
  });
}

function show(name: string, connections: number, run: Load): void {
  console.log(
    `${name}, ${connections} connections: ${run.requests} requests, ${run.rate.toFixed(0)} req/s, ` +
      `p50 ${run.p50} ms, p99 ${run.p99} ms, max ${run.max} ms, errors ${run.errors}, timeouts ${run.timeouts}, non-2xx ${run.non2xx}`,
  );
}

console.log(
  `service load: ${paths.length} addresses (${answers.size} distinct, ${((100 * missWeight) / totalWeight).toFixed(0)} % asked once), ` +
    `${(bytes / 1024).toFixed(0)} KB as sent, ${SECONDS} s a run`,
);
let failures = 0;
try {
  for (const connections of LEVELS) {
    const runs = { service: [] as Load[], bare: [] as Load[] };
    for (let run = 0; run < RUNS; run++) {
      // A fresh service each run: its caches are empty, as after a start.
      service = await start();
      const measured = await load(service.origin, connections);
      await service.close();
      show('service', connections, measured);
      runs.service.push(measured);
      const yardstick = await load(bareOrigin, connections);
      show('bare Fastify', connections, yardstick);
      runs.bare.push(yardstick);
    }
    const failed = runs.service.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
    failures += failed;
    const rate = median(runs.service.map((r) => r.rate));
    const bareRate = median(runs.bare.map((r) => r.rate));
    const p50 = median(runs.service.map((r) => r.p50));
    const p99 = median(runs.service.map((r) => r.p99));
    const bareP50 = median(runs.bare.map((r) => r.p50));
    const bareP99 = median(runs.bare.map((r) => r.p99));
    const atFifty = connections === 50;
    reportFigure({
      name: `service throughput, ${connections} connections, mix with cache misses`,
      value: rate,
      unit: 'req/s',
      yardstick: { name: 'bare Fastify, same bytes', value: bareRate },
      target: atFifty ? `≥ ${MIN_RATIO}×, no errors` : 'no errors',
      met: (!atFifty || rate >= MIN_RATIO * bareRate) && failed === 0,
      runs: RUNS,
      note: `${failed} errors`,
    });
    reportFigure({
      name: `service p50 latency, ${connections} connections`,
      value: p50,
      unit: 'ms',
      yardstick: { name: 'bare Fastify, same bytes', value: bareP50 },
      target: '—',
      met: true,
      runs: RUNS,
      note: 'for reference',
    });
    reportFigure({
      name: `service p99 latency, ${connections} connections`,
      value: p99,
      unit: 'ms',
      yardstick: { name: 'bare Fastify, same bytes', value: bareP99 },
      target: atFifty ? '—' : `≤ ${MAX_P99} ms`,
      met: atFifty || p99 <= MAX_P99,
      runs: RUNS,
      ...(atFifty ? { note: 'for reference' } : {}),
    });
  }
} finally {
  await bare.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
if (failures > 0) {
  console.error(`the service failed ${failures} requests`);
  process.exit(1);
}
