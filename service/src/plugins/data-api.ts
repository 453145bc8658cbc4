// Data calls: one address, the api id in the query, its parameters in `parm`.
import type { FastifyPluginAsync } from 'fastify';
import { type ApiCall, apiEntry } from '../api';
import { noStore, originOf, type PluginOptions, type SignedIn, signedInReader, validAat } from '../context';
import { KeptUntilChanged } from '../db';
import { badAat, badParameter, badUat, ServiceError } from '../errors';
import { type Encoded, encode, EncodedCache, sendEncoded } from '../encoded';
import { parseParm } from '../parm';
import { localDateTime } from '../settings';

const JSON_TYPE = 'application/json; charset=utf-8';

interface ApiQuery {
  apiid: string;
  callbackname?: string;
  parm?: string;
  aat?: string;
  uat?: string;
}

const apiQuery = {
  type: 'object',
  required: ['apiid'],
  properties: {
    apiid: { type: 'string', maxLength: 200 },
    callbackname: { type: 'string' },
    parm: { type: 'string', maxLength: 8000 },
    aat: { type: 'string' },
    uat: { type: 'string' },
  },
} as const;

export const dataApiPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  // Replies carry a reader's shelf, favourites, profile and credits; none is kept by a cache.
  noStore(app);
  const cached = new EncodedCache(5000);
  const readerReplies = new KeptUntilChanged<Encoded>(ctx.sql, 1000);
  app.get<{ Querystring: ApiQuery }>(
    '/mservices/api',
    { schema: { querystring: apiQuery } },
    async (req, reply) => {
      const { apiid, parm = '', aat, uat = '' } = req.query;
      if (!apiid) throw badParameter('apiid is required');
      const entry = apiEntry(apiid);
      if ((await ctx.faults.apply(apiid, reply, entry.empty)) === 'handled') return reply;
      if (!validAat(ctx, aat)) throw badAat();
      let signedIn: SignedIn | null = null;
      if (entry.user) {
        signedIn = signedInReader(ctx, uat);
        if (!signedIn) throw badUat();
        if (entry.write && !ctx.writes.admit(signedIn.reader.id))
          throw new ServiceError(429, '42900', `at most ${ctx.settings.writeRateLimit} changes a minute`);
      }
      const origin = originOf(ctx, req);
      // The call's parameters are read only when a reply is made (not for one kept).
      const call = (): ApiCall => ({
        apiid,
        parm: parseParm(parm),
        rawParm: parm,
        origin,
        reader: signedIn?.reader ?? null,
        uat,
        uatClaims: signedIn?.claims ?? null,
      });
      if (entry.cache === 'reader' && signedIn) {
        entry.settle?.(ctx);
        const key = `${apiid}\n${signedIn.reader.id}\n${parm}\n${origin}`;
        const made = readerReplies.get(key, () => {
          const json = entry.handle(ctx, call());
          if (json instanceof Promise) throw new Error(`${apiid}: a reply kept per reader is made at once`);
          return encode(JSON.stringify(json), JSON_TYPE, 'fast');
        });
        return sendEncoded(req, reply, made!);
      }
      if (entry.cache === 'static' || entry.cache === 'daily') {
        // A call that fails throws before anything is kept.
        const day = entry.cache === 'daily' ? localDateTime(new Date()).slice(0, 10) : '';
        const key = `${ctx.catalogueVersion}\n${apiid}\n${parm}\n${origin}\n${day}`;
        const made =
          cached.peek(key) ?? encode(JSON.stringify(await entry.handle(ctx, call())), JSON_TYPE, 'fast');
        return sendEncoded(
          req,
          reply,
          cached.get(key, () => made),
        );
      }
      // Made for this request only: compressed here, at the same quick setting.
      return sendEncoded(
        req,
        reply,
        encode(JSON.stringify(await entry.handle(ctx, call())), JSON_TYPE, 'fast'),
      );
    },
  );
};
