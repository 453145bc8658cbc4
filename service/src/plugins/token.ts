// Token calls: the application token, its validity check and the reader's sign-in.
import type { FastifyPluginAsync } from 'fastify';
import { userReply } from '../api/account';
import { noStore, type PluginOptions, readerBySub, sendJsonText, signedInReader, validAat } from '../context';
import { badAat, badParameter, ServiceError } from '../errors';
import { localDateTime } from '../settings';
import { proofIsValid, verifyPassword } from '../tokens';

// The refused sign-in of the library's service: a body with the code that is not JSON, under a JSON type.
export const REFUSED_SIGN_IN = '{code:13000,msg:"用户名或密码错误"}';

// A valid hash of a random password, so unknown card numbers are hashed like known ones.
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(32)}`;

interface TokenQuery {
  method?: string;
  type?: string;
  appid?: string;
  secret?: string;
  deviceid?: string;
  tokenvalue?: string;
  tokentype?: string;
  username?: string;
  password?: string;
  aat?: string;
}

const text = { type: 'string' } as const;
const tokenQuery = {
  type: 'object',
  properties: {
    method: text,
    type: text,
    appid: text,
    secret: text,
    deviceid: text,
    tokenvalue: text,
    tokentype: text,
    username: text,
    password: text,
    aat: text,
  },
} as const;

export const tokenPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { settings, signer, faults } = ctx;
  // Tokens and the reader's record.
  noStore(app);

  app.get<{ Querystring: TokenQuery }>(
    '/mservices/token',
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const q = req.query;
      if (q.method === 'token_acquire' && q.type === 'aat') {
        if ((await faults.apply('token_acquire.aat', reply, {})) === 'handled') return reply;
        const appid = q.appid ?? '';
        const proof = q.secret ?? '';
        const deviceid = q.deviceid ?? '';
        if (deviceid === '' || deviceid.length > 128)
          throw badParameter('deviceid is required (at most 128 characters)');
        if (
          appid !== settings.appId ||
          !/^[0-9a-fA-F]{64}$/.test(proof) ||
          !proofIsValid(proof, settings.appId, settings.appSecret)
        )
          throw new ServiceError(401, '10002', 'application id or proof refused');
        const iat = Math.floor(Date.now() / 1000);
        const exp = iat + settings.aatTtlHours * 3600;
        const aat = signer.sign({ typ: 'aat', app: appid, did: deviceid, iat, exp });
        return {
          issuetime: localDateTime(new Date(iat * 1000)),
          aat,
          expiretime_aat: localDateTime(new Date(exp * 1000)),
        };
      }
      if (q.method === 'token_validcheck') {
        if ((await faults.apply('token_validcheck', reply, {})) === 'handled') return reply;
        const kind = q.tokentype ?? 'aat';
        if (kind !== 'aat' && kind !== 'uat') throw badParameter('tokentype must be "aat" or "uat"');
        const valid =
          kind === 'aat' ? validAat(ctx, q.tokenvalue) : signedInReader(ctx, q.tokenvalue) !== null;
        return valid
          ? { code: '20000', msg: 'token is valid' }
          : { code: '20001', msg: 'token is invalid or expired' };
      }
      if (q.method === 'token_acquire' && q.type === 'uat') {
        if ((await faults.apply('token_acquire.uat', reply, {})) === 'handled') return reply;
        if (!validAat(ctx, q.aat)) throw badAat();
        const username = q.username ?? '';
        const password = q.password ?? '';
        const days = /^uat_([1-9]|[12]\d|30)$/.exec(q.tokentype ?? 'uat_7');
        if (!days) throw badParameter('tokentype must be "uat_<days>" with 1 to 30 days');
        const guard = ctx.signInGuard;
        const refuse = () => sendJsonText(reply, REFUSED_SIGN_IN);
        if (!guard.admitAddress(req.clientAddress)) return refuse();
        if (username.length > 64 || password.length > 128) return refuse();
        // A locked card is refused without looking at the password, the right one included.
        if (guard.cardLocked(username)) return refuse();
        const row = ctx.sql('SELECT id, sub, password_hash FROM readers WHERE cardno = ?').get(username) as
          { id: number; sub: string; password_hash: string } | undefined;
        // An unknown card costs the same hashing work as a wrong password.
        const ok = await guard.withHashSlot(() => verifyPassword(password, row?.password_hash ?? DUMMY_HASH));
        if (ok === undefined) return refuse();
        const reader = row && ok ? readerBySub(ctx, row.sub) : undefined;
        if (!reader) {
          guard.recordFailure(username);
          return refuse();
        }
        guard.clearFailures(username);
        const iat = Math.floor(Date.now() / 1000);
        const claims = { typ: 'uat' as const, sub: reader.sub, iat, exp: iat + Number(days[1]) * 86400 };
        return userReply(ctx, reader, signer.sign(claims), claims);
      }
      throw badParameter('unknown token method');
    },
  );
};
