// Web pages: the service's own pages, the library's older addresses, the credits mall's sign-in hop
// and the upgrade descriptor.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { originOf, type PluginOptions, signedInReader, validAat } from '../context';
import { serviceRoot } from '../settings';

const staticPages = path.join(serviceRoot, 'static', 'pages');

// The library's older page addresses, which older builds and printed posters still carry.
const ALIASES: Record<string, string> = {
  '/nuvriapps/useragreement.html': '/pages/agreement.html',
  '/nuvriapps/privacy.html': '/pages/privacy.html',
  '/nuvriapps/tervana.html': '/pages/share.html',
  '/mread/creditmall.htm': '/pages/mall.html',
  '/rs/register': '/pages/register.html',
  '/rs/register/getpass_index': '/pages/password.html',
  '/mylibrary/html/help/login_help.htm': '/pages/login-help.html',
};

interface MallQuery {
  AAT?: string;
  UAT?: string;
}

/**
 * Neither token is required here, so a request without one still reaches the handler and is
 * redirected, not refused with a validation error.
 */
const mallQuery = {
  type: 'object',
  properties: { AAT: { type: 'string' }, UAT: { type: 'string' } },
} as const;

/**
 * The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again to "&amp;lt;".
 * Quotes are left alone, so the result fits element text, not attribute values.
 */
function xmlText(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const pagesPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { settings } = ctx;
  // The plugin takes maxAge in milliseconds, so browsers may keep a page for five minutes.
  await app.register(fastifyStatic, {
    root: staticPages,
    prefix: '/pages/',
    decorateReply: false,
    cacheControl: true,
    maxAge: 300_000,
  });

  for (const [from, to] of Object.entries(ALIASES)) {
    app.get(from, async (req, reply) => {
      // The query is carried over as it came: /rs/register?a=1 goes to /pages/register.html?a=1.
      const at = req.url.indexOf('?');
      return reply.redirect(at < 0 ? to : `${to}${req.url.slice(at)}`, 302);
    });
  }

  // The credits mall's sign-in hop: checks both tokens, then goes to the mall page on this origin.
  app.get<{ Querystring: MallQuery }>(
    '/zhuanti/zsm/api/auth.aspx',
    { schema: { querystring: mallQuery } },
    async (req, reply) => {
      if (!validAat(ctx, req.query.AAT) || !signedInReader(ctx, req.query.UAT))
        return reply.redirect('/pages/login-help.html', 302);
      // The address is written without the query, so the tokens are not passed on to the mall
      // page.
      return reply.redirect('/pages/mall.html', 302);
    },
  );

  app.get('/epubfile/apps/quillnest-version.xml', async (req, reply) => {
    if ((await ctx.faults.apply('upgrade', reply, {})) === 'handled') return reply;
    // Settings are read on each request, as the test hooks change them while running. A configured
    // address wins; otherwise version 12 gives quillnest-12.apk on the request's origin.
    const url =
      settings.upgradeUrl || `${originOf(ctx, req)}/epubfile/apps/quillnest-${settings.upgradeVersion}.apk`;
    // Null leaves the element out altogether, while an empty string still writes an empty one.
    const force =
      settings.upgradeForce === null ? '' : `\n  <force>${xmlText(settings.upgradeForce)}</force>`;
    const body = `<?xml version="1.0" encoding="UTF-8"?>
<reader>
  <ver>${settings.upgradeVersion}</ver>
  <new_version>${xmlText(settings.upgradeName)}</new_version>
  <update_log>${xmlText(settings.upgradeLog)}</update_log>
  <url>${xmlText(url)}</url>${force}
</reader>
`;
    // With no-cache a stored copy must be checked with the service before use, so a changed
    // version shows at the next request.
    return reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(body);
  });
};
