/**
 * A fake HTTP transport for tests: requests are answered by a handler instead of the network, so a
 * client built over it runs the whole chain, the encoding and the reply handling for real.
 */
import type { Interceptor } from '@/utils/network_utils';
import { AppDio, applicationInterceptors } from '@/app/data/repository/network/AppDio';
import { DioClient } from '@/app/data/repository/network/DioClient';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import {
  PlatformCookieManager,
  type CookieManager,
} from '@/app/data/repository/network/cookies/CookieManager';
import { TransportError, type Transport } from '@/app/data/repository/network/transport';

export const fakeBaseUrl = 'https://library.test/mservices';

export interface FakeRequest {
  /** The full address as it would go on the wire. */
  url: string;
  path: string;
  /** The query in wire order, decoded. */
  query: [string, string][];
  headers: Record<string, string>;
}

export type FakeReply =
  | {
      status?: number;
      statusText?: string;
      /** Defaults to "application/json; charset=utf-8". */
      contentType?: string | null;
      body?: string;
      headers?: Record<string, string | string[]>;
    }
  | 'timeout'
  | 'offline';

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** A JSON reply of status 200. */
export function json(value: unknown): FakeReply {
  return { body: JSON.stringify(value) };
}

export function fakeTransport(handler: FakeHandler): { transport: Transport; requests: FakeRequest[] } {
  const requests: FakeRequest[] = [];
  const transport: Transport = async ({ url, headers, timeout }) => {
    const parsed = new URL(url);
    const request: FakeRequest = {
      url,
      path: parsed.pathname,
      query: [...parsed.searchParams.entries()],
      headers: { ...headers },
    };
    requests.push(request);
    const reply = await handler(request);
    if (reply === 'timeout') throw new TransportError('ECONNABORTED', `timeout of ${timeout}ms exceeded`);
    if (reply === 'offline') throw new TransportError('ERR_NETWORK', 'Failed to fetch');
    const responseHeaders: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {}))
      responseHeaders[name.toLowerCase()] = value;
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) responseHeaders['content-type'] = contentType;
    return {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? 'OK',
      headers: responseHeaders,
      body: reply.body ?? '',
    };
  };
  return { transport, requests };
}

export interface FakeClientOptions {
  /** The application's stages; by default the real four with the device online. */
  appInterceptors?: Interceptor[];
  cookieManager?: CookieManager;
}

/** A `DioClient` over the fake transport with the application's interceptor chain. */
export function fakeClient(
  handler: FakeHandler,
  options: FakeClientOptions = {},
): { client: DioClient; dio: AppDio; requests: FakeRequest[] } {
  const { transport, requests } = fakeTransport(handler);
  const dio = new AppDio(new DioConfig(fakeBaseUrl, '/nonexistent/.cookies/'), {
    transport,
    cookieManager: options.cookieManager ?? new PlatformCookieManager(),
    appInterceptors: options.appInterceptors ?? applicationInterceptors(async () => true),
  });
  return { client: new DioClient(dio), dio, requests };
}
