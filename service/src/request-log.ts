// One JSON log line per request through Fastify's own logger: method, route, status and time. The
// tokens, the password and the proof travel in the query, so their values never reach a line.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** Query keys whose values are masked (any case: the mall hop sends AAT and UAT). */
const SECRET_KEYS = new Set(['aat', 'uat', 'password', 'secret', 'tokenvalue']);
export const MASK = '***';

function decoded(text: string): string {
  // Most keys are plain letters: nothing to decode.
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The request's path and query with the values of the secret keys replaced by "***". */
export function maskedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  // One pass over the pairs of the query (every request is logged with its address).
  let out = url.slice(0, at + 1);
  for (let start = at + 1; ;) {
    const amp = url.indexOf('&', start);
    const end = amp < 0 ? url.length : amp;
    const eq = url.indexOf('=', start);
    const key = url.slice(start, eq >= 0 && eq < end ? eq : end);
    out += SECRET_KEYS.has(decoded(key).toLowerCase()) ? `${key}=${MASK}` : url.slice(start, end);
    if (amp < 0) return out;
    out += '&';
    start = amp + 1;
  }
}

/** Health checks come every few seconds from a load balancer: their lines are debug lines. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz']);

/** The levels whose logs keep debug lines. */
const DEBUG_LEVELS = new Set(['debug', 'trace']);

/**
 * Fastify's request lines, one per request when it is answered ("request", with the reader's
 * address, the status and the milliseconds), and a debug line when it arrives.
 */
export class RequestLog extends LogController {
  override incomingRequest(req: FastifyRequest): void {
    // Its address is masked only for a log that keeps debug lines.
    if (DEBUG_LEVELS.has(req.log.level))
      req.log.debug({ method: req.method, url: maskedUrl(req.url) }, 'request received');
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? null,
      url: maskedUrl(req.url),
      address: req.clientAddress,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log[QUIET_ROUTES.has(line.route ?? '') ? 'debug' : 'info'](line, 'request');
  }

  /** The request line already tells a 404, and the logger's own text would carry the query. */
  override routeNotFound(): void {}
}
