/**
 * A fake HTTP transport for tests: requests are answered by a handler instead of the network, so a
 * client built over it runs the whole chain, the encoding and the reply handling for real.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { Interceptor } from '@/utils/network_utils';
import { AppDio, applicationInterceptors } from './AppDio';
import { DioClient } from './DioClient';
import { DioConfig } from './DioConfig';
import { PlatformCookieManager, type CookieManager } from './cookies/CookieManager';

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

export function fakeAdapter(handler: FakeHandler): { adapter: AxiosAdapter; requests: FakeRequest[] } {
  const requests: FakeRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = axios.getUri(config);
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    const request: FakeRequest = {
      url,
      path: parsed.pathname,
      query: [...parsed.searchParams.entries()],
      headers,
    };
    requests.push(request);
    const reply = await handler(request);
    if (reply === 'timeout') throw new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config);
    if (reply === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const responseHeaders: Record<string, string | string[]> = { ...reply.headers };
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) responseHeaders['content-type'] = contentType;
    const response: AxiosResponse = {
      data: reply.body ?? '',
      status: reply.status ?? 200,
      statusText: reply.statusText ?? 'OK',
      headers: AxiosHeaders.from(responseHeaders as Record<string, string>),
      config,
    };
    const valid = config.validateStatus ? config.validateStatus(response.status) : true;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        'ERR_BAD_RESPONSE',
        config,
        undefined,
        response,
      );
    }
    return response;
  };
  return { adapter, requests };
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
  const { adapter, requests } = fakeAdapter(handler);
  const dio = new AppDio(new DioConfig(fakeBaseUrl, '/nonexistent/.cookies/'), {
    adapter,
    cookieManager: options.cookieManager ?? new PlatformCookieManager(),
    appInterceptors: options.appInterceptors ?? applicationInterceptors(async () => true),
  });
  return { client: new DioClient(dio), dio, requests };
}
