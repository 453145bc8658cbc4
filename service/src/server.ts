// The reference library web service: one Fastify instance made of one plugin per area.
import { mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import pino from 'pino';
import { clientAddress, trustedProxies } from './client-address';
import type { ServiceContext } from './context';
import { KeptUntilChanged, openDatabase, statementsOf, tokenKeyOf } from './db';
import { ServiceError } from './errors';
import { Faults } from './faults';
import { applicationPlugin } from './plugins/application';
import { booksPlugin } from './plugins/books';
import { browserDefencesPlugin, defenceHeaders } from './plugins/browser-defences';
import { corsPlugin } from './plugins/cors';
import { dataApiPlugin } from './plugins/data-api';
import { healthPlugin } from './plugins/health';
import { imagesPlugin } from './plugins/images';
import { pagesPlugin } from './plugins/pages';
import { ReplyThreads } from './replies';
import { pictureUploadPlugin } from './plugins/picture-upload';
import { testHooksPlugin } from './plugins/test-hooks';
import { tokenPlugin } from './plugins/token';
import { maskedUrl, RequestLog } from './request-log';
import { seedDatabase } from './seed';
import { defaultSettings, localDateTime, type ServiceOptions, type ServiceSettings } from './settings';
import { listeningNames } from './listening';
import { SignInGuard } from './signin-guard';
import { isStorageFull, storageFull } from './storage';
import { passwordCost, TokenSigner } from './tokens';
import { WindowLimit } from './window-limit';

export type { ServiceOptions, ServiceSettings } from './settings';

export interface RunningService {
  /** "http://host:port", no trailing slash. */
  origin: string;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  /**
   * Stops accepting connections, lets the requests in flight finish for up to `graceMs` (then cuts
   * their connections), and closes the database. Without `graceMs` every connection is cut at once.
   */
  close(graceMs?: number): Promise<void>;
}

/** Where the JSON log lines go; the standard output unless a test collects them. */
export interface LogStream {
  write(line: string): void;
}

/**
 * The standard output as the request log's destination: lines gathered up to a few kilobytes and
 * written without holding up the requests, the rest within a tenth of a second, and what is left
 * when the process ends (pino writes it on exit).
 */
function bufferedStandardOutput(): LogStream & { flush(cb: (error?: Error) => void): void } {
  return pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 100 });
}

/**
 * Query strings are read once, and a repeated key keeps its first value (as the library's service
 * reads them), so every query schema sees plain texts.
 */
export function firstValues(text: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of new URLSearchParams(text)) if (!(key in query)) query[key] = value;
  return query;
}

/**
 * Starts the service. Made for tests: without a port it takes a free one, without a data folder a
 * temporary one, and it writes no log lines unless given a level.
 */
