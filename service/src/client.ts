// A small client of the service for tests and benchmarks: it builds requests the way the application does.
import { randomUUID } from 'node:crypto';
import { get as httpGet } from 'node:http';
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './settings';
import { applicationProof } from './tokens';

export interface ApiOptions {
  aat?: string;
  uat?: string;
  /** Sends `callbackname` (empty) as the second key. */
  callbackname?: boolean;
  /** Leaves `parm` out entirely. */
  noParm?: boolean;
}

export interface Reply {
  status: number;
  contentType: string;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
  headers: Headers;
}

function replyOf(status: number, headers: Headers, text: string): Reply {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, contentType: headers.get('content-type') ?? '', text, json, headers };
}

async function reply(response: Response): Promise<Reply> {
  return replyOf(response.status, response.headers, await response.text());
}

/** Form-encodes the query in the given order (a space as "+"), as the application's client does. */
export function queryString(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

/** A GET sent from the given loopback address of this machine (127.0.0.x), as a client elsewhere would. */
function getFrom(url: string, localAddress: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { localAddress, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          if (typeof value === 'string') headers.set(name, value);
        resolve(replyOf(response.statusCode ?? 0, headers, Buffer.concat(chunks).toString('utf8')));
      });
    });
    request.on('error', reject);
  });
}

/** A GET of `path` with the query; `from` sends it from that loopback address instead of 127.0.0.1. */
/** A reply's bytes as sent (not decoded), asked with the given Accept-Encoding. */
export interface RawReply {
  status: number;
  /** The Content-Encoding sent, "identity" when none. */
  encoding: string;
  type: string;
  body: Buffer;
}

export function rawGet(url: string, acceptEncoding: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

export async function get(
  origin: string,
  path: string,
  pairs: [string, string][],
  from?: string,
): Promise<Reply> {
  const url = `${origin}${path}?${queryString(pairs)}`;
  if (from !== undefined) return getFrom(url, from);
  return reply(await fetch(url));
}

export async function callApi(
  origin: string,
  apiid: string,
  parm: string,
  options: ApiOptions = {},
): Promise<Reply> {
  const pairs: [string, string][] = [['apiid', apiid]];
  if (options.callbackname) pairs.push(['callbackname', '']);
  if (!options.noParm) pairs.push(['parm', parm]);
  if (options.aat !== undefined) pairs.push(['aat', options.aat]);
  if (options.uat !== undefined) pairs.push(['uat', options.uat]);
  return get(origin, '/mservices/api', pairs);
}

export async function acquireAat(
  origin: string,
  appId = DEFAULT_APP_ID,
  secret = DEFAULT_APP_SECRET,
  at = new Date(),
): Promise<Reply> {
  return get(origin, '/mservices/token', [
    ['method', 'token_acquire'],
    ['type', 'aat'],
    ['appid', appId],
    ['secret', applicationProof(appId, secret, at)],
    ['deviceid', randomUUID()],
  ]);
}

export async function signIn(
  origin: string,
  aat: string,
  cardNo: string,
  password: string,
  from?: string,
): Promise<Reply> {
  return get(
    origin,
    '/mservices/token',
    [
      ['method', 'token_acquire'],
      ['type', 'uat'],
      ['username', cardNo],
      ['password', password],
      ['tokentype', 'uat_7'],
      ['aat', aat],
    ],
    from,
  );
}

function field(value: unknown, key: string): string {
  const v = (value as Record<string, unknown> | undefined)?.[key];
  if (typeof v !== 'string') throw new Error(`reply has no text "${key}"`);
  return v;
}

/** An application token and a signed-in reader's user token. */
export async function tokens(
  origin: string,
  cardNo?: string,
  password?: string,
): Promise<{ aat: string; uat: string }> {
  const aat = field((await acquireAat(origin)).json, 'aat');
  if (cardNo === undefined || password === undefined) return { aat, uat: '' };
  return { aat, uat: field((await signIn(origin, aat, cardNo, password)).json, 'uat') };
}
