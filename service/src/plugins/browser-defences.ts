// Browser defences for everything the service sends, the application above all: a
// Content-Security-Policy, no sniffing, no referrer, no framing by any page (the headers helmet
// sets, made once).
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { PluginOptions } from '../context';
import type { ServiceSettings } from '../settings';

/** Origins pictures come from besides the service's own: its public origin, the old picture host, more if set. */
export function imageOrigins(settings: ServiceSettings): string[] {
  const origins = new Set<string>();
  for (const address of [settings.publicOrigin, settings.legacyImageBase, ...settings.imageHosts]) {
    if (!address) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins].filter((origin) => origin !== 'null');
}

export function contentSecurityPolicy(settings: ServiceSettings): Record<string, string[]> {
  const images = imageOrigins(settings);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue's style bindings, the stand-in reader's own style sheet and a book's styles (object addresses).
    'style-src': ["'self'", "'unsafe-inline'", 'blob:'],
    // The poster capture and the QR code draw into data: and blob: addresses.
    'img-src': ["'self'", 'data:', 'blob:', ...images],
    'connect-src': ["'self'", 'data:', 'blob:', ...images],
    'font-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    // The stand-in host renders a book's pages in frames of its own.
    'frame-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  // Browser-test runs collect every violation, so a run can prove there was none.
  if (settings.testHooks) directives['report-uri'] = ['/__test/csp-reports'];
  return directives;
}

/** Every header of the defences, made once: they are the same on every reply. */
export function defenceHeaders(settings: ServiceSettings): Record<string, string> {
  const policy = Object.entries(contentSecurityPolicy(settings))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    // The phone application calls the service from its own origin (CORS_ORIGINS) and shows its pictures.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

const browserDefences: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  // The same headers as helmet's with these settings, set in one step per request. No transport
  // security header: the service answers plain HTTP; whoever puts it behind TLS sets it there.
  const headers = defenceHeaders(ctx.settings);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
};

/** On the root, so that every route of every plugin gets the headers. */
export const browserDefencesPlugin = fp(browserDefences, { name: 'quill-nest-browser-defences' });
