// Brotli and gzip off the event loop: a couple of worker threads run zlib's one-shot compressors
// (the same code and settings as on the main thread, so the same bytes), and the event loop goes on
// answering other requests meanwhile. One pool for the process, started at the first job; its
// threads never keep the process alive.
import { Worker } from 'node:worker_threads';

export type Encoding = 'br' | 'gzip';

// Plain CommonJS evaluated in the thread: the service is bundled, so there is no file to point at.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ id, encoding, body, level }) => {
  try {
    const out =
      encoding === 'br'
        ? zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: level,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : zlib.gzipSync(body, { level });
    const whole = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength;
    parentPort.postMessage({ id, out }, whole ? [out.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

const THREADS = 2;

interface Job {
  resolve(out: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

const threads: Thread[] = [];
let nextId = 0;
let turn = 0;

function started(): Thread {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.unref();
  const thread: Thread = { worker, jobs: new Map() };
  worker.on('message', (message: { id: number; out?: Uint8Array; error?: string }) => {
    const job = thread.jobs.get(message.id);
    if (!job) return;
    thread.jobs.delete(message.id);
    if (message.out)
      job.resolve(Buffer.from(message.out.buffer, message.out.byteOffset, message.out.byteLength));
    else job.reject(new Error(`compression failed: ${message.error ?? 'unknown error'}`));
  });
  // A thread that fails is replaced by the next job; what it had in hand fails with it.
  const lost = (error: Error) => {
    const at = threads.indexOf(thread);
    if (at >= 0) threads.splice(at, 1);
    for (const job of thread.jobs.values()) job.reject(error);
    thread.jobs.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`compression thread ended (${code})`)));
  return thread;
}

/** The body compressed in the encoding at the level (brotli quality, gzip level), on a worker thread. */
export function compressed(body: Buffer, encoding: Encoding, level: number): Promise<Buffer> {
  if (threads.length < THREADS) threads.push(started());
  const thread = threads[turn++ % threads.length]!;
  const id = nextId++;
  return new Promise<Buffer>((resolve, reject) => {
    thread.jobs.set(id, { resolve, reject });
    thread.worker.postMessage({ id, encoding, body, level });
  });
}
