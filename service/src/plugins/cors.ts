// Cross-origin calls from the configured origins only, answered as @fastify/cors answers them with
// the service's settings (an origin allowed by name, credentials, GET and POST, the preflight),
// in one step per request (service/src/cors.int.test.ts holds the two side by side).
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** The origins whose pages may call the service, read at each request. */
  origins: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflight: boolean;
  }
}

/** Adds `name` to the reply's Vary header unless the header already names it or is "*". */
function addVary(reply: FastifyReply, name: string): void {
  const header = reply.getHeader('vary');
  if (header === undefined || header === '') {
    reply.header('vary', name);
    return;
  }
  const text = Array.isArray(header) ? header.join(', ') : String(header);
  const names = text.split(',').map((part) => part.trim().toLowerCase());
  if (names.includes('*')) {
    if (text.trim() !== '*') reply.header('vary', '*');
    return;
  }
  if (!names.includes(name.toLowerCase())) reply.header('vary', `${text}, ${name}`);
}

const cors: FastifyPluginAsync<CorsOptions> = async (app, { origins }) => {
  app.decorateRequest('corsPreflight', false);
  app.addHook('onRequest', (req, reply, done) => {
    addVary(reply, 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !origins.includes(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (req.raw.method !== 'OPTIONS') return done();
    if (!req.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    req.corsPreflight = true;
    reply.header('access-control-allow-methods', 'GET, POST');
    addVary(reply, 'Access-Control-Request-Headers');
    const asked = req.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.code(204).header('content-length', '0').send();
  });
  // A preflight is answered by the hook; any other OPTIONS request finds nothing.
  app.options('*', (req, reply) => {
    if (!req.corsPreflight) return reply.callNotFound();
    return reply.send();
  });
};

/** On the root, so that every route of every plugin answers cross-origin calls alike. */
export const corsPlugin = fp(cors, { name: 'quill-nest-cors' });
