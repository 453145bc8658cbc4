// Replies that do not change, kept once serialized and compressed, and sent in the encoding the
// client takes. The compressing is done on worker threads (`compressor.ts`), off the event loop.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Effort, type Encoding, LEVELS, THRESHOLD } from './compression';
import { compressed } from './compressor';

export interface Encoded {
  type: string;
  identity: Buffer;
  /** Whether the body is worth compressing (compressed on the first request that takes an encoding). */
  compressible: boolean;
  /** How hard to compress: once for a build asset that is sent for ever, fast for a reply made per request. */
  effort: Effort;
  br?: Buffer;
  gzip?: Buffer;
  /** Compressions under way: every request that needs one waits on the same job. */
  making?: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** The body, to be compressed (in the encoding a request takes) when first sent. */
export function encode(body: string | Buffer, type: string, effort: Effort): Encoded {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return { type, identity, compressible: identity.length >= THRESHOLD, effort };
}

/** A body sent as it stands (pictures already compressed). */
export function uncompressed(body: Buffer, type: string): Encoded {
  return { type, identity: body, compressible: false, effort: 'once' };
}

/** The body in the encoding: at once when made before, otherwise when the worker thread is done. */
function compressedBody(body: Encoded, encoding: Encoding): Buffer | Promise<Buffer> {
  const made = body[encoding];
  if (made) return made;
  const making = (body.making ??= {});
  let job = making[encoding];
  if (!job) {
    job = compressed(body.identity, encoding, LEVELS[body.effort][encoding])
      .then((out) => (body[encoding] = out))
      .finally(() => delete making[encoding]);
    making[encoding] = job;
  }
  return job;
}

/** The encoding a request takes, by its Accept-Encoding text (a zero weight refuses one). */
function encodingTaken(header: string): Encoding | null {
  const names = new Set<string>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  if (names.has('br')) return 'br';
  if (names.has('gzip') || names.has('*')) return 'gzip';
  return null;
}

/** The choice for the few Accept-Encoding texts clients send, read once each. */
const taken = new Map<string, Encoding | null>();
export function encodingOf(req: FastifyRequest): Encoding | null {
  const header = String(req.headers['accept-encoding'] ?? '');
  let encoding = taken.get(header);
  if (encoding === undefined) {
    encoding = encodingTaken(header);
    if (taken.size >= 100) taken.clear();
    taken.set(header, encoding);
  }
  return encoding;
}

export function sendEncoded(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Encoded,
): FastifyReply | Promise<FastifyReply> {
  reply.type(body.type);
  if (!body.compressible) return reply.send(body.identity);
  reply.header('vary', 'accept-encoding');
  const encoding = encodingOf(req);
  if (encoding === null) return reply.send(body.identity);
  const out = compressedBody(body, encoding);
  // The encoding is named once the body is there: a failed compression is answered as an error.
  if (Buffer.isBuffer(out)) return reply.header('content-encoding', encoding).send(out);
  return out.then((made) => reply.header('content-encoding', encoding).send(made));
}

/**
 * The bytes an encoded reply may come to hold: the body and its two compressed forms, each no
 * larger than the body.
 */
export const keptBytes = (body: Encoded): number => 3 * body.identity.length;

/**
 * A bounded map of encoded replies: at most `capacity` of them and at most `mostBytes` of what they
 * may come to hold (`keptBytes`); the oldest go first when one more would not fit. A reply larger
 * than the whole allowance is answered but not kept.
 */
export class EncodedCache {
  private readonly entries = new Map<string, Encoded>();
  /** Replies being made elsewhere (`made`): every request for one waits on the same. */
  private readonly making = new Map<string, Promise<Encoded>>();
  private bytes = 0;

  constructor(
    private readonly capacity: number,
    private readonly mostBytes = Infinity,
  ) {}

  get(key: string, make: () => Encoded): Encoded {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = make();
      this.keep(key, entry);
    }
    return entry;
  }

  /** The reply kept under the key, or the one `make` makes elsewhere, kept once made. */
  made(key: string, make: () => Promise<Encoded>): Encoded | Promise<Encoded> {
    const kept = this.entries.get(key);
    if (kept) return kept;
    let job = this.making.get(key);
    if (!job) {
      job = make()
        .then((made) => this.get(key, () => made))
        .finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    return job;
  }

  peek(key: string): Encoded | undefined {
    return this.entries.get(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private keep(key: string, entry: Encoded): void {
    const bytes = keptBytes(entry);
    if (bytes > this.mostBytes) return;
    for (const [oldest, kept] of this.entries) {
      if (this.entries.size < this.capacity && this.bytes + bytes <= this.mostBytes) break;
      this.entries.delete(oldest);
      this.bytes -= keptBytes(kept);
    }
    this.entries.set(key, entry);
    this.bytes += bytes;
  }
}
