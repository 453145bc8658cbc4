// Brotli and gzip off the event loop: a couple of worker threads run zlib's one-shot compressors
// (`compression.ts`: the same code and settings everywhere, so the same bytes), and the event loop
// goes on answering other requests meanwhile. One pool for the process, started at the first job.
import type { Encoding } from './compression';
import { ThreadPool } from './threads';

export type { Encoding } from './compression';

const pool = new ThreadPool(2);

/** The body compressed in the encoding at the level (brotli quality, gzip level), on a worker thread. */
export async function compressed(body: Buffer, encoding: Encoding, level: number): Promise<Buffer> {
  const out = await pool.run<Uint8Array>({ compress: { body, encoding, level } });
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}
