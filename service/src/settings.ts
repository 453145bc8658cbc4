import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ProxyHeader, trustedProxies } from './client-address';

/** Everything the reference service can be told; every field has a working default. */
export interface ServiceSettings {
  port: number;
  host: string;
  /** Folder of the database, the token key and the uploaded pictures. */
  dataDir: string;
  /** Folder of the built application served at "/"; nothing is served there when it is missing. */
  appDist: string;
  /** Origin written into absolute links (covers, acquisition documents); the request's own origin when empty. */
  publicOrigin: string;
  /** The library's old picture address that some seeded covers still carry. */
  legacyImageBase: string;
  appId: string;
  /** Shared secret of the application-token proof. */
  appSecret: string;
  /** Key that signs the tokens; empty means a random key kept in the data folder. */
  tokenKey: string;
  aatTtlHours: number;
  loanLimit: number;
  uploadLimitBytes: number;
  /** Pictures one reader may upload within an hour. */
  uploadHourlyLimit: number;
  /** Wrong sign-ins of one card number from one address within `signInLockMinutes` that lock that address out of the card. */
  signInFailureLimit: number;
  signInLockMinutes: number;
  /** Failures in a row (within a day) after which a card checks passwords only from addresses its reader signed in from. */
  signInCardCeiling: number;
  /** User-token calls one address may make within ten minutes. */
  signInAddressLimit: number;
  /** Password hashes computed at once (each holds `scryptMemory` bytes); sign-ins beyond these and a short queue are refused. */
  hashConcurrency: number;
  /** scrypt's cost as log2 of N (r = 8, p = 1); new hashes and re-hashes of cheaper ones use it. */
  passwordCost: number;
  /** Changes (loans, favourites, profile, read log, credits) one reader may make within a minute. */
  writeRateLimit: number;
  /** Origins (besides the service's own) whose pages may call the service. */
  corsOrigins: string[];
  /** Further picture hosts the application may load from (its VITE_IMAGE_BASE, when elsewhere). */
  imageHosts: string[];
  /** End of the campaign's display window, "yyyy-MM-dd HH:mm:ss" local time. */
  campaignShowEnd: string;
  upgradeVersion: number;
  upgradeName: string;
  /** "0" optional, anything else mandatory; null leaves the element out (also mandatory). */
  upgradeForce: string | null;
  upgradeLog: string;
  /** Download address of the package; empty means the service's own placeholder address. */
  upgradeUrl: string;
  /** Reverse proxies believed about the reader's address (addresses, ranges, loopback, private, linklocal). */
  trustProxy: string[];
  /** The header those proxies write: `x-forwarded-for` or `forwarded`. */
  trustProxyHeader: ProxyHeader;
  /** Least level of the JSON log lines written to the standard output ("silent" writes none). */
  logLevel: LogLevel;
  /** How long a stop waits for requests in flight before cutting their connections. */
  shutdownGraceSeconds: number;
  /** Fault injection and run-time overrides under /__test; only for the browser tests. */
  testHooks: boolean;
}

export type ServiceOptions = Partial<ServiceSettings>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// This file lies one folder below the service's (service/src/ in the source, service/dist/ built).
/** The service's folder: its static pages live under it. */
export const serviceRoot = fileURLToPath(new URL('../', import.meta.url));
const repoRoot = path.dirname(path.resolve(serviceRoot));

export const DEFAULT_APP_ID = 'nuvri.eread.app.ios.zeq.1.0';
/** The reference secret shared with the app's default build (40 upper-case hex digits). */
export const DEFAULT_APP_SECRET = 'AA5D658A8E223D41FE9B676F1897C8B3BE5CB13F';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time text in the form the service writes everywhere: "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function defaultShowEnd(): string {
  const end = new Date();
  end.setHours(23, 59, 59, 0);
  end.setDate(end.getDate() + 60);
  return localDateTime(end);
}

