import type { AppReply, Interceptor, RequestOptions } from '@/utils/network_utils';
import { requestUrl } from '@/utils/network_utils';
import type { CookieManager } from './CookieManager';

/** The part of the file jar the stage needs; the file jar itself loads only under Node. */
export interface CookieJarLike {
  cookieHeader(url: string): Promise<string>;
  store(url: string, setCookie: string[]): Promise<void>;
}

function setCookieHeaders(reply: AppReply): string[] {
  const value = reply.headers['set-cookie'];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Sends the stored cookies with every request and stores the cookies of every reply, refused
 * statuses included, in a jar that survives restarts.
 */
export class PersistentCookieManager implements CookieManager, Interceptor {
  readonly usesPlatformJar = false;
  private jar?: Promise<CookieJarLike>;

  constructor(private readonly openJar: () => Promise<CookieJarLike>) {}

  private get cookies(): Promise<CookieJarLike> {
    // A store that could not be opened is tried again by the next request instead of failing all.
    this.jar ??= this.openJar().catch((error: unknown) => {
      this.jar = undefined;
      throw error;
    });
    return this.jar;
  }

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const header = await (await this.cookies).cookieHeader(requestUrl(options));
    if (header !== '') options.headers.Cookie = header;
    return options;
  }

  async onResponse(reply: AppReply): Promise<AppReply> {
    await this.keep(reply);
    return reply;
  }

  async onError(reply: AppReply): Promise<void> {
    await this.keep(reply);
  }

  private async keep(reply: AppReply): Promise<void> {
    const cookies = setCookieHeaders(reply);
    if (cookies.length > 0) await (await this.cookies).store(requestUrl(reply.requestOptions), cookies);
  }
}
