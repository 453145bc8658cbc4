import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Statement } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  acquisitionLink,
  apiEntry,
  type ApiCall,
  type BookRow,
  type Json,
  readerBySub,
  type ServiceContext,
  userReply,
} from './api';
import { avatarSvg, coverSvg, sniffPicture } from './covers';
import { openDatabase, tokenKeyOf, uploadsDir } from './db';
import { badAat, badParameter, badUat, ServiceError } from './errors';
import { parseParm } from './parm';
import { DEMO_READERS, reseedReaders, seedDatabase } from './seed';
import { defaultSettings, localDateTime, type ServiceOptions, type ServiceSettings } from './settings';
import { proofIsValid, TokenSigner, verifyPassword } from './tokens';

export type { ServiceOptions, ServiceSettings } from './settings';

export interface RunningService {
  /** "http://host:port", no trailing slash. */
  origin: string;
  settings: ServiceSettings;
  close(): Promise<void>;
}

type FaultMode = 'fail' | 'delay' | 'empty' | 'null' | 'garbage';
interface Fault {
  mode: FaultMode;
  ms: number;
  /** Requests still affected; Infinity when not limited. */
  remaining: number;
}

const staticPages = fileURLToPath(new URL('../static/pages', import.meta.url));

// The refused sign-in of the library's service: a body with the code that is not JSON, under a JSON type.
const REFUSED_SIGN_IN = '{code:13000,msg:"用户名或密码错误"}';
const GARBAGE = '{code:50000,msg:"service garbled"';
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const PICTURE_CACHE = 'public, max-age=31536000, immutable';

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** One query value as text; a repeated key takes its first value. */
function q(req: FastifyRequest, key: string): string | undefined {
  const value = query(req)[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function sendJsonText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const ownsDataDir = options.dataDir === undefined;
  const base = defaultSettings();
  const settings: ServiceSettings = {
    ...base,
    port: 0,
    ...options,
    dataDir: options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quillnest-service-')),
  };
  const initial = { ...settings };
  const { db, needsSeed } = openDatabase(settings.dataDir);
  if (needsSeed) await seedDatabase(db);
  const signer = new TokenSigner(settings.tokenKey ? Buffer.from(settings.tokenKey, 'utf8') : tokenKeyOf(db));
  const statements = new Map<string, Statement>();
  const ctx: ServiceContext = {
    db,
    sql(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    settings,
    signer,
    campaignShowStart: localDateTime(new Date(Date.now() - 30 * 86400_000)),
  };
  const faults = new Map<string, Fault>();
  const app = buildApp(ctx, faults, initial);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    origin: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    settings,
    async close() {
      await app.close();
      db.close();
      if (ownsDataDir) rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

function buildApp(
  ctx: ServiceContext,
  faults: Map<string, Fault>,
  initial: ServiceSettings,
): FastifyInstance {
  const { settings, signer } = ctx;
  // No request logging: tokens and the sign-in password travel in the query.
  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 200 } });

  const originOf = (req: FastifyRequest): string => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const host = req.headers.host;
    if (host && HOST_PATTERN.test(host)) return `${req.protocol}://${host}`;
    return `http://${settings.host}:${settings.port}`;
  };

  app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    // The app sends its requests with credentials so the platform's cookie jar keeps the service's cookies.
    credentials: true,
  });
  app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    if (error instanceof ServiceError)
      return reply.status(error.status).send({ code: error.code, msg: error.message });
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return reply.status(status).send({ code: String(status * 100), msg: error.message });
    console.error(`quill-nest service error: ${error.message}`);
    return reply.status(500).send({ code: '50000', msg: 'internal service error' });
  });

  const applyFault = async (
    key: string,
    reply: FastifyReply,
    empty: Json,
  ): Promise<'handled' | 'continue'> => {
    const fault = faults.get(key);
    if (!fault) return 'continue';
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(key);
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return 'continue';
      case 'fail':
        await reply.status(500).send({ code: '50000', msg: `test fault on ${key}` });
        return 'handled';
      case 'empty':
        await reply.send(empty);
        return 'handled';
      case 'null':
        await sendJsonText(reply, 'null');
        return 'handled';
      case 'garbage':
        await sendJsonText(reply, GARBAGE);
        return 'handled';
    }
  };

  const validAat = (token: string | undefined): boolean => signer.verify(token, 'aat') !== null;

  const readerOf = (token: string | undefined) => {
    const claims = signer.verify(token, 'uat');
    const reader = claims?.sub ? readerBySub(ctx, claims.sub) : undefined;
    return reader && claims ? { reader, claims } : null;
  };

  // ---- token calls -------------------------------------------------------------------------
  app.get('/mservices/token', async (req, reply) => {
    const method = q(req, 'method');
    const type = q(req, 'type');
    if (method === 'token_acquire' && type === 'aat') {
      if ((await applyFault('token_acquire.aat', reply, {})) === 'handled') return reply;
      const appid = q(req, 'appid') ?? '';
      const proof = q(req, 'secret') ?? '';
      const deviceid = q(req, 'deviceid') ?? '';
      if (deviceid === '' || deviceid.length > 128)
        throw badParameter('deviceid is required (at most 128 characters)');
      if (
        appid !== settings.appId ||
        !/^[0-9a-fA-F]{64}$/.test(proof) ||
        !proofIsValid(proof, settings.appId, settings.appSecret)
      )
        throw new ServiceError(401, '10002', 'application id or proof refused');
      const iat = Math.floor(Date.now() / 1000);
      const exp = iat + settings.aatTtlHours * 3600;
      const aat = signer.sign({ typ: 'aat', app: appid, did: deviceid, iat, exp });
      return {
        issuetime: localDateTime(new Date(iat * 1000)),
        aat,
        expiretime_aat: localDateTime(new Date(exp * 1000)),
      };
    }
    if (method === 'token_validcheck') {
      if ((await applyFault('token_validcheck', reply, {})) === 'handled') return reply;
      const kind = q(req, 'tokentype') ?? 'aat';
      if (kind !== 'aat' && kind !== 'uat') throw badParameter('tokentype must be "aat" or "uat"');
      const valid = kind === 'aat' ? validAat(q(req, 'tokenvalue')) : readerOf(q(req, 'tokenvalue')) !== null;
      return valid
        ? { code: '20000', msg: 'token is valid' }
        : { code: '20001', msg: 'token is invalid or expired' };
    }
    if (method === 'token_acquire' && type === 'uat') {
      if ((await applyFault('token_acquire.uat', reply, {})) === 'handled') return reply;
      if (!validAat(q(req, 'aat'))) throw badAat();
      const username = q(req, 'username') ?? '';
      const password = q(req, 'password') ?? '';
      const tokentype = q(req, 'tokentype') ?? 'uat_7';
      const days = /^uat_([1-9]|[12]\d|30)$/.exec(tokentype);
      if (!days) throw badParameter('tokentype must be "uat_<days>" with 1 to 30 days');
      if (username.length > 64 || password.length > 128) return sendJsonText(reply, REFUSED_SIGN_IN);
      const row = ctx.sql('SELECT id, sub, password_hash FROM readers WHERE cardno = ?').get(username) as
        { id: number; sub: string; password_hash: string } | undefined;
      // An unknown card costs the same hashing work as a wrong password.
      const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
      const reader = row && ok ? readerBySub(ctx, row.sub) : undefined;
      if (!reader) return sendJsonText(reply, REFUSED_SIGN_IN);
      const iat = Math.floor(Date.now() / 1000);
      const claims = { typ: 'uat' as const, sub: reader.sub, iat, exp: iat + Number(days[1]) * 86400 };
      return userReply(ctx, reader, signer.sign(claims), claims);
    }
    throw badParameter('unknown token method');
  });

  // ---- data calls --------------------------------------------------------------------------
  app.get('/mservices/api', async (req, reply) => {
    const apiid = q(req, 'apiid');
    if (!apiid) throw badParameter('apiid is required');
    const entry = apiEntry(apiid);
    if ((await applyFault(apiid, reply, entry.empty)) === 'handled') return reply;
    if (!validAat(q(req, 'aat'))) throw badAat();
    const uat = q(req, 'uat') ?? '';
    let signedIn: ReturnType<typeof readerOf> = null;
    if (entry.user) {
      signedIn = readerOf(uat);
      if (!signedIn) throw badUat();
    }
    const rawParm = q(req, 'parm') ?? '';
    if (rawParm.length > 8000) throw badParameter('parm is too long');
    const call: ApiCall = {
      apiid,
      parm: parseParm(rawParm),
      rawParm,
      origin: originOf(req),
      reader: signedIn?.reader ?? null,
      uat,
      uatClaims: signedIn?.claims ?? null,
    };
    const result = await entry.handle(ctx, call);
    return reply.send(result);
  });

  // ---- picture upload ----------------------------------------------------------------------
  app.post('/mservices/picupload', async (req, reply) => {
    if ((await applyFault('picupload', reply, {})) === 'handled') return reply;
    if (!validAat(q(req, 'aat'))) throw badAat();
    const signedIn = readerOf(q(req, 'uat'));
    if (!signedIn) throw badUat();
    if (!req.isMultipart()) throw badParameter('expected a multipart form with the field "file"');
    const part = await req.file();
    if (!part || part.fieldname !== 'file')
      throw badParameter('expected a multipart form with the field "file"');
    const data = await part.toBuffer();
    if (data.length === 0) throw badParameter('the file is empty');
    const kind = sniffPicture(data);
    if (!kind) throw new ServiceError(415, '41500', 'the file is not a PNG, JPEG, GIF or WebP picture');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    writeFileSync(path.join(uploadsDir(settings.dataDir), name), data);
    ctx
      .sql('INSERT INTO pictures (name, reader_id, mime, size, at) VALUES (?, ?, ?, ?, ?)')
      .run(name, signedIn.reader.id, kind.mime, data.length, localDateTime(new Date()));
    return { picpath: `${originOf(req)}/images/uploads/${name}` };
  });

  // ---- pictures ----------------------------------------------------------------------------
  app.get<{ Params: { name: string } }>('/images/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) return reply.callNotFound();
    const row = ctx.sql('SELECT mime FROM pictures WHERE name = ?').get(name) as { mime: string } | undefined;
    const file = path.join(uploadsDir(settings.dataDir), name);
    if (!row || !existsSync(file)) return reply.callNotFound();
    return reply
      .header('cache-control', PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .type(row.mime)
      .send(readFileSync(file));
  });

  app.get<{ Params: { name: string } }>('/images/covers/:name', async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,40})\.svg$/.exec(req.params.name);
    const book = match
      ? (ctx.sql('SELECT title, author, hue FROM books WHERE bookid = ?').get(match[1]) as
          Pick<BookRow, 'title' | 'author' | 'hue'> | undefined)
      : undefined;
    if (!book) return reply.callNotFound();
    return reply
      .header('cache-control', PICTURE_CACHE)
      .type('image/svg+xml')
      .send(coverSvg(book.title, book.author.replace(/ 著$/, ''), book.hue));
  });

  app.get<{ Params: { name: string } }>('/images/avatars/:name', async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,40})\.svg$/.exec(req.params.name);
    const reader = match
      ? (ctx.sql('SELECT id, name FROM readers WHERE sub = ?').get(match[1]) as
          { id: number; name: string } | undefined)
      : undefined;
    if (!reader) return reply.callNotFound();
    return reply
      .header('cache-control', PICTURE_CACHE)
      .type('image/svg+xml')
      .send(avatarSvg(reader.name.slice(0, 1), (reader.id * 97) % 360));
  });

  // ---- acquisition documents and book files ------------------------------------------------
  app.get<{ Params: { name: string } }>('/mservices/lcpl/:name', async (req, reply) => {
    if ((await applyFault('lcpl', reply, {})) === 'handled') return reply;
    const match = /^([0-9a-f]{24})\.lcpl$/.exec(req.params.name);
    const loan = match
      ? (ctx
          .sql(
            `SELECT l.loan_id, l.bookid, l.borrowed_at, l.due_at, b.title, b.epub_size, r.sub FROM loans l
             JOIN books b ON b.bookid = l.bookid JOIN readers r ON r.id = l.reader_id WHERE l.loan_id = ?`,
          )
          .get(match[1]) as
          | {
              loan_id: string;
              bookid: string;
              borrowed_at: string;
              due_at: string;
              title: string;
              epub_size: number;
              sub: string;
            }
          | undefined)
      : undefined;
    if (!loan) return reply.callNotFound();
    const origin = originOf(req);
    const doc = {
      id: loan.loan_id,
      issued: loan.borrowed_at,
      provider: origin,
      user: { id: loan.sub },
      rights: { start: loan.borrowed_at, end: loan.due_at },
      publication: { bookid: loan.bookid, title: loan.title },
      links: [
        {
          rel: 'publication',
          href: `${origin}/epubfile/loans/${loan.loan_id}/${loan.bookid}.epub`,
          type: 'application/epub+zip',
          title: loan.title,
          length: loan.epub_size,
        },
        {
          rel: 'self',
          href: acquisitionLink(origin, loan.loan_id),
          type: 'application/vnd.readium.lcp.license.v1.0+json',
        },
      ],
    };
    return reply
      .type('application/vnd.readium.lcp.license.v1.0+json')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(doc));
  });

  app.get<{ Params: { loan: string; name: string } }>('/epubfile/loans/:loan/:name', async (req, reply) => {
    const { loan, name } = req.params;
    const match = /^([0-9A-Za-z_-]{1,40})\.epub$/.exec(name);
    if (!/^[0-9a-f]{24}$/.test(loan) || !match) return reply.callNotFound();
    // The book is served only while the loan lasts.
    const row = ctx
      .sql(
        'SELECT f.data FROM loans l JOIN book_files f ON f.bookid = l.bookid WHERE l.loan_id = ? AND l.bookid = ?',
      )
      .get(loan, match[1]) as { data: Buffer } | undefined;
    if (!row) return reply.callNotFound();
    return reply
      .type('application/epub+zip')
      .header('content-disposition', `attachment; filename="${match[1]}.epub"`)
      .header('cache-control', 'private, max-age=3600')
      .send(row.data);
  });

  // ---- upgrade descriptor ------------------------------------------------------------------
  app.get('/epubfile/apps/quillnest-version.xml', async (req, reply) => {
    if ((await applyFault('upgrade', reply, {})) === 'handled') return reply;
    const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const url =
      settings.upgradeUrl || `${originOf(req)}/epubfile/apps/quillnest-${settings.upgradeVersion}.apk`;
    const force = settings.upgradeForce === null ? '' : `\n  <force>${esc(settings.upgradeForce)}</force>`;
    const body = `<?xml version="1.0" encoding="UTF-8"?>
<reader>
  <ver>${settings.upgradeVersion}</ver>
  <new_version>${esc(settings.upgradeName)}</new_version>
  <update_log>${esc(settings.upgradeLog)}</update_log>
  <url>${esc(url)}</url>${force}
</reader>
`;
    return reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(body);
  });

  // ---- web pages ---------------------------------------------------------------------------
  app.register(fastifyStatic, {
    root: staticPages,
    prefix: '/pages/',
    decorateReply: false,
    cacheControl: true,
    maxAge: 300_000,
  });
  // The library's older page addresses, which older builds and printed posters still carry.
  const aliases: Record<string, string> = {
    '/nuvriapps/useragreement.html': '/pages/agreement.html',
    '/nuvriapps/privacy.html': '/pages/privacy.html',
    '/nuvriapps/tervana.html': '/pages/share.html',
    '/mread/creditmall.htm': '/pages/mall.html',
    '/rs/register': '/pages/register.html',
    '/rs/register/getpass_index': '/pages/password.html',
    '/mylibrary/html/help/login_help.htm': '/pages/login-help.html',
  };
  for (const [from, to] of Object.entries(aliases)) {
    app.get(from, async (req, reply) => {
      const at = req.url.indexOf('?');
      return reply.redirect(at < 0 ? to : `${to}${req.url.slice(at)}`, 302);
    });
  }
  // The credits mall's sign-in hop: checks both tokens, then goes to the mall page on this origin.
  app.get('/zhuanti/zsm/api/auth.aspx', async (req, reply) => {
    if (!validAat(q(req, 'AAT')) || !readerOf(q(req, 'UAT')))
      return reply.redirect('/pages/login-help.html', 302);
    return reply.redirect('/pages/mall.html', 302);
  });

  if (settings.testHooks) registerTestHooks(app, ctx, faults, initial);

  // ---- the built application ---------------------------------------------------------------
  const appDist = settings.appDist;
  const hasApp = existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      setHeaders(res, file) {
        const hashed = /[\\/]assets[\\/]/.test(file);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const reserved = /^\/(mservices|images|pages|epubfile|__test|nuvriapps|zhuanti)(\/|$)/;
  app.setNotFoundHandler(async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? '/';
    // Routes of the application itself (no file extension) get its start page.
    if (hasApp && req.method === 'GET' && !reserved.test(pathOnly) && !/\.[A-Za-z0-9]+$/.test(pathOnly)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(path.join(appDist, 'index.html')));
    }
    return reply.status(404).send({ code: '40400', msg: 'not found' });
  });
  return app;
}