export function defaultSettings(): ServiceSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, '.data'),
    appDist: path.join(repoRoot, 'dist'),
    publicOrigin: '',
    legacyImageBase: 'http://img.quillnest-library.invalid',
    appId: DEFAULT_APP_ID,
    appSecret: DEFAULT_APP_SECRET,
    tokenKey: '',
    aatTtlHours: 720,
    loanLimit: 10,
    // The profile editor sends the gallery picture as picked, unscaled: a phone photo of several MB.
    uploadLimitBytes: 16 * 1024 * 1024,
    uploadHourlyLimit: 20,
    signInFailureLimit: 5,
    signInLockMinutes: 15,
    signInCardCeiling: 100,
    signInAddressLimit: 60,
    // Two hashes of 128 MiB each at once.
    hashConcurrency: 2,
    passwordCost: 17,
    writeRateLimit: 600,
    corsOrigins: [
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'capacitor://localhost',
      'https://localhost',
    ],
    imageHosts: [],
    campaignShowEnd: defaultShowEnd(),
    upgradeVersion: 1,
    upgradeName: '1.0.0',
    upgradeForce: '0',
    upgradeLog: '修复了一些问题，提升了阅读体验。',
    upgradeUrl: '',
    trustProxy: [],
    trustProxyHeader: 'x-forwarded-for',
    logLevel: 'info',
    shutdownGraceSeconds: 10,
    testHooks: false,
  };
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}, got "${text}"`);
  return value;
}

function listSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function proxyHeader(env: NodeJS.ProcessEnv, fallback: ProxyHeader): ProxyHeader {
  const text = (env.TRUST_PROXY_HEADER ?? '').toLowerCase();
  if (text === '') return fallback;
  if (text === 'x-forwarded-for' || text === 'forwarded') return text;
  throw new Error(
    `TRUST_PROXY_HEADER must be "x-forwarded-for" or "forwarded", got "${env.TRUST_PROXY_HEADER}"`,
  );
}

function logLevel(env: NodeJS.ProcessEnv, fallback: LogLevel): LogLevel {
  const text = (env.LOG_LEVEL ?? '').toLowerCase();
  if (text === '') return fallback;
  const level = LOG_LEVELS.find((l) => l === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  return level;
}

function rangeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = intSetting(env, name, fallback, min);
  if (value > max) throw new Error(`${name} must be an integer of at most ${max}, got "${env[name]}"`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name];
  return text === undefined || text === '' ? fallback : text;
}

/** The data folder that DATA_DIR names (for the commands that need nothing else). */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(textSetting(env, 'DATA_DIR', defaultSettings().dataDir));
}

/**
 * Reads the settings from environment variables; with E2E=1 the data folder is a fresh temporary
 * one. With NODE_ENV=production the application secret must be set and not the published default.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const base = defaultSettings();
  const e2e = env.E2E === '1';
  const force = env.UPGRADE_FORCE;
  const settings: ServiceSettings = {
    port: intSetting(env, 'PORT', base.port, 0),
    host: textSetting(env, 'HOST', base.host),
    dataDir: dataDirFromEnv(env),
    appDist: path.resolve(textSetting(env, 'APP_DIST', base.appDist)),
    publicOrigin: textSetting(env, 'PUBLIC_ORIGIN', base.publicOrigin).replace(/\/+$/, ''),
    legacyImageBase: textSetting(env, 'LEGACY_IMAGE_BASE', base.legacyImageBase).replace(/\/+$/, ''),
    appId: textSetting(env, 'APP_ID', base.appId),
    appSecret: textSetting(env, 'APP_SECRET', base.appSecret),
    tokenKey: textSetting(env, 'TOKEN_KEY', base.tokenKey),
    aatTtlHours: intSetting(env, 'AAT_TTL_HOURS', base.aatTtlHours, 1),
    loanLimit: intSetting(env, 'LOAN_LIMIT', base.loanLimit, 1),
    uploadLimitBytes: intSetting(env, 'UPLOAD_LIMIT_BYTES', base.uploadLimitBytes, 1024),
    uploadHourlyLimit: intSetting(env, 'UPLOAD_HOURLY_LIMIT', base.uploadHourlyLimit, 1),
    signInFailureLimit: intSetting(env, 'SIGNIN_FAILURE_LIMIT', base.signInFailureLimit, 1),
    signInLockMinutes: intSetting(env, 'SIGNIN_LOCK_MINUTES', base.signInLockMinutes, 1),
    signInCardCeiling: intSetting(env, 'SIGNIN_CARD_CEILING', base.signInCardCeiling, 1),
    signInAddressLimit: intSetting(env, 'SIGNIN_ADDRESS_LIMIT', base.signInAddressLimit, 1),
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', base.hashConcurrency, 1),
    passwordCost: rangeSetting(env, 'PASSWORD_COST', base.passwordCost, 10, 20),
    writeRateLimit: intSetting(env, 'WRITE_RATE_LIMIT', base.writeRateLimit, 1),
    corsOrigins:
      env.CORS_ORIGINS === undefined
        ? base.corsOrigins
        : env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    imageHosts: listSetting(env, 'IMAGE_HOSTS'),
    campaignShowEnd: textSetting(env, 'CAMPAIGN_SHOWEND', base.campaignShowEnd),
    upgradeVersion: intSetting(env, 'UPGRADE_VERSION', base.upgradeVersion, 0),
    upgradeName: textSetting(env, 'UPGRADE_NAME', base.upgradeName),
    upgradeForce: force === undefined ? base.upgradeForce : force === 'omit' ? null : force,
    upgradeLog: textSetting(env, 'UPGRADE_LOG', base.upgradeLog),
    upgradeUrl: textSetting(env, 'UPGRADE_URL', base.upgradeUrl),
    trustProxy: listSetting(env, 'TRUST_PROXY'),
    trustProxyHeader: proxyHeader(env, base.trustProxyHeader),
    logLevel: logLevel(env, base.logLevel),
    shutdownGraceSeconds: intSetting(env, 'SHUTDOWN_GRACE_SECONDS', base.shutdownGraceSeconds, 0),
    testHooks: e2e,
  };
  trustedProxies(settings.trustProxy); // a bad entry stops the start here
  if (env.NODE_ENV === 'production' && settings.appSecret === DEFAULT_APP_SECRET)
    throw new Error(
      `APP_SECRET ${env.APP_SECRET ? 'is the published default' : 'is not set'}: with NODE_ENV=production ` +
        "set it to the secret the library's own app build was made with",
    );
  // Made only once every other setting has been read, so a bad setting leaves no folder behind.
  if (e2e) settings.dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-e2e-'));
  return settings;
}
