// The reader's account: the sign-in record, profile name and picture, and the loss-and-find page.
import type { Json, ReaderRow, ServiceContext } from '../context';
import { badParameter } from '../errors';
import { localDateTime } from '../settings';
import type { TokenClaims } from '../tokens';
import { type ApiTable, needReader, text } from './params';

/** The sign-in reply of a reader: the `User` shape, all texts. */
export function userReply(ctx: ServiceContext, reader: ReaderRow, uat: string, claims: TokenClaims): Json {
  // Token times are whole seconds since the epoch while a Date wants milliseconds, hence the
  // division here and the `* 1000` on each of the three times in the reply.
  const now = Math.floor(Date.now() / 1000);
  // 30 days in seconds: 30 * 86400 = 2592000. The signed `exp` and the reply's `expiretime_urt`
  // both come from this one value, so the client is told the same end that the token carries.
  const urtExp = now + 30 * 86400;
  const urt = ctx.signer.sign({ typ: 'urt', sub: reader.sub, iat: now, exp: urtExp });
  return {
    issuetime: localDateTime(new Date(claims.iat * 1000)),
    uat,
    expiretime_uat: localDateTime(new Date(claims.exp * 1000)),
    urt,
    expiretime_urt: localDateTime(new Date(urtExp * 1000)),
    us: {
      identityNo: reader.identity_no,
      identityType: reader.identity_type,
      nameCn: reader.name,
      nuvriBorrower: reader.borrower,
      nuvriCardFunction: reader.card_function,
      nuvriCardNo: reader.cardno,
      nuvriCardSid: reader.card_sid,
      nuvriCardStatus: reader.card_status,
      nuvriCardType: reader.card_type,
      nuvriLibId: reader.lib_id,
      userType: reader.user_type,
      username: reader.cardno,
      vpnType: reader.vpn_type,
    },
  };
}

/**
 * The two entries that change a reader's row start with `needReader`; the loss-and-find entry
 * builds its address from the call's origin and reads no reader.
 */
export const ACCOUNT: ApiTable = {
  'nuvri.q9.setusernameandpicurl': {
    user: true,
    write: true,
    empty: { flag: '', info: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      // This asks whether both keys were sent, not whether they hold something. A key left out is
      // refused before either column is touched, while a key sent with an empty value passes on to
      // the update below.
      if (!call.parm.has('username') || !call.parm.has('picurl'))
        throw badParameter('parm needs "username" and "picurl"');
      const username = text(call, 'username', { max: 30 });
      const picurl = text(call, 'picurl', { max: 1000 });
      // Both columns are written in one statement, so name and picture change together or not at
      // all.
      ctx.sql('UPDATE readers SET nickname = ?, picurl = ? WHERE id = ?').run(username, picurl, reader.id);
      return { flag: '1', info: '修改成功' };
    },
  },
  'nuvri.eread.setinfo': {
    user: true,
    write: true,
    empty: { code: '0', msg: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      const nickname = text(call, 'nickname', { max: 30 });
      // An empty nickname leaves the stored one as it is, and the reply is still `ok`. This
      // differs from `setusernameandpicurl`, which writes whatever texts it has read.
      if (nickname !== '') ctx.sql('UPDATE readers SET nickname = ? WHERE id = ?').run(nickname, reader.id);
      return { code: '0', msg: 'ok' };
    },
  },
  'nuvri.auth.lossandfind': {
    user: false,
    empty: { LossAndFindUrl: '' },
    handle(_ctx, call) {
      return { LossAndFindUrl: `${call.origin}/pages/lossandfind.html` };
    },
  },
};
