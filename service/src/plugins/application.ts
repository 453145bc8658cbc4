// The built application at "/", with its start page for the application's own routes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { PluginOptions } from '../context';

const RESERVED = /^\/(mservices|images|pages|epubfile|__test|nuvriapps|zhuanti)(\/|$)/;

const application: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const appDist = ctx.settings.appDist;
  const hasApp = existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      setHeaders(res, file) {
        const hashed = /[\\/]assets[\\/]/.test(file);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
