// The built application at "/", with its start page for the application's own routes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { PluginOptions } from '../context';
import { encode, EncodedCache, sendEncoded, uncompressed } from '../encoded';

const RESERVED = /^\/(mservices|images|pages|epubfile|__test|nuvriapps|zhuanti)(\/|$)/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// The types of the build's assets; text ones are worth compressing.
const ASSET_TYPES: Record<string, [string, boolean]> = {
  js: ['text/javascript; charset=utf-8', true],
  css: ['text/css; charset=utf-8', true],
  svg: ['image/svg+xml', true],
  json: ['application/json; charset=utf-8', true],
  map: ['application/json; charset=utf-8', true],
  txt: ['text/plain; charset=utf-8', true],
  html: ['text/html; charset=utf-8', true],
  png: ['image/png', false],
  jpg: ['image/jpeg', false],
  jpeg: ['image/jpeg', false],
  gif: ['image/gif', false],
  webp: ['image/webp', false],
  ico: ['image/x-icon', false],
  woff2: ['font/woff2', false],
  woff: ['font/woff', false],
};

const application: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const appDist = ctx.settings.appDist;
  const hasApp = existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    // The hashed build assets never change: read and compressed once, then sent from memory.
    const assets = new EncodedCache(2000);
    app.get<{ Params: { '*': string } }>('/assets/*', async (req, reply) => {
      const name = req.params['*'];
      const ext = /\.([a-z0-9]+)$/.exec(name)?.[1] ?? '';
      const known = ASSET_TYPES[ext];
      const file = path.join(appDist, 'assets', name);
      if (!known || !/^[\w.-]+(\/[\w.-]+)*$/.test(name) || name.includes('..') || !existsSync(file))
        return reply.callNotFound();
      const [type, compressible] = known;
      const asset = assets.get(name, () =>
        compressible ? encode(readFileSync(file), type, 'once') : uncompressed(readFileSync(file), type),
      );
      return sendEncoded(req, reply.header('cache-control', IMMUTABLE), asset);
    });
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      setHeaders(res, file) {
        const hashed = /[\\/]assets[\\/]/.test(file);
        res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }
  // Everything no other plugin answers ends here.
  app.setNotFoundHandler(async (req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? '/';
    // Routes of the application itself (no file extension) get its start page.
    if (hasApp && req.method === 'GET' && !RESERVED.test(pathOnly) && !/\.[A-Za-z0-9]+$/.test(pathOnly)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(path.join(appDist, 'index.html')));
    }
    return reply.status(404).send({ code: '40400', msg: 'not found' });
  });
};

/** Registered on the root, so its not-found answer covers every address. */
export const applicationPlugin = fp(application, { name: 'quill-nest-application' });
