// Placeholder: serves the built application. The reference library service grows here.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = Fastify();
await app.register(fastifyStatic, {
  root: process.env.APP_DIST
    ? (await import('node:path')).resolve(process.env.APP_DIST)
    : fileURLToPath(new URL('../../dist', import.meta.url)),
});
await app.listen({ port, host });
console.log(`quill-nest is running at http://${host}:${port}/`);
