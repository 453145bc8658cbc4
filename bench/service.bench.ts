// Load on the reference service from client processes of their own (autocannon, `load-client.mjs`,
// three sharing the connections), against a bare Fastify server in the same run that answers the
// same requests with the bytes (and every header but those Node's server writes itself: the
// browser defences too) the service sent: for each address it was asked
// before the runs, and for the other addresses asked once the answers of their kind in turn. The
// service runs as it does for its clients: its main program in a process of its own, with its own
// settings (its request log included). The request mix is a phone's (`load-mix.ts`); the catalogue
// requests asked once are never asked again in a run, so the service meets a cache miss for each,
// as it does in use. The catalogue is a city library's: the
// seeded books and generated ones up to 10,000, so that the searches asked once find books (the
// seed alone has fewer than 1,500 keyword pages with results: a run would ask mostly for nothing).
// Every service run starts on a fresh service (empty caches) over the same data. At 50 and 400
// connections: throughput, p50 and p99; the median of the runs.
//   npx tsx bench/service.bench.ts [--short]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon comes without types; the fields used are typed where they are read
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { tokens } from '../service/src/client';
import { openDatabase, tokenKeyOf } from '../service/src/db';
import { addGeneratedBooks } from '../service/src/generated-catalogue';
import { seedDatabase } from '../service/src/seed';
import { TokenSigner } from '../service/src/tokens';
import { type MixData, RequestMix } from './load-mix';
import { median, reportFigure, runsOf, short } from './report';
import { type ServiceProcess, startServiceProcess } from './service-process';

const here = fileURLToPath(new URL('.', import.meta.url));
const RUNS = runsOf(3, 1);
const SECONDS = short ? 3 : 10;
const LEVELS = [50, 400];
/** Client processes sharing the load: one alone runs out of CPU before a bare server does. */
const CLIENTS = 3;
const BOOKS = 10_000;
/** Signed-in readers, each asking for its own shelf, favourites and membership once. */
const READERS = short ? 10_000 : 40_000;
const KEYWORDS = 40_000;
/** How many answers of the kinds asked once are recorded for the bare server to send. */
const RECORDED_ONCE = short ? 300 : 1500;
const MIN_RATIO = 0.6;
const MAX_P99 = 100;
const HEADERS = { 'accept-encoding': 'br, gzip' };

const dataDir = mkdtempSync(join(tmpdir(), 'quillnest-load-'));
// The catalogue, made before the service first starts: the seeded books, then generated ones; and
// the readers: the seeded ones, then copies of them with the same loans, favourites and credits,
// each with a token as a sign-in gives it.
const { seeded, books, uats } = await (async () => {
  const { db } = openDatabase(dataDir);
  await seedDatabase(db);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n;
  addGeneratedBooks(db, BOOKS - count);
  const seededReaders = db.prepare('SELECT id FROM readers ORDER BY id').all() as { id: number }[];
  const unique = new Set(['id', 'sub', 'cardno', 'borrower']);
  const columns = (db.prepare('PRAGMA table_info(readers)').all() as { name: string }[]).map((c) => c.name);
  const copyReader = db.prepare(
    `INSERT INTO readers (${columns.join(', ')}) SELECT ${columns
      .map((c) => (c === 'id' ? '@id' : unique.has(c) ? `${c} || '-' || @id` : c))
      .join(', ')} FROM readers WHERE id = @from`,
  );
  const copies = [
    `INSERT INTO loans (loan_id, reader_id, bookid, bookname, progress, borrowed_at, due_at)
       SELECT loan_id || '-' || @id, @id, bookid, bookname, progress, borrowed_at, due_at FROM loans WHERE reader_id = @from`,
    `INSERT INTO favourites (reader_id, bookid, added_at)
       SELECT @id, bookid, added_at FROM favourites WHERE reader_id = @from`,
    `INSERT INTO credits (reader_id, bookid, kind, points, at)
       SELECT @id, bookid, kind, points, at FROM credits WHERE reader_id = @from`,
  ].map((sql) => db.prepare(sql));
  const first = 1 + Math.max(...seededReaders.map((r) => r.id));
  db.transaction(() => {
    for (let id = first; id < first + READERS - seededReaders.length; id++) {
      const from = seededReaders[id % seededReaders.length]!.id;
      copyReader.run({ id, from });
      for (const copy of copies) copy.run({ id, from });
    }
  })();
  const signer = new TokenSigner(tokenKeyOf(db));
  const iat = Math.floor(Date.now() / 1000);
  const subs = (db.prepare('SELECT sub FROM readers ORDER BY id').all() as { sub: string }[]).map(
    (r) => r.sub,
  );
  const rows = db.prepare('SELECT bookid, title, author FROM books ORDER BY sort').all() as {
    bookid: string;
    title: string;
    author: string;
  }[];
  db.close();
  return {
    seeded: count,
    books: rows,
    uats: subs.map((sub) => signer.sign({ typ: 'uat', sub, iat, exp: iat + 7 * 86400 })),
  };
})();
const work = mkdtempSync(join(tmpdir(), 'quillnest-load-client-'));
// Its data folder is the one given, kept from run to run (and no browser-test mode).
const start = () => startServiceProcess({ DATA_DIR: dataDir, E2E: '' });

