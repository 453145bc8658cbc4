import type { QueryParameters } from '../query';

/** An outgoing request as the interceptor chain sees it. */
export interface RequestOptions {
  method: 'GET';
  /** The service base address (no trailing slash). */
  baseUrl: string;
  /** "/api" or "/token". */
  path: string;
  /** The ordered query map; stages append their keys at the end. */
  queryParameters: QueryParameters;
  headers: Record<string, string>;
}

/** A reply as the interceptor chain sees it (before the body is decoded). */
export interface AppReply {
  /** The decoded body once the client has decoded it; the body text before. */
  data: unknown;
  statusCode: number;
  statusMessage: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  requestOptions: RequestOptions;
}

/**
 * One stage of the client's chain. Request steps run in chain order before the request is sent,
 * reply steps in chain order after a reply arrives; a missing step passes its input on. `onError`
 * sees replies with a refused status before the call fails.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions>;
  onResponse?(reply: AppReply): Promise<AppReply>;
  onError?(reply: AppReply): Promise<void>;
}

/**
 * Answers a stored token at the moment of a request, or undefined when none is stored. A failure
 * to read fails the request.
 */
export type TokenReader = () => string | undefined;

/** The full address of a request without its query. */
export function requestUrl(options: RequestOptions): string {
  return options.baseUrl + options.path;
}
