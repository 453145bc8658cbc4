// A small client of the service for tests and benchmarks: it builds requests the way the application does.
import { randomUUID } from 'node:crypto';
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

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json,
    headers: response.headers,
  };
}

/** Form-encodes the query in the given order (a space as "+"), as the application's client does. */
export function queryString(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

export async function get(origin: string, path: string, pairs: [string, string][]): Promise<Reply> {
  return reply(await fetch(`${origin}${path}?${queryString(pairs)}`));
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

export async function signIn(origin: string, aat: string, cardNo: string, password: string): Promise<Reply> {
  return get(origin, '/mservices/token', [
    ['method', 'token_acquire'],
    ['type', 'uat'],
    ['username', cardNo],
    ['password', password],
    ['tokentype', 'uat_7'],
    ['aat', aat],
  ]);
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