let service: ServiceProcess = await start();
const { aat } = await tokens(service.origin);

// Keywords a reader types: pieces of one to four characters of the catalogue's own titles and
// authors, and some (one in ten) that find nothing.
const texts = books.flatMap((b) => [b.title, b.author.replace(/ 著$/, '')]);
const found: string[] = [];
const seen = new Set<string>();
for (let n = 0; found.length < KEYWORDS && n < KEYWORDS * 20; n++) {
  const chars = [...texts[(n * 7919) % texts.length]!];
  // Each text is cut again at another length on each round through the texts.
  const length = 1 + ((n + Math.floor(n / texts.length)) % 4);
  const at = (n * 104729) % Math.max(1, chars.length - length + 1);
  const word = chars
    .slice(at, at + length)
    .join('')
    .trim();
  if (word !== '' && !seen.has(word.toLowerCase())) {
    seen.add(word.toLowerCase());
    found.push(word);
  }
}
const keywords = found.flatMap((word, i) => (i % 9 === 8 ? [word, `无此书${i}`] : [word]));
const mixData: MixData = {
  aat,
  uats,
  // The seeded books (with their files and chapters) are the ones readers open again and again.
  bookIds: books.slice(0, seeded).map((b) => b.bookid),
  catalogueIds: books.map((b) => b.bookid),
  // A few keywords searched again and again, the rest once each.
  repeatedKeywords: keywords.slice(0, 20),
  keywords: keywords.slice(20),
  campaign: 'eventid=event001&version=3.0&apptype=kvqe&platform=android',
};

interface Answer {
  status: number;
  /** The headers as the service sent them, in its order (names in lower case). */
  headers: [string, string][];
  body: Buffer;
}

