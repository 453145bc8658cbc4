// Health checks for a load balancer or an orchestrator: /healthz answers while the process does,
// /readyz only while the database answers a query too.
import type { FastifyPluginAsync } from 'fastify';
import { noStore, type PluginOptions } from '../context';

export const healthPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  noStore(app);
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    try {
      ctx.sql('SELECT count(*) FROM readers').get();
      return { status: 'ready' };
    } catch (error) {
      req.log.error({ err: error }, 'the database does not answer');
      return reply.status(503).send({ status: 'unavailable' });
    }
  });
};
