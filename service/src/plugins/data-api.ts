// Data calls: one address, the api id in the query, its parameters in `parm`.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type ApiCall, apiEntry } from '../api';
import {
  noStore,
  originOf,
  type PluginOptions,
  type ServiceContext,
  type SignedIn,
  signedInReader,
  validAat,
} from '../context';
import { KeptUntilChanged } from '../db';
import { badAat, badParameter, badUat, ServiceError } from '../errors';
import { type Encoded, encode, EncodedCache, encodingOf, keptBytes, sendEncoded } from '../encoded';
import { parseParm } from '../parm';
import { JSON_TYPE, type ReplyJob } from '../replies';
import { localDateTime } from '../settings';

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

/** The call's reply made on a reply thread, in the catalogue version of now and the encoding taken. */
function madeOnThread(
  ctx: ServiceContext,
  req: FastifyRequest,
  call: Omit<ReplyJob, 'catalogueVersion' | 'encoding'>,
): Promise<Encoded> {
  return ctx.replies.make({ ...call, catalogueVersion: ctx.catalogueVersion, encoding: encodingOf(req) });
}

/** The most bytes of readers' own replies kept at once. */
const READER_REPLY_BYTES = 16 * 1024 * 1024;
/**
 * The most bytes of the replies kept for everyone: searches are as many as the keywords clients
 * choose, so their count alone does not bound them.
 */
const SHARED_REPLY_BYTES = 64 * 1024 * 1024;

export const dataApiPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  // Replies carry a reader's shelf, favourites, profile and credits; none is kept by a cache.
  noStore(app);
  const cached = new EncodedCache(5000, SHARED_REPLY_BYTES);
  // Readers' own replies, up to a thousand and 16 MiB (each counted with the compressed forms it
  // may come to hold, each no larger than the reply itself).
  const readerReplies = new KeptUntilChanged<Encoded>(ctx.sql, 1000, {
    most: READER_REPLY_BYTES,
    bytes: keptBytes,
  });
  app.get<{ Querystring: ApiQuery }>(
    '/mservices/api',
    // Its replies are compressed here, as they are kept (the refusals are too small to be).
    { schema: { querystring: apiQuery }, compress: false, decompress: false },
    async (req, reply) => {
      const { apiid, parm = '', aat, uat = '' } = req.query;
      if (!apiid) throw badParameter('apiid is required');
      const entry = apiEntry(apiid);
      if (ctx.faults.has(apiid) && (await ctx.faults.apply(apiid, reply, entry.empty)) === 'handled')
        return reply;
      if (!validAat(ctx, aat)) throw badAat();
      const origin = originOf(ctx, req);
      // A reply kept (per reader, or for everyone) is made on a reply thread when it is missing,
      // compressed there in the encoding this request takes.
      if (entry.cache === 'reader') {
        // The token is checked here; the reader's record is read with the reply, on the thread,
        // which refuses a token whose reader is no more as a bad one.
        const claims = ctx.signer.verify(uat, 'uat');
        const sub = claims?.sub;
        if (!sub) throw badUat();
        // What the passing of time changes is written here, before the thread reads.
        entry.settle?.(ctx);
        const key = `${apiid}\n${sub}\n${parm}\n${origin}`;
        const kept =
          readerReplies.peek(key) ??
          (await readerReplies.made(key, () => madeOnThread(ctx, req, { apiid, parm, origin, sub })));
        return sendEncoded(req, reply, kept);
      }
      let signedIn: SignedIn | null = null;
      if (entry.user) {
        signedIn = signedInReader(ctx, uat);
        if (!signedIn) throw badUat();
        if (entry.write && !ctx.writes.admit(signedIn.reader.id))
          throw new ServiceError(429, '42900', `at most ${ctx.settings.writeRateLimit} changes a minute`);
      }
      if (entry.cache === 'static' || entry.cache === 'daily') {
        // A call that fails throws before anything is kept.
        const day = entry.cache === 'daily' ? localDateTime(new Date()).slice(0, 10) : '';
        const key = `${ctx.catalogueVersion}\n${apiid}\n${parm}\n${origin}\n${day}`;
        const kept =
          cached.peek(key) ??
          (await cached.made(key, () =>
            madeOnThread(ctx, req, {
              apiid,
              parm,
              origin,
              sub: signedIn?.reader.sub ?? null,
            }),
          ));
        return sendEncoded(req, reply, kept);
      }
      // Made for this request only (a write, or a reply that changes by itself), here, and
      // compressed at the same quick setting.
      const call: ApiCall = {
        apiid,
        parm: parseParm(parm),
        rawParm: parm,
        origin,
        reader: signedIn?.reader ?? null,
        uat,
        uatClaims: signedIn?.claims ?? null,
      };
      return sendEncoded(
        req,
        reply,
        encode(JSON.stringify(await entry.handle(ctx, call)), JSON_TYPE, 'fast'),
      );
    },
  );
};
