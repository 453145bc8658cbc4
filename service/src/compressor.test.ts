// @vitest-environment node
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressed, type Encoding } from './compressor';

/** What zlib's one-shot compressor makes on the main thread with the same settings. */
function oneShot(body: Buffer, encoding: Encoding, level: number): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: level, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level });
}

/**
 * The titles hold characters that take several bytes in UTF-8, and the notes run from 0 to 16
 * letters (`i % 17`), so the input is neither plain ASCII nor one repeated record.
 */
const body = Buffer.from(
  JSON.stringify(
    Array.from({ length: 200 }, (_, i) => ({ id: i, title: `书名 ${i}`, note: 'x'.repeat(i % 17) })),
  ),
);

describe('compression on worker threads', () => {
  // These pairs are the ones in `LEVELS`: 5 for both encodings under `fast`, brotli 11 and gzip 9
  // under `once`.
  it.each([
    ['br', 5],
    ['br', 11],
    ['gzip', 5],
    ['gzip', 9],
  ] as const)('%s at %i gives the very bytes of the one-shot compressor', async (encoding, level) => {
    expect((await compressed(body, encoding, level)).equals(oneShot(body, encoding, level))).toBe(true);
  });

  it('answers each of many jobs in flight at once with its own body', async () => {
    // The bodies share their first 1800 characters and differ in the number at the end, so a
    // result handed to the wrong job fails the byte comparison.
    const bodies = Array.from({ length: 40 }, (_, i) => Buffer.from(`${'reply '.repeat(300)}${i}`));
    const encodingOf = (i: number): Encoding => (i % 2 ? 'br' : 'gzip');
    const outs = await Promise.all(bodies.map((b, i) => compressed(b, encodingOf(i), 5)));
    // `Promise.all` keeps the order of its input whichever job ends first, so `outs[i]` belongs to
    // `bodies[i]`.
    outs.forEach((out, i) => expect(out.equals(oneShot(bodies[i]!, encodingOf(i), 5))).toBe(true));
  });
});
