import { LossFindResponse, User, usKeys } from '@/app/data/models/user';
import { HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import { dataOf, sourceTextOf, type AppResponse } from '@/utils/network_utils';
import type { DioClient } from './DioClient';

/** The state of a sign-in: "0" signed in (with the `User`), "13000" refused by the service. */
export type SignInState = '0' | '13000';

/** Always both entries: `obj` is the `User` when signed in and undefined when refused. */
export interface SignInResult {
  state: SignInState;
  obj?: User;
}

export const signedIn: SignInState = '0';
export const signInRefused: SignInState = '13000';

/** The stored sign-in record of a reply: token fields first, then the card holder's keys. */
export function hiveUatOf(user: User): HiveUat {
  const us = user.us;
  if (!us) throw new TypeError('The sign-in reply has no card holder ("us")');
  const record = new HiveUat({
    issuetime: user.issuetime,
    uat: user.uat,
    expiretimeUat: user.expiretimeUat,
    urt: user.urt,
    expiretimeUrt: user.expiretimeUrt,
  });
  for (const key of usKeys) record[key] = us[key];
  return record;
}

/** The sign-in and loss-and-find calls. */
export class UserApi {
  constructor(
    readonly apiPath: string,
    readonly tokenPath: string,
    private readonly dioClient: DioClient,
  ) {}

  /**
   * Signs in with the card number and password. The password travels only as this request's query
   * value. A reply body that the client could not decode is the service's refusal ("13000").
   */
  async requestUat(username: string, password: string): Promise<SignInResult> {
    let reply: AppResponse;
    try {
      reply = await this.dioClient.get(this.tokenPath, {
        method: 'token_acquire',
        type: 'uat',
        username,
        password,
        tokentype: 'uat_7',
      });
    } catch (error) {
      if (sourceTextOf(error) !== undefined) return { state: signInRefused, obj: undefined };
      throw error;
    }
    const user = User.fromJson(dataOf(reply));
    const box = Hive.box<unknown>(HiveBoxes.app);
    await box.put(HiveAppKeys.uat, hiveUatOf(user));
    await box.put(HiveAppKeys.isLogin, true);
    return { state: signedIn, obj: user };
  }

  /** The address of the service's lost-card page. */
  async lossandfind(): Promise<LossFindResponse> {
    const reply = await this.dioClient.get(this.apiPath, { apiid: 'nuvri.auth.lossandfind' });
    return LossFindResponse.fromJson(dataOf(reply));
  }
}
