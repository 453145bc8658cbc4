// Replies that do not change, kept once serialized and compressed, and sent in the encoding the
// client takes.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Encoded {
  type: string;
  identity: Buffer;
  /** Whether the body is worth compressing (compressed on the first request that takes an encoding). */
  compressible: boolean;
  /** How hard to compress: once for a build asset that is sent for ever, fast for a reply made per request. */
  effort: Effort;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * `once`: compressed once and sent many times (the build's assets), the strongest settings pay off.
 * `fast`: made from data while a request waits (replies, covers): brotli 11 and gzip 9 take 15–20 ms
 * of the event loop for a 9 KB reply, quality 5 / level 5 a fraction of a millisecond for a few per
 * cent more bytes.
 */
export type Effort = 'once' | 'fast';

/** Below this size compressing costs more than it saves (as the compression plugin's threshold). */
const THRESHOLD = 1024;

const SETTINGS = {
  once: { brotli: 11, gzip: 9 },
  fast: { brotli: 5, gzip: 5 },
} as const;

/** The body, to be compressed (in the encoding a request takes) when first sent. */
export function encode(body: string | Buffer, type: string, effort: Effort): Encoded {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return { type, identity, compressible: identity.length >= THRESHOLD, effort };
}

/** A body sent as it stands (pictures already compressed). */
export function uncompressed(body: Buffer, type: string): Encoded {
  return { type, identity: body, compressible: false, effort: 'once' };
}

function brotliOf(body: Encoded): Buffer {
  body.br ??= brotliCompressSync(body.identity, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: SETTINGS[body.effort].brotli,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.identity.length,
    },
  });
  return body.br;
}

function gzipOf(body: Encoded): Buffer {
  body.gzip ??= gzipSync(body.identity, { level: SETTINGS[body.effort].gzip });
  return body.gzip;
}

/** The encodings the request takes, by name (a zero weight refuses one). */
function accepted(req: FastifyRequest): Set<string> {
  const names = new Set<string>();
  for (const item of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

export function sendEncoded(req: FastifyRequest, reply: FastifyReply, body: Encoded): FastifyReply {
  reply.type(body.type);
  if (!body.compressible) return reply.send(body.identity);
  reply.header('vary', 'accept-encoding');
  const takes = accepted(req);
  if (takes.has('br')) return reply.header('content-encoding', 'br').send(brotliOf(body));
  if (takes.has('gzip') || takes.has('*')) return reply.header('content-encoding', 'gzip').send(gzipOf(body));
  return reply.send(body.identity);
}

/** A bounded map of encoded replies; the oldest entry goes first when it is full. */
export class EncodedCache {
  private readonly entries = new Map<string, Encoded>();

  constructor(private readonly capacity: number) {}

  get(key: string, make: () => Encoded): Encoded {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = make();
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, entry);
    }
    return entry;
  }

  peek(key: string): Encoded | undefined {
    return this.entries.get(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
