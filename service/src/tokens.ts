import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type TokenKind = 'aat' | 'uat' | 'urt';

export interface TokenClaims {
  typ: TokenKind;
  /** Issue and expiry times in seconds since the epoch. */
  iat: number;
  exp: number;
  sub?: string;
  app?: string;
  did?: string;
}

/** Signs and checks the service's tokens: compact JWTs (HS256) whose `typ` claim names the kind. */
export class TokenSigner {
  private readonly header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

  constructor(private readonly key: Buffer) {}

  sign(claims: TokenClaims): string {
    const body = `${this.header}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body)}`;
  }

  /** Tokens whose signature was checked, with their claims: a token comes with every call. */
  private readonly checked = new Map<string, TokenClaims>();

  /** The claims of a well-formed, correctly signed, unexpired token of the given kind, or null. */
  verify(token: string | undefined, kind: TokenKind, now = Date.now()): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const known = this.checked.get(token);
    if (known) return known.typ === kind && known.exp * 1000 > now ? known : null;
    const claims = this.check(token, kind, now);
    if (claims) {
      if (this.checked.size >= 10_000) this.checked.delete(this.checked.keys().next().value as string);
      this.checked.set(token, claims);
    }
    return claims;
  }

  private check(token: string, kind: TokenKind, now: number): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    if (!sameText(this.mac(`${header}.${payload}`), signature)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const c = claims as Record<string, unknown>;
    if (c.typ !== kind || typeof c.exp !== 'number' || typeof c.iat !== 'number') return null;
    if (c.exp * 1000 <= now) return null;
    if (c.sub !== undefined && typeof c.sub !== 'string') return null;
    return c as unknown as TokenClaims;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date-hour text of the proof: yyyyMMddHH in local time. */
export function dateHour(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}`;
}

/** The date-hour text of a moment read on the UTC clock. */
export function utcDateHour(date: Date): string {
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}${pad(date.getUTCHours())}`;
}

/** The proof for a date-hour given as its text ("yyyyMMddHH"). */
export function proofOf(appId: string, secret: string, dateHourText: string): string {
  return createHash('sha256').update(`${appId}${dateHourText}${secret}`, 'utf8').digest('hex');
}

/** The proof an application sends to acquire its token: hex SHA-256 of id, date-hour and secret. */
export function applicationProof(appId: string, secret: string, at: Date): string {
  return proofOf(appId, secret, dateHour(at));
}

/**
 * Every UTC offset in use on Earth, in minutes, from UTC-12 to UTC+14 with the half- and
 * quarter-hour zones, standard and daylight-saving time alike.
 */
export const UTC_OFFSETS_MINUTES: readonly number[] = [
  -720, -660, -600, -570, -540, -480, -420, -360, -300, -240, -210, -180, -150, -120, -60, 0, 60, 120, 180,
  210, 240, 270, 300, 330, 345, 360, 390, 420, 480, 525, 540, 570, 600, 630, 660, 720, 765, 780, 825, 840,
];

/**
 * The date-hours a proof may carry at `now`: the phone computes it from its own local time, so every
 * hour that is the current local hour somewhere on Earth is accepted, and the hour before each, so a
 * request sent just before the hour turns still passes.
 */
export function acceptedDateHours(now = new Date()): Set<string> {
  const hours = new Set<string>();
  for (const offset of UTC_OFFSETS_MINUTES) {
    const local = new Date(now.getTime() + offset * 60_000);
    hours.add(utcDateHour(local));
    hours.add(utcDateHour(new Date(local.getTime() - 3600_000)));
  }
  return hours;
}

export function proofIsValid(proof: string, appId: string, secret: string, now = new Date()): boolean {
  const given = proof.toLowerCase();
  let valid = false;
  // Every candidate is compared, so the time taken tells nothing about which hour matched.
  for (const hour of acceptedDateHours(now)) if (sameText(proofOf(appId, secret, hour), given)) valid = true;
  return valid;
}

/** The cost of a password hash: scrypt's N = 2^log2N, block size r and parallelism p. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: 128 MiB and about a quarter of a second a hash. */
export const SCRYPT_COST: Readonly<ScryptCost> = { log2N: 17, r: 8, p: 1 };

/** The cost the service hashes at: its `passwordCost` setting (log2 N), r and p as OWASP's. */
export function passwordCost(settings: { passwordCost: number }): ScryptCost {
  return { ...SCRYPT_COST, log2N: settings.passwordCost };
}

const SCRYPT_KEYLEN = 32;
const SALT_BYTES = 16;

/** The memory one hash of this cost holds, in bytes (128 * N * r). */
export function scryptMemory(cost: ScryptCost): number {
  return 128 * 2 ** cost.log2N * cost.r;
}

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses more than 32 MiB unless told; the hash may take what its cost needs, and a little more.
    const maxmem = scryptMemory(cost) * cost.p + 32 * 1024 * 1024;
    scrypt(password, salt, keylen, { N: 2 ** cost.log2N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A stored password hash, read: its cost, salt and hash. */
interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

const PHC = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{16,})\$([A-Za-z0-9+/]{16,})$/;
/** The hashes of the first releases: "scrypt$<salt hex>$<hash hex>" at Node's defaults (N = 2^14, r = 8, p = 1). */
const LEGACY = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{64})$/;
const LEGACY_COST: Readonly<ScryptCost> = { log2N: 14, r: 8, p: 1 };

function readHash(stored: string): StoredHash | undefined {
  const phc = PHC.exec(stored);
  if (phc) {
    const [, ln, r, p, salt, hash] = phc as unknown as [string, string, string, string, string, string];
    const cost = { log2N: Number(ln), r: Number(r), p: Number(p) };
    if (cost.log2N < 1 || cost.log2N > 20 || cost.r < 1 || cost.p < 1 || cost.p > 4) return undefined;
    return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  }
  const legacy = LEGACY.exec(stored);
  if (legacy)
    return { cost: LEGACY_COST, salt: Buffer.from(legacy[1]!, 'hex'), hash: Buffer.from(legacy[2]!, 'hex') };
  return undefined;
}

/** A PHC string: "$scrypt$ln=17,r=8,p=1$<salt>$<hash>" (base64 without padding), so each hash carries its cost. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptAsync(password, salt, SCRYPT_KEYLEN, cost);
  const b64 = (data: Buffer) => data.toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${b64(salt)}$${b64(hash)}`;
}

/** Whether `stored` is a hash this service reads and whose cost is below `cost`, so that it should be made again. */
export function needsRehash(stored: string, cost: ScryptCost = SCRYPT_COST): boolean {
  const read = readHash(stored);
  if (!read) return false;
  const { log2N, r, p } = read.cost;
  return log2N < cost.log2N || r < cost.r || p < cost.p || !PHC.test(stored);
}

/** Whether `password` matches `stored`; false for a hash this service cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const read = readHash(stored);
  if (!read || read.hash.length < 16 || read.salt.length < 8) return false;
  const actual = await scryptAsync(password, read.salt, read.hash.length, read.cost);
  return timingSafeEqual(actual, read.hash);
}
