import {
  AatInterceptors,
  decodeJson,
  encodeQuery,
  ErrorInterceptors,
  ResponseInterceptors,
  UatInterceptors,
  type AppReply,
  type Interceptor,
  type QueryParameters,
  type OfflineHint,
  type RequestOptions,
} from '@/utils/network_utils';
import { Get, type Registry } from '@/utils/dependency_injection';
import { redactText, secretValuesOf, withoutSecrets } from '@/utils/log/redact';
import { isConnected } from '@/platform/network';
import { storedAatToken, storedUatToken } from '../database/app-box';
import { DioConfig } from './DioConfig';
import { defaultCacheOptions, ResponseCache } from './ResponseCache';
import { needsOwnCookieJar, PlatformCookieManager, type CookieManager } from './cookies/CookieManager';
import type * as FileCookieJarModule from './cookies/FileCookieJar';
import { PersistentCookieManager } from './cookies/PersistentCookieManager';
import { fetchTransport, RefusedStatusError, type Transport, type TransportResponse } from './transport';

export const connectTimeout = 60000;
export const sendTimeout = 60000;
export const receiveTimeout = 60000;

export interface AppDioOptions {
  /** The HTTP transport (the platform's `fetch` by default); tests hand in a fake. */
  transport?: Transport;
  /** The cookie stage; by default the platform's jar, or a file jar under Node. */
  cookieManager?: CookieManager;
  /** The four stages of the application (offline hint, tokens, replies); tests may replace them. */
  appInterceptors?: Interceptor[];
}

/**
 * The application's four stages in chain order: the offline hint, the two tokens read from the
 * application box at each request, and the reply pass-through.
 */
/** The application's hint dialog, loaded when first shown: the first requests need none of it. */
const showOfflineHint: OfflineHint = async (title, message) => {
  const { showHint } = await import('@/widgets/dialogs');
  await showHint(title, message);
};

export function applicationInterceptors(
  connected: () => Promise<boolean> = isConnected,
  hint: OfflineHint = showOfflineHint,
): Interceptor[] {
  return [
    new ErrorInterceptors(connected, hint),
    new AatInterceptors(storedAatToken),
    new UatInterceptors(storedUatToken),
    new ResponseInterceptors(),
  ];
}

/**
 * Held in a variable so that the bundler leaves the Node-only jar (node: modules, the cookie
 * library) out of browser builds; Node and the test runner resolve it at run time.
 */
const fileCookieJarModule = './cookies/FileCookieJar';

function defaultCookieManager(cookiesPath: string): CookieManager {
  if (!needsOwnCookieJar()) return new PlatformCookieManager();
  return new PersistentCookieManager(async () => {
    const { FileCookieJar } = (await import(
      /* @vite-ignore */ fileCookieJarModule
    )) as typeof FileCookieJarModule;
    return FileCookieJar.open(cookiesPath);
  });
}

/** Whether a reply's content type is JSON (parameters such as the charset do not matter). */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  return contentType.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

function maskedReason<T extends string | undefined>(reason: T, secrets: string[]): T {
  return (typeof reason === 'string' ? redactText(reason, secrets) : reason) as T;
}

/** `error` with the query's credentials masked, also in the reason phrase of a refused reply. */
function hideQuerySecrets(error: unknown, secrets: string[]): unknown {
  if (error instanceof RefusedStatusError)
    error.response.statusText = maskedReason(error.response.statusText, secrets);
  return withoutSecrets(error, secrets);
}

/**
 * The configured HTTP client. The body is taken as text and decoded here, so that a JSON reply
 * that cannot be decoded fails with its source text kept.
 */
export class AppDio {
  readonly baseUrl: string;
  readonly contentType = 'application/json';
  readonly connectTimeout = connectTimeout;
  readonly sendTimeout = sendTimeout;
  readonly receiveTimeout = receiveTimeout;
  /** The chain in order: response cache, cookie manager, then the application's four stages. */
  readonly interceptors: readonly Interceptor[];
  private readonly transport: Transport;
  private readonly cookieManager: CookieManager;

  constructor(
    readonly config: DioConfig,
    options: AppDioOptions = {},
  ) {
    this.baseUrl = config.baseUrl;
    this.cookieManager = options.cookieManager ?? defaultCookieManager(config.cookiesPath);
    this.interceptors = [
      new ResponseCache(defaultCacheOptions(config.baseUrl)),
      this.cookieManager,
      ...(options.appInterceptors ?? applicationInterceptors()),
    ];
    this.transport = options.transport ?? fetchTransport;
  }

  /** A newly configured client over the `DioConfig` registered in `registry`. */
  static getInstance(registry: Registry = Get, options: AppDioOptions = {}): AppDio {
    return new AppDio(DioConfig.of(registry), options);
  }

  /**
   * Sends a GET through the chain. Resolves with the decoded reply of an accepted status; fails
   * with the transport's error otherwise, or with a `JsonFormatError` for an undecodable JSON body.
   */
  async get(path: string, queryParameters: QueryParameters): Promise<AppReply> {
    let options: RequestOptions = {
      method: 'GET',
      baseUrl: this.baseUrl,
      path,
      queryParameters: { ...queryParameters },
      headers: { 'Content-Type': this.contentType },
    };
    try {
      for (const stage of this.interceptors) if (stage.onRequest) options = await stage.onRequest(options);
      return await this.send(options);
    } catch (error) {
      // The query holds the password, the proof or the tokens; no error text shows them.
      throw hideQuerySecrets(error, secretValuesOf(options.queryParameters));
    }
  }

  private async send(options: RequestOptions): Promise<AppReply> {
    const query = encodeQuery(options.queryParameters);
    const response = await this.transport({
      url: `${options.baseUrl}${options.path}${query === '' ? '' : `?${query}`}`,
      // A GET carries no body, so no content type goes on the wire (as with the earlier client).
      headers: Object.fromEntries(
        Object.entries(options.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      ),
      withCredentials: this.cookieManager.usesPlatformJar,
      // One time-out for the whole exchange; all three phases share the same 60 s.
      timeout: Math.max(connectTimeout, sendTimeout, receiveTimeout),
    });
    if (response.status < 200 || response.status > 299) {
      const refused = this.replyOf(response, options);
      for (const stage of this.interceptors) if (stage.onError) await stage.onError(refused);
      throw new RefusedStatusError(response);
    }

    let reply = this.replyOf(response, options);
    for (const stage of this.interceptors) if (stage.onResponse) reply = await stage.onResponse(reply);
    return { ...reply, data: this.decode(reply) };
  }

  private replyOf(response: TransportResponse, options: RequestOptions): AppReply {
    return {
      data: response.body,
      statusCode: response.status,
      // The reason phrase is the service's text: should it echo the query's credentials, they are masked.
      statusMessage: maskedReason(response.statusText, secretValuesOf(options.queryParameters)),
      headers: { ...response.headers },
      requestOptions: options,
    };
  }

  /**
   * A JSON reply decoded; any other body kept as its text. An empty body that says it is JSON is
   * undecodable like any other, not a reply of the empty text.
   */
  private decode(reply: AppReply): unknown {
    const body = reply.data;
    if (typeof body !== 'string') return body;
    if (!isJsonContentType(reply.headers['content-type'])) return body;
    return decodeJson(body);
  }
}
