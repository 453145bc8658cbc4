// Replies that do not change, kept once serialized and compressed, and sent in the encoding the
// client takes.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Encoded {
  type: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Below this size compressing costs more than it saves (as the compression plugin's threshold). */
const THRESHOLD = 1024;

export function encode(body: string | Buffer, type: string): Encoded {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (identity.length < THRESHOLD) return { type, identity };
  return {
    type,
    identity,
    // Compressed once and sent many times: the strongest settings pay off.
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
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
  if (!body.br && !body.gzip) return reply.send(body.identity);
  reply.header('vary', 'accept-encoding');
  const takes = accepted(req);
  if (body.br && takes.has('br')) return reply.header('content-encoding', 'br').send(body.br);
  if (body.gzip && (takes.has('gzip') || takes.has('*')))
    return reply.header('content-encoding', 'gzip').send(body.gzip);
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
