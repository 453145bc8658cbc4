// Token calls: the application token, its validity check and the reader's sign-in.
import type { FastifyPluginAsync } from 'fastify';
import { userReply } from '../api/account';
import { addressKey } from '../address';
import {
  noStore,
  type PluginOptions,
  readerBySub,
  sendJsonText,
  type ServiceContext,
  signedInReader,
  validAat,
} from '../context';
import { badAat, badParameter, ServiceError } from '../errors';
import { localDateTime } from '../settings';
import {
  hashPassword,
  needsRehash,
  passwordCost,
  proofIsValid,
  type ScryptCost,
  verifyPassword,
} from '../tokens';

// The refused sign-in of the library's service: a body with the code that is not JSON, under a JSON type.
export const REFUSED_SIGN_IN = '{code:13000,msg:"用户名或密码错误"}';

// A valid hash at the current cost that no password matches, so unknown card numbers are hashed
// like known ones.
const dummyHashes = new Map<number, string>();
function dummyHash(cost: ScryptCost): string {
  let hash = dummyHashes.get(cost.log2N);
  if (!hash) {
    const zeros = Buffer.alloc(32).toString('base64').replace(/=+$/, '');
    hash = `$scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${zeros.slice(0, 22)}$${zeros}`;
    dummyHashes.set(cost.log2N, hash);
  }
  return hash;
}

/**
 * Makes the hash of a reader who signed in again at today's cost. Best effort: without a free hash
 * slot, or when it cannot be stored, it waits for the next sign-in.
 */
async function rehash(ctx: ServiceContext, id: number, old: string, password: string, address: string) {
  const fresh = await ctx.signInGuard.withHashSlot(address, () =>
    hashPassword(password, passwordCost(ctx.settings)),
  );
  if (fresh === undefined) return;
  try {
    ctx.sql('UPDATE readers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, id, old);
  } catch (error) {
    // The old hash still holds; the next sign-in tries again.
    console.error(`quill-nest password re-hash not stored: ${(error as Error).message}`);
  }
}

/**
 * All fields are optional here because one address serves several calls; the handler checks what
 * each call needs.
 */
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
        const address = addressKey(req.clientAddress);
        if (!guard.admitAddress(address)) return refuse();
        if (username.length > 64 || password.length > 128) return refuse();
        // Counted before the password is looked at: a limit, or an attempt that cannot be recorded,
        // refuses without checking it, the right password included.
        const attempt = guard.beginAttempt(username, address);
        if (attempt === undefined) return refuse();
        const row = ctx.sql('SELECT id, sub, password_hash FROM readers WHERE cardno = ?').get(username) as
          { id: number; sub: string; password_hash: string } | undefined;
        // An unknown card costs the same hashing work as a wrong password.
        const stored = row?.password_hash ?? dummyHash(passwordCost(settings));
        const ok = await guard.withHashSlot(address, () => verifyPassword(password, stored));
        if (ok === undefined) {
          guard.withdrawAttempt(attempt);
          return refuse();
        }
        const reader = row && ok ? readerBySub(ctx, row.sub) : undefined;
        if (!reader || !row) return refuse();
        guard.succeeded(username, address);
        if (needsRehash(row.password_hash, passwordCost(settings)))
          await rehash(ctx, row.id, row.password_hash, password, address);
        const iat = Math.floor(Date.now() / 1000);
        const claims = { typ: 'uat' as const, sub: reader.sub, iat, exp: iat + Number(days[1]) * 86400 };
        return userReply(ctx, reader, signer.sign(claims), claims);
      }
      throw badParameter('unknown token method');
    },
  );
};
