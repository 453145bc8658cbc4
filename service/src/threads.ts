// The service's worker threads: each runs the thread program (`service-thread.ts`) and answers the
// jobs posted to it, one reply message per job. A pool starts its threads at its first job; they
// never keep the process alive.
import { Worker } from 'node:worker_threads';
import { ServiceError } from './errors';

/** What a thread is started with: without a data folder it only compresses. */
export interface ThreadData {
  /** The data folder whose database the thread reads (read-only), for the replies it makes. */
  dataDir?: string;
  /** The service's settings, as it started, for the replies it makes. */
  settings?: unknown;
}

/** How a failed job comes back: a refusal keeps its status and code. */
export interface JobError {
  message: string;
  status?: number;
  code?: string;
}

export function jobError(error: unknown): JobError {
  if (error instanceof ServiceError)
    return { message: error.message, status: error.status, code: error.code };
  return { message: String((error as Error | undefined)?.message ?? error) };
}

function thrown(error: JobError): Error {
  return error.status !== undefined && error.code !== undefined
    ? new ServiceError(error.status, error.code, error.message)
    : new Error(error.message);
}

/**
 * A worker thread on the thread program: from the TypeScript source through tsx where the service
 * runs from its source (as in development and tests), otherwise the compiled program beside this
 * module's chunk in service/dist/.
 */
function startWorker(data: ThreadData): Worker {
  const fromSource = import.meta.url.endsWith('.ts');
  const program = new URL(fromSource ? './service-thread.ts' : './service-thread.js', import.meta.url);
  return fromSource
    ? new Worker(new URL('./thread-from-source.mjs', import.meta.url), {
        workerData: { ...data, program: program.href },
      })
    : new Worker(program, { workerData: data });
}

/** The most jobs of one turn in one message to a thread. */
const BATCH = 8;

interface Job {
  resolve(out: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
  /** Jobs of this turn of the event loop not yet posted, and the buffers they hand over. */
  outbox: { id: number; job: object }[];
  transfer: ArrayBuffer[];
}

/** One job as posted, and its answer as a thread posts it back. */
export interface Posted {
  id: number;
  job: object;
}
export interface Answer {
  id: number;
  out?: unknown;
  error?: JobError;
}

export class ThreadPool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private closed = false;
  private posting = false;
  /** The thread this turn's jobs go to, until it has a batch. */
  private filling: Thread | undefined;

  constructor(
    private readonly size: number,
    private readonly data: ThreadData = {},
  ) {}

  /**
   * Hands the job to a thread; answers what the thread answered. The jobs of one turn of the event
   * loop go to a thread in one message (and come back so), since every message wakes a thread: to
   * the least busy one, up to `BATCH` of them, then the next batch to the least busy one again.
   */
  run<T>(job: object, transfer: ArrayBuffer[] = []): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the service is stopping'));
    if (this.threads.length < this.size) this.threads.push(this.started());
    let thread = this.filling;
    if (!thread || thread.outbox.length >= BATCH || !this.threads.includes(thread)) {
      thread = this.threads[0]!;
      for (const t of this.threads) if (t.jobs.size < thread.jobs.size) thread = t;
      this.filling = thread;
    }
    const id = this.nextId++;
    thread.outbox.push({ id, job });
    thread.transfer.push(...transfer);
    if (!this.posting) {
      this.posting = true;
      setImmediate(() => this.post());
    }
    return new Promise<T>((resolve, reject) => {
      thread.jobs.set(id, { resolve: resolve as (out: unknown) => void, reject });
    });
  }

  /**
   * Ends the threads once their jobs in hand are done (each closes what it opened). Each keeps the
   * process alive until it has ended: otherwise a process with nothing else left to do would end
   * before the end of the threads it waits for, and what follows that wait would never run.
   */
  async close(): Promise<void> {
    this.post();
    this.closed = true;
    await Promise.all(
      this.threads.map(
        (thread) =>
          new Promise<void>((resolve) => {
            thread.worker.ref();
            thread.worker.once('exit', () => resolve());
            thread.worker.postMessage({ close: true });
          }),
      ),
    );
  }

  private post(): void {
    this.posting = false;
    this.filling = undefined;
    for (const thread of this.threads) {
      if (thread.outbox.length === 0) continue;
      const posted = thread.outbox;
      const transfer = thread.transfer;
      thread.outbox = [];
      thread.transfer = [];
      try {
        thread.worker.postMessage({ jobs: posted }, transfer);
      } catch (error) {
        for (const { id } of posted) {
          thread.jobs.get(id)?.reject(error as Error);
          thread.jobs.delete(id);
        }
      }
    }
  }

  private started(): Thread {
    const worker = startWorker(this.data);
    worker.unref();
    const thread: Thread = { worker, jobs: new Map(), outbox: [], transfer: [] };
    worker.on('message', (answers: Answer[]) => {
      for (const { id, out, error } of answers) {
        const job = thread.jobs.get(id);
        if (!job) continue;
        thread.jobs.delete(id);
        if (error) job.reject(thrown(error));
        else job.resolve(out);
      }
    });
    // A thread that fails is replaced by the next job; what it had in hand fails with it.
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const job of thread.jobs.values()) job.reject(error);
      thread.jobs.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker thread ended (${code})`)));
    return thread;
  }
}
