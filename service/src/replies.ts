// The replies of the data calls that only read, made on worker threads: each reads the database on a
// read-only connection of its own, encodes the reply as JSON and compresses it in the encoding the
// request takes, so that the event loop only parses, routes, checks the reader and sends. Writes
// stay on the service's own connection; a thread's read starts after every commit made before its
// job was posted (WAL), so a reader's next read sees its own write.
import { availableParallelism } from 'node:os';
import type { Encoding } from './compression';
import type { ServiceContext } from './context';
import { type Encoded, encode } from './encoded';
import type { ServiceSettings } from './settings';
import { ThreadPool } from './threads';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Threads making replies (a reply asked once takes ~0.1 ms of one): a few, leaving the cores to the
 * event loop, the compression threads and the rest of the machine.
 */
const THREADS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * What a thread needs to make a call's reply as the event loop would: a kept reply depends on the
 * call's parameters, the reader and the database, never on the token itself (the handlers see none).
 */
export interface ReplyJob {
  apiid: string;
  /** The call's `parm` as given. */
  parm: string;
  origin: string;
  /** The signed-in reader's `sub`, whose record the thread reads with the reply (none is refused). */
  sub: string | null;
  /** The catalogue version the reply belongs to (see `ServiceContext.catalogueVersion`). */
  catalogueVersion: number;
  /** The encoding the request takes, made with the reply (when it is worth compressing). */
  encoding: Encoding | null;
}

/** A thread's answer: the reply's JSON, and the same compressed in the job's encoding if worth it. */
export interface MadeReply {
  identity: Uint8Array;
  encoded?: Uint8Array;
}

/**
 * What the handlers of the replies made on threads may use of the service: a thread has its own
 * read-only connection and statements, and the settings the service started with.
 */
export type ReadingContext = Pick<ServiceContext, 'db' | 'sql' | 'settings' | 'catalogueVersion'>;

const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The service's reply threads, one pool per running service, started at the first job. */
export class ReplyThreads {
  private readonly pool: ThreadPool;

  constructor(dataDir: string, settings: ServiceSettings) {
    this.pool = new ThreadPool(THREADS, { dataDir, settings });
  }

  /** The call's reply, made on a thread; a refusal comes back as the same `ServiceError`. */
  async make(job: ReplyJob): Promise<Encoded> {
    const made = await this.pool.run<MadeReply>({ reply: job });
    const body = encode(bufferOf(made.identity), JSON_TYPE, 'fast');
    if (made.encoded && job.encoding) body[job.encoding] = bufferOf(made.encoded);
    return body;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