export async function startService(
  options: ServiceOptions = {},
  logStream?: LogStream,
): Promise<RunningService> {
  const ownsDataDir = options.dataDir === undefined;
  const settings: ServiceSettings = {
    ...defaultSettings(),
    port: 0,
    logLevel: 'silent',
    ...options,
    dataDir: options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quillnest-service-')),
  };
  const output = logStream || settings.logLevel === 'silent' ? undefined : bufferedStandardOutput();
  const { db, needsSeed, schema } = openDatabase(settings.dataDir);
  let app: FastifyInstance;
  let ctx: ServiceContext;
  try {
    if (needsSeed) await seedDatabase(db, passwordCost(settings));
    const sql = statementsOf(db);
    ctx = {
      db,
      sql,
      settings,
      initial: { ...settings },
      signer: new TokenSigner(settings.tokenKey ? Buffer.from(settings.tokenKey, 'utf8') : tokenKeyOf(db)),
      campaignShowStart: localDateTime(new Date(Date.now() - 30 * 86400_000)),
      faults: new Faults(),
      signInGuard: new SignInGuard({ db, sql, settings }),
      writes: new WindowLimit(60_000, () => settings.writeRateLimit),
      readers: new KeptUntilChanged(sql, 1000),
      catalogueVersion: 0,
      replies: new ReplyThreads(settings.dataDir, settings),
      listening: listeningNames(settings.host, settings.port),
    };
    app = buildApp(ctx, logStream ?? output);
    // A fresh database gets every migration; only an upgrade of one in use is worth a line.
    if (schema.from > 0 && schema.from < schema.to) app.log.info(schema, 'database schema upgraded');
    if (needsSeed) app.log.info('seeded an empty database');
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    if (ownsDataDir) rmSync(settings.dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  ctx.listening = listeningNames(settings.host, port);
  let closing: Promise<void> | undefined;
  const close = async (graceMs: number): Promise<void> => {
    const server = app.server;
    const stopped = app.close(); // no new connections; a request on an open one is answered 503
    // A connection whose request was answered is closed at once, not kept alive for another.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    // Past the grace time every connection is cut, and so is any that is still open after that.
    let cutting: NodeJS.Timeout | undefined;
    const cut = setTimeout(() => {
      server.closeAllConnections();
      cutting = setInterval(() => server.closeAllConnections(), 50);
    }, graceMs);
    try {
      await stopped;
    } finally {
      clearInterval(idle);
      clearTimeout(cut);
      clearInterval(cutting);
      // The reply threads close their own connections once their jobs in hand are done.
      await ctx.replies.close();
      db.close();
      if (ownsDataDir) rmSync(settings.dataDir, { recursive: true, force: true });
      // Every line logged until now is out before the service tells it has stopped.
      if (output) await new Promise<void>((resolve) => output.flush(() => resolve()));
    }
  };
  return {
    origin: ctx.listening.origin,
    settings,
    log: app.log,
    close(graceMs = 0) {
      closing ??= close(graceMs);
      return closing;
    },
  };
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'the address is malformed',
  FST_ERR_MAX_PARAM_LENGTH: 'a part of the address is too long',
};

function frameworkMessage(code: string): string {
  return FRAMEWORK_MESSAGES[code] ?? 'the request cannot be handled';
}

/** A whole HTTP reply for an error the parser met: status, defences, and the JSON error body. */
export function rawErrorReply(code: string | undefined, headers: Record<string, string>): string {
  const [status, msg] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'the request headers are too large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'the request took too long']
        : [400, 'the request is malformed'];
  const body = JSON.stringify({ code: String(status * 100), msg });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

export function buildApp(ctx: ServiceContext, logStream?: LogStream): FastifyInstance {
  const { settings } = ctx;
  const defences = defenceHeaders(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Whatever logs a request logs it without the secrets of its query.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: maskedUrl(req.url) }),
      },
    },
    logController: new RequestLog(),
    routerOptions: { maxParamLength: 200, querystringParser: firstValues },
    // A stop closes the connections itself: in-flight requests may finish (see close above).
    forceCloseConnections: false,
    // What Fastify answers by itself (a malformed address, a too long parameter) in the service's
    // own error shape and with the defences of every other reply.
    frameworkErrors: (error, _req, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      const status = error.statusCode ?? 400;
      reply.headers(defences).header('cache-control', 'no-store');
      return reply.status(status).send({ code: String(status * 100), msg: frameworkMessage(error.code) });
    },
    // What the HTTP parser refuses before there is a request (an oversized header, a broken request
    // line, a time-out): the same, written straight to the connection.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      app.log.info({ code: error.code }, 'request refused by the parser');
      if (socket.writable) socket.write(rawErrorReply(error.code, defences));
      socket.destroy(error);
    },
  });

  app.setErrorHandler((thrown: Error & { statusCode?: number }, req, reply) => {
    const error = isStorageFull(thrown) ? storageFull() : thrown;
    if (error instanceof ServiceError)
      return reply.status(error.status).send({ code: error.code, msg: error.message });
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return reply.status(status).send({ code: String(status * 100), msg: error.message });
    req.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: '50000', msg: 'internal service error' });
  });

  const trusted = trustedProxies(settings.trustProxy);
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', (req, _reply, done) => {
    req.clientAddress = clientAddress(
      req.socket.remoteAddress ?? '',
      req.headers,
      trusted,
      settings.trustProxyHeader,
    );
    done();
  });

  app.register(browserDefencesPlugin, { ctx });
  // Brotli or gzip for what is worth compressing (replies already encoded are sent as they are).
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Replies made per request are compressed on the way out: the fastest setting keeps most of the gain.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
  });
  // The app sends its requests with credentials so the platform's cookie jar keeps the service's cookies.
  app.register(corsPlugin, { origins: settings.corsOrigins });

  const options = { ctx };
  app.register(healthPlugin, options);
  app.register(tokenPlugin, options);
  app.register(dataApiPlugin, options);
  app.register(pictureUploadPlugin, options);
  app.register(imagesPlugin, options);
  app.register(booksPlugin, options);
  app.register(pagesPlugin, options);
  if (settings.testHooks) app.register(testHooksPlugin, options);
  app.register(applicationPlugin, options);
  return app;
}
