import { appendQuery } from '../query';
import type { Interceptor, RequestOptions, TokenReader } from './Interceptor';

/** Whether a request carries the application token: every data call and the user sign-in. */
export function wantsAat(query: Readonly<Record<string, string>>): boolean {
  if ('apiid' in query) return true;
  return 'method' in query && 'type' in query && query.method === 'token_acquire' && query.type === 'uat';
}

/** Appends the stored application token (`aat`) to the data calls and the sign-in. */
export class AatInterceptors implements Interceptor {
  /** `readAat` answers the stored application token at each request (undefined when none). */
  constructor(private readonly readAat: TokenReader) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (wantsAat(options.queryParameters)) {
      const aat = this.readAat();
      if (aat !== undefined) appendQuery(options.queryParameters, 'aat', aat);
    }
    return options;
  }
}
