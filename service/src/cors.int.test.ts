// The service's own cross-origin answers against @fastify/cors's with the options the service used
// to give it: the same status, headers (in their order) and body for every case.
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsPlugin } from './plugins/cors';

const ORIGINS = ['http://allowed.test', 'capacitor://localhost'];

/**
 * Both apps are built here, so they share routes and hooks and differ in the cross-origin plugin
 * alone; a difference in an answer then comes from that plugin.
 */
function appWith(register: (app: FastifyInstance) => void): FastifyInstance {
  const app = Fastify();
  // A Vary header set before the cross-origin step, as a case asks.
  app.addHook('onRequest', (req, reply, done) => {
    const vary = req.headers['x-vary'];
    if (typeof vary === 'string') reply.header('vary', vary);
    done();
  });
  // Registered after the hook above because Fastify runs onRequest hooks in the order they were
  // added: a plugin's own onRequest hook then finds the Vary header already set and has to merge
  // with it.
  register(app);
  // No OPTIONS route is declared, so the answer to a preflight comes from the plugin or from
  // Fastify's not-found reply.
  app.get('/books', async () => ({ code: '0' }));
  app.post('/books', async () => ({ code: '0' }));
  return app;
}

const theirs = appWith((app) =>
  app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ORIGINS.includes(origin)),
    methods: ['GET', 'POST'],
    credentials: true,
  }),
);
const ours = appWith((app) => app.register(corsPlugin, { origins: ORIGINS }));

beforeAll(async () => Promise.all([theirs.ready(), ours.ready()]));
afterAll(async () => Promise.all([theirs.close(), ours.close()]));

const allowed = { origin: 'http://allowed.test' };
/**
 * A browser's preflight is an OPTIONS request carrying both Origin and
 * Access-Control-Request-Method; the cases below also leave out one or the other.
 */
const preflight = { ...allowed, 'access-control-request-method': 'POST' };
const CASES: [string, 'GET' | 'POST' | 'OPTIONS', string, Record<string, string>][] = [
  ['no origin', 'GET', '/books', {}],
  ['an allowed origin', 'GET', '/books', allowed],
  ['the other allowed origin', 'POST', '/books', { origin: 'capacitor://localhost' }],
  ['an origin not allowed', 'GET', '/books', { origin: 'http://evil.test' }],
  ['an origin differing in case', 'GET', '/books', { origin: 'http://Allowed.test' }],
  ['an empty origin', 'GET', '/books', { origin: '' }],
  ["the text 'null'", 'POST', '/books', { origin: 'null' }],
  ['an address not served', 'GET', '/nothing', allowed],
  ['a preflight', 'OPTIONS', '/books', preflight],
  [
    'a preflight asking for headers',
    'OPTIONS',
    '/books',
    { ...preflight, 'access-control-request-headers': 'x-a, content-type' },
  ],
  ['a preflight for an address not served', 'OPTIONS', '/nothing', preflight],
  ['a preflight without its method', 'OPTIONS', '/books', allowed],
  [
    'a preflight from an origin not allowed',
    'OPTIONS',
    '/books',
    { ...preflight, origin: 'http://evil.test' },
  ],
  ['OPTIONS without an origin', 'OPTIONS', '/books', { 'access-control-request-method': 'GET' }],
  ['a Vary header before', 'GET', '/books', { ...allowed, 'x-vary': 'Accept-Encoding' }],
  ['a Vary header naming the origin', 'GET', '/books', { ...allowed, 'x-vary': 'accept-encoding, origin' }],
  ['a Vary header of "*"', 'GET', '/books', { ...allowed, 'x-vary': '*' }],
  ['a Vary header holding "*"', 'GET', '/books', { ...allowed, 'x-vary': 'Accept-Encoding, *' }],
  ['a Vary header before a preflight', 'OPTIONS', '/books', { ...preflight, 'x-vary': 'Accept-Encoding' }],
];

describe('cross-origin answers', () => {
  it.each(CASES)('are those of @fastify/cors for %s', async (_name, method, url, headers) => {
    const answer = (app: FastifyInstance) => app.inject({ method, url, headers });
    const [want, got] = await Promise.all([answer(theirs), answer(ours)]);
    // The date is left out because the clock may pass a second between the two answers. The
    // headers stay a list of pairs, not an object, because `toEqual` ignores the order of an
    // object's keys but not that of an array.
    const seen = (r: typeof want) => ({
      status: r.statusCode,
      headers: Object.entries(r.headers).filter(([name]) => name !== 'date'),
      body: r.body,
    });
    expect(seen(got)).toEqual(seen(want));
  });
});
