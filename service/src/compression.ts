// How the service compresses: zlib's one-shot compressors, run on its worker threads (the thread
// program, `service-thread.ts`), so that the same settings always give the same bytes.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * `once`: compressed once and sent many times (the build's assets), the strongest settings pay off.
 * `fast`: made from data while a request waits (replies, covers): brotli 11 and gzip 9 take 15–20 ms
 * of the event loop for a 9 KB reply, quality 5 / level 5 a fraction of a millisecond for a few per
 * cent more bytes.
 */
export type Effort = 'once' | 'fast';

export const LEVELS = {
  once: { br: 11, gzip: 9 },
  fast: { br: 5, gzip: 5 },
} as const satisfies Record<Effort, Record<Encoding, number>>;

/** Below this size compressing costs more than it saves (as the compression plugin's threshold). */
export const THRESHOLD = 1024;

/** The body compressed in the encoding at the level (brotli quality, gzip level), here and now. */
export function compressNow(body: Uint8Array, encoding: Encoding, level: number): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: level,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level });
}
