// Load check of the reference service: concurrent clients run a mixed read workload against the
// service on a free loopback port, and then against a bare Fastify server that answers every
// request with the very bytes (and headers) the service sent for it, in the same run. Reports
// both throughputs and their ratio against the target of half the bare server's throughput; fails
// on any error.
//   npx tsx bench/service.bench.ts [--clients 50] [--requests 6000] [--seconds 30]
import { Agent, get as httpGet, type IncomingHttpHeaders } from 'node:http';
import Fastify from 'fastify';
import { queryString, tokens } from '../service/src/client';
import { DEMO_READERS } from '../service/src/seed';
import { startService } from '../service/src/server';
import { reportFigure } from './report';

/**
 * Reads the value from the argument after the name. A missing or non-numeric value becomes NaN and
 * is refused together with fractions, zero and negative numbers; an absent option gives the
 * fallback.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const clients = option('clients', 50);
const maxRequests = option('requests', 6000);
const maxSeconds = option('seconds', 30);
const MIN_RATIO = 0.5;

const service = await startService();
const { origin } = service;
/**
 * One signed-in session per demo reader. The first session's aat goes into every data call, while
 * the uat changes with the reader.
 */
const sessions = await Promise.all(DEMO_READERS.map((r) => tokens(origin, r.cardNo, r.password)));
const aat = sessions[0]!.aat;
const campaign = 'eventid=event001&version=3.0&apptype=kvqe&platform=android';

/** A data call's address, built as the application builds it. */
function api(
  apiid: string,
  parm: string | null,
  options: { uat?: string; callbackname?: boolean } = {},
): string {
  // The order of the pairs is the order in the address. A null parm leaves the parameter out,
  // whereas an empty string still adds the pair, as the weekly call does.
  const pairs: [string, string][] = [['apiid', apiid]];
  if (options.callbackname) pairs.push(['callbackname', '']);
  if (parm !== null) pairs.push(['parm', parm]);
  pairs.push(['aat', aat]);
  if (options.uat !== undefined) pairs.push(['uat', options.uat]);
  return `/mservices/api?${queryString(pairs)}`;
}

/**
 * Spreads the personal calls over the readers in turn by request number.
 */
const user = (n: number) => sessions[n % sessions.length]!.uat;
/**
 * Each entry is a weight, a name for error messages and a function from request number to path.
 * The paths depend on n alone, which lets the answers be collected beforehand. In the book list, n
 * = 239 starts with 100240 and wraps to 100007.
 */
const mix: [number, string, (n: number) => string][] = [
  [
    20,
    'search',
    (n) =>
      api('nuvri.epub.search', `source=Android&keyword=&page=${(n % 24) + 1}&pagesize=10`, {
        callbackname: true,
      }),
  ],
  [
    8,
    'search keyword',
    () => api('nuvri.epub.search', 'source=Android&keyword=城南&page=1&pagesize=10', { callbackname: true }),
  ],
  [10, 'random', (n) => api('nuvri.epub.search.random', `source=Android&page=${(n % 5) + 1}`)],
  [
    15,
    'epubinfo list',
    (n) =>
      api(
        'nuvri.eread.epubinfo',
        `bookid=${Array.from({ length: 10 }, (_, k) => `${100001 + ((n + k * 7) % 240)},`).join('')}`,
        { callbackname: true },
      ),
  ],
  [
    10,
    'epubinfo one',
    (n) => api('nuvri.eread.epubinfo', `bookid=${100001 + (n % 240)}`, { callbackname: true }),
  ],
  [
    8,
    'catalog',
    (n) =>
      api('nuvri.epub.catalog', `source=Android&bookid=${100001 + (n % 240)}&ip=`, { callbackname: true }),
  ],
  [4, 'weekly', () => api('nuvri.eread.weeklyrec.titles', '')],
  [4, 'campaign books', () => api('nuvri.q9.getbooklist', campaign)],
  [
    6,
    'shelf',
    (n) => api('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', { uat: user(n), callbackname: true }),
  ],
  [
    5,
    'favourites',
    (n) =>
      api('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', { uat: user(n), callbackname: true }),
  ],
  [4, 'vip details', (n) => api('nuvri.q9.getvipdetails', null, { uat: user(n) })],
  [6, 'cover', (n) => `/images/covers/${100001 + (n % 240)}.svg`],
];
const totalWeight = mix.reduce((sum, [w]) => sum + w, 0);
/**
 * Chooses request n's kind without randomness, so every load run sends the same sequence. The
 * weights add up to 100 and the multiplier ends in 61, so x is 61n modulo 100 and any 100
 * successive numbers hit each value once, matching the weights exactly. For n = 1, x = 61 falls to
 * 41, 33, 23 and 8 as weights are taken off, and 8 < 10 picks "epubinfo one" for book 100002.
 */
function pick(n: number): [string, string] {
  let x = (n * 2654435761) % totalWeight;
  for (const [w, name, path] of mix) {
    if (x < w) return [name, path(n)];
    x -= w;
  }
  // The loop has already returned for any x below the total weight; this line gives the function a
  // result on every path for the type checker.
  return [mix[0]![1], mix[0]![2](n)];
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Connections are reused, with at most one per client to a given server, so the load measures
 * requests rather than connection set-up.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients });
