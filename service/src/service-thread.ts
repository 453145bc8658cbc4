// The program of the service's worker threads (`threads.ts`): compresses bodies, and, in a thread
// given a data folder, makes the replies of the data calls that only read (`replies.ts`). A reply is
// read in one read transaction on the thread's own read-only connection, which sees every commit
// made before the job was posted.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { apiEntry, type ApiCall } from './api';
import { compressNow, type Encoding, LEVELS, THRESHOLD } from './compression';
import type { ReaderRow, ServiceContext } from './context';
import { badUat } from './errors';
import { databasePath, newTurn, statementsOf } from './db';
import { parseParm } from './parm';
import type { MadeReply, ReadingContext, ReplyJob } from './replies';
import type { ServiceSettings } from './settings';
import { type Answer, jobError, type Posted, type ThreadData } from './threads';

const data = workerData as ThreadData;
const port = parentPort!;

interface Reading {
  ctx: ReadingContext;
  read<T>(make: () => T): T;
}

let reading: Reading | undefined;
function opened(): Reading {
  if (reading) return reading;
  if (!data.dataDir) throw new Error('this thread has no database');
  const db = new Database(databasePath(data.dataDir), { readonly: true, fileMustExist: true });
  const ctx: ReadingContext = {
    db,
    sql: statementsOf(db),
    settings: data.settings as ServiceSettings,
    catalogueVersion: 0,
  };
  // One read transaction per reply: its statements see the database as it stood when it began.
  const read = <T>(make: () => T): T => db.transaction(make)();
  reading = { ctx, read };
  return reading;
}

/** An array's bytes to hand over to the other thread, when they are all of its buffer. */
function handed(bytes: Uint8Array, transfer: ArrayBuffer[]): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
    transfer.push(bytes.buffer as ArrayBuffer);
  return bytes;
}

function madeReply(job: ReplyJob, transfer: ArrayBuffer[]): MadeReply {
  const { ctx, read } = opened();
  ctx.catalogueVersion = job.catalogueVersion;
  newTurn(ctx.sql);
  const entry = apiEntry(job.apiid);
  const json = read(() => {
    const reader =
      job.sub === null
        ? null
        : (ctx.sql('SELECT * FROM readers WHERE sub = ?').get(job.sub) as ReaderRow | undefined);
    if (reader === undefined) throw badUat();
    const call: ApiCall = {
      apiid: job.apiid,
      parm: parseParm(job.parm),
      rawParm: job.parm,
      origin: job.origin,
      reader,
      // A kept reply never depends on the token itself.
      uat: '',
      uatClaims: null,
    };
    // The handlers of replies made here read no more of the service than a `ReadingContext`.
    return entry.handle(ctx as ServiceContext, call);
  });
  if (json instanceof Promise) throw new Error(`${job.apiid}: a reply made on a thread is made at once`);
  const identity = new TextEncoder().encode(JSON.stringify(json));
  const out: MadeReply = { identity: handed(identity, transfer) };
  if (job.encoding && identity.length >= THRESHOLD)
    out.encoded = handed(compressNow(identity, job.encoding, LEVELS.fast[job.encoding]), transfer);
  return out;
}

interface Message {
  jobs?: Posted[];
  close?: boolean;
}

interface Job {
  compress?: { body: Uint8Array; encoding: Encoding; level: number };
  reply?: ReplyJob;
}

function answer({ id, job }: { id: number; job: Job }, transfer: ArrayBuffer[]): Answer {
  try {
    const out = job.reply
      ? madeReply(job.reply, transfer)
      : job.compress
        ? handed(compressNow(job.compress.body, job.compress.encoding, job.compress.level), transfer)
        : undefined;
    if (out === undefined) throw new Error('a job of no known kind');
    return { id, out };
  } catch (error) {
    return { id, error: jobError(error) };
  }
}

// The jobs come several to a message and go back so, each answered on its own.
port.on('message', ({ jobs = [], close }: Message) => {
  if (close) {
    reading?.ctx.db.close();
    port.close();
    return;
  }
  const transfer: ArrayBuffer[] = [];
  const answers = jobs.map((posted) => answer(posted as { id: number; job: Job }, transfer));
  port.postMessage(answers, transfer);
});
