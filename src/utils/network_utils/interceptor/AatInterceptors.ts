import { HiveAppKeys, HiveBoxes, type HiveAat } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import { appendQuery } from '../query';
import type { Interceptor, RequestOptions } from './Interceptor';

/** Whether a request carries the application token: every data call and the user sign-in. */
export function wantsAat(query: Readonly<Record<string, string>>): boolean {
  if ('apiid' in query) return true;
  return 'method' in query && 'type' in query && query.method === 'token_acquire' && query.type === 'uat';
}

/** Appends the stored application token (`aat`) to the data calls and the sign-in. */
export class AatInterceptors implements Interceptor {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (wantsAat(options.queryParameters)) {
      const stored = Hive.box<unknown>(HiveBoxes.app).get(HiveAppKeys.aat) as HiveAat | undefined;
      if (stored !== undefined && stored !== null && typeof stored.aat === 'string') {
        appendQuery(options.queryParameters, 'aat', stored.aat);
      }
    }
    return options;
  }
}