/** A GET as a phone's web view sends it (taking brotli or gzip); the body as it travelled. */
function fetchRaw(base: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpGet(`${base}${path}`, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

// The service's answer to every request of the run, for the bare server to send back.
const answers = new Map<string, Answer>();
// Walks through the same numbers that load will use, one after the other, and fetches each
// distinct path once. Since pick is deterministic, the bare server then knows every path it can be
// asked for.
for (let n = 0; n < maxRequests; n++) {
  const [, path] = pick(n);
  if (!answers.has(path)) answers.set(path, await fetchRaw(origin, path));
}
let bytes = 0;
for (const a of answers.values()) bytes += a.body.length;

const bare = Fastify({ logger: false });
/**
 * content-encoding has to go along because the stored bodies are still compressed; the length is
 * not copied, as Fastify sets it from the buffer.
 */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'cache-control', 'vary'];
bare.get('/*', async (req, reply) => {
  // The key is the path with its query string, exactly as it was requested, so a differently
  // encoded address would get a 404 and count as an error in load.
  const answer = answers.get(req.url);
  if (!answer) return reply.status(404).send();
  for (const name of KEPT_HEADERS) if (answer.headers[name]) reply.header(name, answer.headers[name]);
  return reply.status(answer.status).send(answer.body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareAddress = bare.server.address();
/**
 * Port 0 lets the system choose a free port, so the number is known only after listen. address()
 * can also be a string or null by its type, hence the check.
 */
const bareOrigin = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;

interface Run {
  seconds: number;
  latencies: number[];
  errors: string[];
}

/**
 * Runs all clients against one server until the requests are used up, the time is over or an error
 * occurs. These limits are checked before a request starts, so requests under way still finish and
 * the run can last slightly beyond maxSeconds.
 */
async function load(base: string): Promise<Run> {
  const latencies: number[] = [];
  const errors: string[] = [];
  let issued = 0;
  const deadline = Date.now() + maxSeconds * 1000;
  const started = performance.now();
  const client = async () => {
    while (issued < maxRequests && Date.now() < deadline && errors.length === 0) {
      // There is no await between the loop's check and this increment, so no two clients take the
      // same number and issued never passes maxRequests.
      const n = issued++;
      const [name, path] = pick(n);
      const t0 = performance.now();
      try {
        const r = await fetchRaw(base, path);
        if (r.status !== 200) errors.push(`${name}: status ${r.status}`);
      } catch (error) {
        errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Measured after the whole body has arrived, and recorded for failed requests as well. The
      // list is sorted before it is returned, which report relies on.
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return {
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.sort((a, b) => a - b),
    errors,
  };
}

function report(name: string, run: Run): { rate: number; p99: number } {
  // Picks the value at a share p of the sorted latencies: of 6000, q(0.99) takes index 5940, and
  // q(1) would be index 6000 but is held at 5999. A run without latencies gives 0.
  const q = (p: number) =>
    run.latencies[Math.min(run.latencies.length - 1, Math.floor(p * run.latencies.length))] ?? 0;
  const rate = run.latencies.length / run.seconds;
  console.log(
    `${name}: ${run.latencies.length} requests in ${run.seconds.toFixed(2)} s, ${rate.toFixed(0)} req/s, ` +
      `p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, max ${q(1).toFixed(1)} ms, errors ${run.errors.length}`,
  );
  return { rate, p99: q(0.99) };
}

console.log(
  `service load check: ${clients} clients, ${answers.size} distinct requests, ${(bytes / 1024).toFixed(0)} KB as sent`,
);
// Warm both once, then measure the service and the bare server alternately, twice each.
await load(origin);
// The results of both warm-up runs are dropped; they only keep first-time costs out of the
// measured rounds.
await load(bareOrigin);
const rates = { service: [] as number[], bare: [] as number[] };
const p99s = { service: [] as number[], bare: [] as number[] };
const errors: string[] = [];
// Alternating the two servers lets a slow spell of the machine touch both sides rather than only
// one.
for (let round = 0; round < 2; round++) {
  for (const [side, base, name] of [
    ['service', origin, 'service'],
    ['bare', bareOrigin, 'bare Fastify'],
  ] as const) {
    const run = await load(base);
    const { rate, p99 } = report(name, run);
    rates[side].push(rate);
    p99s[side].push(p99);
    errors.push(...run.errors);
  }
}
await bare.close();
await service.close();
agent.destroy();

/**
 * Takes each side's fastest round, as disturbance from outside mostly lowers a rate. With 3000 and
 * 3200 against 5000 and 6000, the ratio is 3200 / 6000, about 0.53, which meets 0.5.
 */
const best = (list: number[]) => Math.max(...list);
const ratio = best(rates.service) / best(rates.bare);
console.log(`ratio service / bare Fastify: ${ratio.toFixed(2)} (at least ${MIN_RATIO})`);
reportFigure({
  name: `service throughput, ${clients} clients, mixed reads`,
  value: best(rates.service),
  unit: 'req/s',
  yardstick: { name: 'bare Fastify, same bytes', value: best(rates.bare) },
  target: `≥ ${MIN_RATIO}×, no errors`,
  met: ratio >= MIN_RATIO && errors.length === 0,
  runs: rates.service.length,
  note: `best of the runs; ${errors.length} errors`,
});
// Has no target of its own, so met is fixed at true; the lower p99 of the rounds is shown for each
// side.
reportFigure({
  name: 'service p99 latency',
  value: Math.min(...p99s.service),
  unit: 'ms',
  yardstick: { name: 'bare Fastify, same bytes', value: Math.min(...p99s.bare) },
  target: '—',
  met: true,
  runs: p99s.service.length,
  note: 'for reference',
});
// Comes after the figures are printed, so they reach the table even when the check fails. Errors
// end the process with code 1; a ratio below the target is only printed.
if (errors.length > 0) {
  console.error(`errors: ${errors.length}, first: ${errors[0]}`);
  process.exit(1);
}
console.log('errors: 0');
if (ratio < MIN_RATIO) console.log(`ratio below the target of ${MIN_RATIO}`);
