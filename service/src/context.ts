import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, KeptUntilChanged } from './db';
import type { Faults } from './faults';
import type { ReplyThreads } from './replies';
import type { ServiceSettings } from './settings';
import type { SignInGuard } from './signin-guard';
import type { TokenClaims, TokenSigner } from './tokens';
import type { WindowLimit } from './window-limit';

declare module 'fastify' {
  interface FastifyRequest {
    /** The reader's address (behind a trusted proxy the one it forwarded): every address limit keys on it. */
    clientAddress: string;
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface ReaderRow {
  id: number;
  sub: string;
  cardno: string;
  name: string;
  borrower: string;
  identity_no: string;
  identity_type: string;
  card_function: string;
  card_sid: string;
  card_status: string;
  card_type: string;
  lib_id: string;
  user_type: string;
  vpn_type: string;
  nickname: string;
  picurl: string;
  vip_reg: number;
  vipcardno: string;
}

export interface BookRow {
  rowid_text: string;
  bookid: string;
  resid: string;
  isbn: string;
  title: string;
  author: string;
  publisher: string | null;
  summary: string;
  commonclass: string;
  classno: string;
  cover_path: string;
  legacy_cover: number;
  hue: number;
  withdrawn: number;
  rate: string;
  pubdate: string;
  epub_size: number;
  sort: number;
}

/** What every plugin of the service works with. */
export interface ServiceContext {
  db: Db;
  /** Prepared statements, kept per SQL text. */
  sql(text: string): Statement;
  /** Live settings: the browser-test hooks may change some of them while the service runs. */
  settings: ServiceSettings;
  /** The settings the service started with, which the browser-test reset puts back. */
  initial: Readonly<ServiceSettings>;
  signer: TokenSigner;
  /** Start of the campaign's display window (in the past). */
  campaignShowStart: string;
  /** Test faults; empty unless the browser-test hooks set some. */
  faults: Faults;
  /** Limits on password guessing. */
  signInGuard: SignInGuard;
  /** Changes per reader id within a minute. */
  writes: WindowLimit<number>;
  /** Readers' records by `sub`, read once until the database changes (every signed-in call needs one). */
  readers: KeptUntilChanged<Readonly<ReaderRow>>;
  /**
   * Counts changes of the catalogue while running (only the browser-test hooks make any): replies
   * kept for the catalogue belong to one version.
   */
  catalogueVersion: number;
  /** The threads that make the replies of the data calls that only read. */
  replies: ReplyThreads;
  /** The names the service listens on, set once it listens. */
  listening: Listening;
}

export interface Listening {
  /** "host:port" texts a request's Host header may carry to have links written with it. */
  hosts: Set<string>;
  /** The service's own origin, for requests with any other Host. */
  origin: string;
}

export interface PluginOptions {
  ctx: ServiceContext;
}

export interface SignedIn {
  reader: Readonly<ReaderRow>;
  claims: TokenClaims;
}

/**
 * Origin written into absolute links: `PUBLIC_ORIGIN` where set; otherwise the Host the request
 * names when it is one of the service's own listening names, and the service's own origin for any
 * other Host (a forged one never reaches a link).
 */
export function originOf(ctx: ServiceContext, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const host = req.headers.host?.toLowerCase();
  if (host && ctx.listening.hosts.has(host)) return `http://${host}`;
  return ctx.listening.origin;
}

export function validAat(ctx: ServiceContext, token: string | undefined): boolean {
  return ctx.signer.verify(token, 'aat') !== null;
}

export function readerBySub(ctx: ServiceContext, sub: string): Readonly<ReaderRow> | undefined {
  return ctx.readers.get(sub, () => {
    const row = ctx.sql('SELECT * FROM readers WHERE sub = ?').get(sub) as ReaderRow | undefined;
    return row && Object.freeze(row);
  });
}

/** The reader a valid user token belongs to, or null. */
export function signedInReader(ctx: ServiceContext, token: string | undefined): SignedIn | null {
  const claims = ctx.signer.verify(token, 'uat');
  const reader = claims?.sub ? readerBySub(ctx, claims.sub) : undefined;
  return reader && claims ? { reader, claims } : null;
}

/** Marks every reply of the plugin's routes (refusals included) as one that must not be kept. */
export function noStore(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/** A body sent as it stands under a JSON content type (also bodies that are not JSON at all). */
export function sendJsonText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

export function coverUrl(
  ctx: ServiceContext,
  origin: string,
  book: Pick<BookRow, 'cover_path' | 'legacy_cover'>,
): string {
  return book.legacy_cover
    ? `${ctx.settings.legacyImageBase}${book.cover_path}`
    : `${origin}/images${book.cover_path}`;
}

/** Stored picture addresses that start with "/" are the service's own, made absolute per request. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address;
}

export function acquisitionLink(origin: string, loanId: string): string {
  return `${origin}/mservices/lcpl/${loanId}.lcpl`;
}
