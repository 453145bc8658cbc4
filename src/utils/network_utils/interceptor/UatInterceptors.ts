import { appendQuery } from '../query';
import type { AppReply, Interceptor, RequestOptions, TokenReader } from './Interceptor';

/** The api ids whose requests carry the user token. */
export const userTokenApiIds: readonly string[] = Object.freeze([
  'nuvri.eread.getmybookshelf',
  'nuvri.eread.addbookshelf',
  'nuvri.eread.removebookshelf',
  'nuvri.eread.getmyfavouriteshelf',
  'nuvri.eread.addfavouriteshelf',
  'nuvri.eread.removefavouriteshelf',
  'nuvri.q9.vipreg',
  'nuvri.q9.setvipinfo',
  'nuvri.q9.setusernameandpicurl',
  'nuvri.q9.getvipdetails',
  'nuvri.q9.addreadlog',
  'nuvri.eread.egg.getprize',
  'nuvri.eread.egg.getmyprize',
  'nuvri.eread.setinfo',
  'nuvri.eread.creditbyshare',
  'nuvri.eread.creditbyread',
  'nuvri.eread.getcreditall',
]);

/**
 * Appends the stored user token (`uat`) to the calls of the user-token list. The stored record
 * alone decides, not the login flag: logout removes the record.
 */
export class UatInterceptors implements Interceptor {
  private readonly apiIds: ReadonlySet<string> = new Set(userTokenApiIds);

  /** `readUat` answers the stored user token at each request (undefined when logged out). */
  constructor(private readonly readUat: TokenReader) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const apiid = options.queryParameters.apiid;
    if (apiid !== undefined && this.apiIds.has(apiid)) {
      const uat = this.readUat();
      if (uat !== undefined) appendQuery(options.queryParameters, 'uat', uat);
    }
    return options;
  }

  async onResponse(reply: AppReply): Promise<AppReply> {
    return reply;
  }
}