// The service's answer to every address of the kinds asked again and again, and to the first
// addresses of the kinds asked once (in the encoding the load client takes), for the bare server
// to send back.
const answers = new Map<string, Answer>();
/** The recorded answers of each kind asked once, by its apiid. */
const onceAnswers = new Map<string, Answer[]>();
{
  const { request } = await import('node:http');
  const raw = (path: string) =>
    new Promise<Answer>((resolve, reject) => {
      request(`${service.origin}${path}`, { headers: HEADERS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: [string, string][] = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            headers.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
  const recorder = new RequestMix(mixData);
  const onceWeight = recorder.kinds.reduce((sum, k) => sum + (k.once ? k.weight : 0), 0);
  for (const [i, kind] of recorder.kinds.entries()) {
    const count = kind.once ? Math.ceil((RECORDED_ONCE * kind.weight) / onceWeight) : kind.period!;
    for (let j = 0; j < count; j++) {
      const path = recorder.nextOf(i);
      const answer = await raw(path);
      answers.set(path, answer);
      if (!kind.once) continue;
      if (!onceAnswers.has(kind.apiid)) onceAnswers.set(kind.apiid, []);
      onceAnswers.get(kind.apiid)!.push(answer);
    }
  }
}
const failing = [...answers].filter(([, a]) => a.status !== 200);
if (failing.length > 0) throw new Error(`the service refused ${failing[0]![0]}: ${failing[0]![1].status}`);
let bytes = 0;
for (const a of answers.values()) bytes += a.body.length;
await service.stop();

const bare = Fastify({ logger: false });
/** The headers Node's HTTP server writes itself, on the bare server's replies as on the service's. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
// An address asked once that was not recorded gets the recorded answers of its kind in turn: the
// same mix of bytes as the service sent for that kind.
const onceTurn = new Map<string, number>();
const apiidOf = (url: string) => /[?&]apiid=([^&]*)/.exec(url)?.[1] ?? '';
bare.get('/*', async (req, reply) => {
  let answer = answers.get(req.url);
  if (!answer) {
    const apiid = apiidOf(req.url);
    const recorded = onceAnswers.get(apiid);
    if (!recorded) return reply.status(404).send();
    const turn = onceTurn.get(apiid) ?? 0;
    onceTurn.set(apiid, turn + 1);
    answer = recorded[turn % recorded.length]!;
  }
  // Every header the service sent (its browser defences included): the same bytes on the wire.
  for (const [name, value] of answer.headers) if (!OWN_HEADERS.has(name)) reply.header(name, value);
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
  /** How many addresses of each kind asked once the load made, over all its processes. */
  made: number[];
  /** The most milliseconds a client process started after the agreed moment. */
  late: number;
}

/** What one load client process prints: autocannon's raw outcome and its own counts. */
interface ClientOutcome {
  start: string;
  finish: string;
  made: number[];
  late: number;
}

/** autocannon's outcome merged over the client processes (the fields used here). */
interface Merged {
  requests: { total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

let runNo = 0;
/** Runs one client process with its part of the load; answers its last line. */
function client(settings: object): Promise<ClientOutcome> {
  const file = join(work, `load-${runNo++}.json`);
  writeFileSync(file, JSON.stringify(settings));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load-client.mjs'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the load client ended with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as ClientOutcome);
    });
  });
}

/**
 * Runs the load against the origin from CLIENTS processes of their own, the connections shared
 * among them, all started at one agreed moment; their outcomes merged into one.
 */
async function load(origin: string, connections: number): Promise<Load> {
  const startAt = Date.now() + 2000;
  const outcomes = await Promise.all(
    Array.from({ length: CLIENTS }, (_, part) =>
      client({
        origin,
        mix: mixData,
        part,
        parts: CLIENTS,
        connections: Math.floor(connections / CLIENTS) + (part < connections % CLIENTS ? 1 : 0),
        seconds: SECONDS,
        headers: HEADERS,
        startAt,
      }),
    ),
  );
  const merged = (
    autocannon as { aggregateResult(results: unknown[], opts: object): Merged }
  ).aggregateResult(outcomes, { url: origin, connections });
  const from = Math.min(...outcomes.map((o) => Date.parse(o.start)));
  const to = Math.max(...outcomes.map((o) => Date.parse(o.finish)));
  const requests = merged.requests.total;
  return {
    requests,
    rate: requests / ((to - from) / 1000),
    p50: merged.latency.p50,
    p99: merged.latency.p99,
    max: merged.latency.max,
    errors: merged.errors,
    timeouts: merged.timeouts,
    non2xx: merged.non2xx,
    made: RequestMix.madeByAll(outcomes.map((o) => o.made)),
    late: Math.max(...outcomes.map((o) => o.late)),
  };
}

function show(name: string, connections: number, run: Load): void {
  console.log(
    `${name}, ${connections} connections: ${run.requests} requests, ${run.rate.toFixed(0)} req/s, ` +
      `p50 ${run.p50} ms, p99 ${run.p99} ms, max ${run.max} ms, errors ${run.errors}, timeouts ${run.timeouts}, non-2xx ${run.non2xx}` +
      (run.late > 100 ? ` (a client started ${run.late} ms late)` : ''),
  );
}

/**
 * Fails when a service run was asked an address of a kind asked once twice (say, for want of
 * readers): makes the addresses its load made again, in the same order, and looks for one made
 * before. (The bare server keeps nothing: its load may come round to the first readers again.)
 */
function checkAskedOnce(made: number[]): void {
  const again = new RequestMix(mixData);
  for (const [i, kind] of again.kinds.entries()) {
    if (!kind.once) continue;
    const given = new Set<string>();
    for (let j = 0; j < made[i]!; j++) {
      const path = again.nextOf(i);
      if (given.has(path)) throw new Error(`the load asked ${path} twice`);
      given.add(path);
    }
  }
}

const onceBytes = [...onceAnswers.values()].flat();
console.log(
  `service load: ${books.length} books, ${keywords.length} keywords, ${uats.length} readers; ` +
    `${(100 * new RequestMix(mixData).onceShare).toFixed(0)} % of the requests asked once (each a cache miss, ` +
    `${(onceBytes.reduce((sum, a) => sum + a.body.length, 0) / onceBytes.length / 1024).toFixed(1)} KB on average as sent), ` +
    `${answers.size} answers recorded, ${(bytes / 1024).toFixed(0)} KB as sent, ${SECONDS} s a run`,
);
const mostMade: number[] = [];
let failures = 0;
try {
  for (const connections of LEVELS) {
    const runs = { service: [] as Load[], bare: [] as Load[] };
    for (let run = 0; run < RUNS; run++) {
      // A fresh service each run: its caches are empty, as after a start.
      service = await start();
      const measured = await load(service.origin, connections);
      await service.stop();
      show('service', connections, measured);
      runs.service.push(measured);
      const yardstick = await load(bareOrigin, connections);
      show('bare Fastify', connections, yardstick);
      runs.bare.push(yardstick);
      measured.made.forEach((count, i) => (mostMade[i] = Math.max(mostMade[i] ?? 0, count)));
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
  checkAskedOnce(mostMade);
} finally {
  await bare.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
if (failures > 0) {
  console.error(`the service failed ${failures} requests`);
  process.exit(1);
}
