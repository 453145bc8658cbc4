// Load check of the reference service: concurrent clients run a mixed read workload against a
// service on a free loopback port. Bounded by request count and time; fails on any error.
//   npx tsx bench/service.bench.ts [--clients 16] [--requests 4000] [--seconds 30]
import { callApi, tokens } from '../service/src/client';
import { DEMO_READERS } from '../service/src/seed';
import { startService } from '../service/src/server';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const clients = option('clients', 16);
const maxRequests = option('requests', 4000);
const maxSeconds = option('seconds', 30);

const service = await startService();
const { origin } = service;
const sessions = await Promise.all(DEMO_READERS.map((r) => tokens(origin, r.cardNo, r.password)));
const aat = sessions[0]!.aat;
const campaign = 'eventid=event001&version=3.0&apptype=kvqe&platform=android';

type Step = (n: number) => Promise<{ status: number }>;
const user = (n: number) => sessions[n % sessions.length]!.uat;
const mix: [number, string, Step][] = [
  [
    20,
    'search',
    (n) =>
      callApi(origin, 'nuvri.epub.search', `source=Android&keyword=&page=${(n % 24) + 1}&pagesize=10`, {
        aat,
        callbackname: true,
      }),
  ],
  [
    8,
    'search keyword',
    () =>
      callApi(origin, 'nuvri.epub.search', 'source=Android&keyword=城南&page=1&pagesize=10', {
        aat,
        callbackname: true,
      }),
  ],
  [
    10,
    'random',
    (n) => callApi(origin, 'nuvri.epub.search.random', `source=Android&page=${(n % 5) + 1}`, { aat }),
  ],
  [
    15,
    'epubinfo list',
    (n) =>
      callApi(
        origin,
        'nuvri.eread.epubinfo',
        `bookid=${Array.from({ length: 10 }, (_, k) => `${100001 + ((n + k * 7) % 240)},`).join('')}`,
        { aat, callbackname: true },
      ),
  ],
  [
    10,
    'epubinfo one',
    (n) =>
      callApi(origin, 'nuvri.eread.epubinfo', `bookid=${100001 + (n % 240)}`, { aat, callbackname: true }),
  ],
  [
    8,
    'catalog',
    (n) =>
      callApi(origin, 'nuvri.epub.catalog', `source=Android&bookid=${100001 + (n % 240)}&ip=`, {
        aat,
        callbackname: true,
      }),
  ],
  [4, 'weekly', () => callApi(origin, 'nuvri.eread.weeklyrec.titles', '', { aat })],
  [4, 'campaign books', () => callApi(origin, 'nuvri.q9.getbooklist', campaign, { aat })],
  [
    6,
    'shelf',
    (n) =>
      callApi(origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', {
        aat,
        uat: user(n),
        callbackname: true,
      }),
  ],
  [
    5,
    'favourites',
    (n) =>
      callApi(origin, 'nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', {
        aat,
        uat: user(n),
        callbackname: true,
      }),
  ],
  [
    4,
    'vip details',
    (n) => callApi(origin, 'nuvri.q9.getvipdetails', '', { aat, uat: user(n), noParm: true }),
  ],
  [
    6,
    'cover',
    async (n) => {
      const r = await fetch(`${origin}/images/covers/${100001 + (n % 240)}.svg`);
      await r.arrayBuffer();
      return r;
    },
  ],
];
const totalWeight = mix.reduce((sum, [w]) => sum + w, 0);
function pick(n: number): [string, Step] {
  let x = (n * 2654435761) % totalWeight;
  for (const [w, name, step] of mix) {
    if (x < w) return [name, step];
    x -= w;
  }
  return [mix[0]![1], mix[0]![2]];
}

const latencies: number[] = [];
const errors: string[] = [];
let issued = 0;
const deadline = Date.now() + maxSeconds * 1000;
const started = performance.now();

async function client(): Promise<void> {
  while (issued < maxRequests && Date.now() < deadline && errors.length === 0) {
    const n = issued++;
    const [name, step] = pick(n);
    const t0 = performance.now();
    try {
      const r = await step(n);
      if (r.status !== 200) errors.push(`${name}: status ${r.status}`);
    } catch (error) {
      errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
    latencies.push(performance.now() - t0);
  }
}

await Promise.all(Array.from({ length: clients }, client));
const seconds = (performance.now() - started) / 1000;
await service.close();

latencies.sort((a, b) => a - b);
const quantile = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
console.log(
  `service load check: ${clients} clients, ${latencies.length} requests in ${seconds.toFixed(2)} s`,
);
console.log(
  `throughput ${(latencies.length / seconds).toFixed(0)} req/s, p50 ${quantile(0.5).toFixed(1)} ms, p99 ${quantile(0.99).toFixed(1)} ms, max ${quantile(1).toFixed(1)} ms`,
);
if (errors.length > 0) {
  console.error(`errors: ${errors.length}, first: ${errors[0]}`);
  process.exit(1);
}
console.log('errors: 0');
