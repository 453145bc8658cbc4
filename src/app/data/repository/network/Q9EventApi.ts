import { asObject, isSafeInteger, kindOf } from '@/app/data/models/json';
import {
  EventConfig,
  EventInfo,
  Q9Book,
  Q9SetVipInfoResponse,
  Q9UsernamePicEditResponse,
  VipDetail,
} from '@/app/data/models/event';
import { User } from '@/app/data/models/user';
import { isIOS } from '@/platform/platform';
import { AppException } from '@/utils/network_utils/AppException';
import { dataOf } from '@/utils/network_utils/AppResponse';
import type { GetClient } from './SearchApi';

/** The fixed id of the reading campaign. */
export const EVENT_ID = 'event001';

/** The query that names the campaign and this app to the campaign calls. */
export function campaignQuery(): string {
  return `eventid=${EVENT_ID}&version=3.0&apptype=kvqe&platform=${isIOS() ? 'ios' : 'android'}`;
}

function asArray(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('the reply should be an array');
  return data;
}

/** The reading campaign: configuration, books, membership and credits. */
export class Q9EventApi {
  constructor(
    readonly path: string,
    private readonly dioClient: GetClient,
  ) {}

  /** The campaign configuration; a reply holding none or more than one fails. */
  async getEventConfig(): Promise<EventConfig> {
    const list = asArray(await this.fetch({ apiid: 'nuvri.q9.geteventconfig', parm: campaignQuery() }));
    if (list.length !== 1) throw new AppException();
    return EventConfig.fromJson(asObject(list[0], 'reply[0]'));
  }

  async getEventInfo(): Promise<EventInfo> {
    const list = asArray(await this.fetch({ apiid: 'nuvri.q9.geteventinfo', parm: campaignQuery() }));
    if (list.length === 0) throw new TypeError('the campaign information reply is empty');
    return EventInfo.fromJson(asObject(list[0], 'reply[0]'));
  }

  /** The recommended campaign books in reply order. */
  async getBookList(): Promise<Q9Book[]> {
    const list = asArray(await this.fetch({ apiid: 'nuvri.q9.getbooklist', parm: campaignQuery() }));
    return list.map((item) => Q9Book.fromJson(asObject(item, 'reply[]')));
  }

  /** Registers the signed-in reader as a campaign member. */
  async vipReg(): Promise<User> {
    const data = await this.fetch({ apiid: 'nuvri.q9.vipreg', parm: `eventid=${EVENT_ID}` });
    return User.fromJson(asObject(data));
  }

  async getVipDetails(): Promise<VipDetail> {
    return VipDetail.fromReply(await this.fetch({ apiid: 'nuvri.q9.getvipdetails' }));
  }

  async setUserNameAndPicurl(username: string, picurl: string): Promise<Q9UsernamePicEditResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.q9.setusernameandpicurl',
      parm: `username=${username}&picurl=${picurl}`,
    });
    return Q9UsernamePicEditResponse.fromJson(asObject(data));
  }

  /** The reader's credit total. */
  async getcreditall(borrower: string): Promise<number> {
    const data = await this.fetch({ apiid: 'nuvri.eread.getcreditall', parm: `borrower=${borrower}` });
    if (!isSafeInteger(data))
      throw new TypeError(`the credit total should be an integer but is ${kindOf(data)}`);
    return data + 0; // an integer has no negative zero
  }

  /** The credit for reading a book to the end. */
  async creditbyread(bookId: string, borrower: string): Promise<Q9SetVipInfoResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.eread.creditbyread',
      parm: `borrower=${borrower}&bookid=${bookId}`,
    });
    return Q9SetVipInfoResponse.fromJson(asObject(data));
  }

  /** The credit for sharing a book. */
  async creditbyshare(bookId: string, borrower: string): Promise<Q9SetVipInfoResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.eread.creditbyshare',
      parm: `borrower=${borrower}&bookid=${bookId}`,
    });
    return Q9SetVipInfoResponse.fromJson(asObject(data));
  }

  /** Logs reading progress; only whether the service accepted it matters. */
  async addReadLog(bookId: string, progress: number): Promise<void> {
    await this.fetch({ apiid: 'nuvri.q9.addreadlog', parm: `bookid=${bookId}&progress=${progress}&info=` });
  }

  private async fetch(query: Record<string, string>): Promise<unknown> {
    return dataOf(await this.dioClient.get(this.path, query));
  }
}