// A valid hash of a random password, so unknown card numbers are hashed like known ones.
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(32)}`;

function registerTestHooks(
  app: FastifyInstance,
  ctx: ServiceContext,
  faults: Map<string, Fault>,
  initial: ServiceSettings,
): void {
  const modes: FaultMode[] = ['fail', 'delay', 'empty', 'null', 'garbage'];
  app.post('/__test/faults', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { apiid, mode, ms, times } = body;
    if (typeof apiid !== 'string' || apiid === '') throw badParameter('apiid is required');
    if (mode === 'off') {
      faults.delete(apiid);
      return { ok: true };
    }
    if (typeof mode !== 'string' || !modes.includes(mode as FaultMode))
      throw badParameter(`mode must be one of ${modes.join(', ')}, off`);
    if (ms !== undefined && (typeof ms !== 'number' || ms < 0 || ms > 120_000))
      throw badParameter('ms must be 0 to 120000');
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
      throw badParameter('times must be a positive integer');
    faults.set(apiid, {
      mode: mode as FaultMode,
      ms: typeof ms === 'number' ? ms : 1000,
      remaining: typeof times === 'number' ? times : Infinity,
    });
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.get('/__test/settings', async () => publicSettings(ctx.settings));
  app.post('/__test/settings', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const s = ctx.settings;
    if ('upgradeVersion' in body) {
      if (typeof body.upgradeVersion !== 'number' || !Number.isInteger(body.upgradeVersion))
        throw badParameter('upgradeVersion must be an integer');
      s.upgradeVersion = body.upgradeVersion;
    }
    if ('upgradeForce' in body) {
      if (body.upgradeForce !== null && typeof body.upgradeForce !== 'string')
        throw badParameter('upgradeForce must be a text or null');
      s.upgradeForce = body.upgradeForce;
    }
    for (const key of ['upgradeName', 'upgradeLog', 'upgradeUrl', 'campaignShowEnd'] as const) {
      if (key in body) {
        const value = body[key];
        if (typeof value !== 'string') throw badParameter(`${key} must be a text`);
        s[key] = value;
      }
    }
    if ('loanLimit' in body) {
      if (typeof body.loanLimit !== 'number' || !Number.isInteger(body.loanLimit) || body.loanLimit < 0)
        throw badParameter('loanLimit must be an integer');
      s.loanLimit = body.loanLimit;
    }
    return publicSettings(s);
  });
  app.post('/__test/reset', async () => {
    faults.clear();
    for (const key of [
      'upgradeVersion',
      'upgradeForce',
      'upgradeName',
      'upgradeLog',
      'upgradeUrl',
      'campaignShowEnd',
      'loanLimit',
    ] as const) {
      (ctx.settings as unknown as Record<string, unknown>)[key] = initial[key];
    }
    await reseedReaders(ctx.db);
    return { ok: true, readers: DEMO_READERS.map((r) => r.cardNo) };
  });
}

function publicSettings(s: ServiceSettings): Json {
  return {
    upgradeVersion: s.upgradeVersion,
    upgradeForce: s.upgradeForce,
    upgradeName: s.upgradeName,
    upgradeLog: s.upgradeLog,
    upgradeUrl: s.upgradeUrl,
    campaignShowEnd: s.campaignShowEnd,
    loanLimit: s.loanLimit,
  };
}
