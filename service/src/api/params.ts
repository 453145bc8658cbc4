// The one reading of a data call's `parm`: every api module takes its values through these helpers.
import type { Json, ReaderRow, ServiceContext } from '../context';
import { badParameter, badUat, forbidden } from '../errors';
import type { TokenClaims } from '../tokens';

export interface ApiCall {
  apiid: string;
  parm: Map<string, string>;
  rawParm: string;
  /** Origin written into absolute links. */
  origin: string;
  /** The signed-in reader, for the api ids that need the user token (a kept record: never changed). */
  reader: Readonly<ReaderRow> | null;
  uat: string;
  uatClaims: TokenClaims | null;
}

export interface ApiEntry {
  /** Needs a valid user token. */
  user: boolean;
  /** Changes what the service stores for the reader: counted by the reader's change limit. */
  write?: boolean;
  handle(ctx: ServiceContext, call: ApiCall): Json | Promise<Json>;
  /** The reply of the "empty" test fault. */
  empty: Json;
  /**
   * Replies that depend on nothing but the call's parameters (and the origin of its links): kept
   * once made. "daily" ones change with the local day. "reader" ones are a signed-in reader's own
   * and depend on nothing but the database besides: kept per reader until the database changes
   * (their handler answers at once, without waiting). A kept reply is made on a reply thread
   * (`replies.ts`): its handler only reads, and of the service only what a `ReadingContext` holds.
   */
  cache?: 'static' | 'daily' | 'reader';
  /** For a reply kept per reader: makes what the passing of time changes a change of the database first. */
  settle?(ctx: ServiceContext): void;
}

export type ApiTable = Record<string, ApiEntry>;

const MAX_TEXT = 200;

/** A text value; missing is "" unless required. */
export function text(call: ApiCall, key: string, options: { required?: boolean; max?: number } = {}): string {
  const value = call.parm.get(key);
  if (value === undefined) {
    if (options.required) throw badParameter(`parm needs "${key}"`);
    return '';
  }
  if (value.length > (options.max ?? MAX_TEXT)) throw badParameter(`"${key}" is too long`);
  return value;
}

/** An integer value within [min, max]; missing or empty gives the fallback. */
export function int(call: ApiCall, key: string, fallback: number, min: number, max: number): number {
  const value = call.parm.get(key);
  if (value === undefined || value === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value)) throw badParameter(`"${key}" must be an integer`);
  const n = Number(value);
  if (n < min || n > max) throw badParameter(`"${key}" must lie between ${min} and ${max}`);
  return n;
}

export function requiredInt(call: ApiCall, key: string, min: number, max: number): number {
  if (!call.parm.has(key) || call.parm.get(key) === '') throw badParameter(`parm needs "${key}"`);
  return int(call, key, 0, min, max);
}

export function paging(
  call: ApiCall,
  defaultSize: number,
  maxSize = 500,
): { page: number; pagesize: number } {
  return {
    page: int(call, 'page', 1, 1, 100000),
    pagesize: int(call, 'pagesize', defaultSize, 1, maxSize),
  };
}

/** A book id (required, as the calls that name one book take it). */
export function bookId(call: ApiCall): string {
  return text(call, 'bookid', { required: true, max: 40 });
}

export function needReader(call: ApiCall): ReaderRow {
  if (!call.reader) throw badUat();
  return call.reader;
}

/** The borrower in `parm` must be the signed-in reader's own; an empty one means the reader. */
export function checkBorrower(call: ApiCall, reader: ReaderRow): void {
  const borrower = text(call, 'borrower', { max: 40 });
  if (borrower !== '' && borrower !== reader.borrower)
    throw forbidden('borrower does not belong to this user token');
}
