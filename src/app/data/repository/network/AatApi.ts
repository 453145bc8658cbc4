import { timeUuid } from '@/platform/crypto/timeUuid';
import { AatResponse, ValidateResult } from '@/app/data/models/aat';
import { HiveAat, HiveAppKeys, HiveBoxes } from '@/app/data/repository/database';
import { config } from '@/config';
import { Hive } from '@/platform/box';
import { sha256Hex } from '@/platform/crypto';
import { dataOf } from '@/utils/network_utils';
import { formatLocal } from '@/utils/string';
import type { DioClient } from './DioClient';

export interface AatApiOptions {
  now?: () => Date;
  newDeviceId?: () => string;
  appId?: string;
  /** The shared secret of the proof; never logged, shown, stored or sent as such. */
  appSecret?: string;
}

/** The local date and hour run together: 9:30 on 5 March 2021 gives "2021030509". */
export function dateHour(now: Date): string {
  return formatLocal(now, 'yyyyMMddHH');
}

/** The proof of knowing the secret: SHA-256 (lower-case hex) of id, date-hour and secret. */
export function aatProof(appId: string, now: Date, secret: string): Promise<string> {
  return sha256Hex(appId + dateHour(now) + secret);
}

/** The application-token calls on the token path. */
export class AatApi {
  private readonly now: () => Date;
  private readonly newDeviceId: () => string;
  private readonly appId: string;
  private readonly appSecret: string;

  constructor(
    readonly path: string,
    private readonly dioClient: DioClient,
    options: AatApiOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newDeviceId = options.newDeviceId ?? (() => timeUuid());
    this.appId = options.appId ?? config.appId;
    this.appSecret = options.appSecret ?? config.appSecret;
  }

  /** Acquires a new application token and stores it in place of the earlier one. */
  async requestAat(): Promise<AatResponse> {
    const reply = await this.dioClient.get(this.path, {
      method: 'token_acquire',
      type: 'aat',
      appid: this.appId,
      secret: await aatProof(this.appId, this.now(), this.appSecret),
      deviceid: this.newDeviceId(),
    });
    const response = AatResponse.fromJson(dataOf(reply));
    await Hive.box<unknown>(HiveBoxes.app).put(
      HiveAppKeys.aat,
      new HiveAat({ issuetime: response.issuetime, aat: response.aat, expiretime: response.expiretimeAat }),
    );
    return response;
  }

  /** Whether the service confirms `token` as valid; a service error counts as "not valid". */
  async validToken(token: string, tokentype: string): Promise<boolean> {
    const reply = await this.dioClient.get(this.path, {
      method: 'token_validcheck',
      tokenvalue: token,
      tokentype,
    });
    if (reply.ok !== true) return false;
    return ValidateResult.fromJson(reply.data).code === '20000';
  }
}
