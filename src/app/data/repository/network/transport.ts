/**
 * The HTTP exchange under `AppDio`: one GET over the platform's `fetch`, the body taken as text.
 * Tests hand `AppDio` a fake transport instead, so the chain and the reply handling run for real.
 */

/** What the client asks of the transport. */
export interface TransportRequest {
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** Whether the platform's cookie jar takes part (cross-site requests send and keep cookies). */
  withCredentials: boolean;
  /** Milliseconds after which the exchange is given up. */
  timeout: number;
}

/** A completed exchange, whatever its status. */
export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case; `set-cookie` as a list (only Node can read it). */
  headers: Record<string, string | string[]>;
  body: string;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** An exchange that did not complete: no connection, a time-out, a request that could not be sent. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    /** "ECONNABORTED" for a time-out, "ERR_NETWORK" for no connection. */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** An exchange that completed with a status outside 200 to 299. */
export class RefusedStatusError extends Error {
  override readonly name = 'RefusedStatusError';

  constructor(readonly response: TransportResponse) {
    super(`Request failed with status code ${response.status}`);
  }
}

function headersOf(headers: Headers): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  // Only runtimes without a cookie jar of their own (Node) let the client see the cookies it is sent.
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

/** The platform's `fetch`, with one time-out for the whole exchange. */
export const fetchTransport: Transport = async (request) => {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, request.timeout);
  try {
    const response = await fetch(request.url, {
      method: 'GET',
      headers: request.headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal: abort.signal,
    });
    const body = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: headersOf(response.headers),
      body,
    };
  } catch (error) {
    if (timedOut) throw new TransportError('ECONNABORTED', `timeout of ${request.timeout}ms exceeded`);
    throw new TransportError('ERR_NETWORK', error instanceof Error ? error.message : 'Network Error');
  } finally {
    clearTimeout(timer);
  }
};
