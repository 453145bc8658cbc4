import type { AppReply, Interceptor, RequestOptions } from '@/utils/network_utils';

/** Settings of the response cache stage. */
export interface CacheOptions {
  /** Default age of a cached reply, in seconds. */
  maxAge: number;
  defaultMethod: string;
  storeName: string;
  maxMemoryEntries: number;
  memoryStore: boolean;
  diskStore: boolean;
  /** Entries are keyed under this address. */
  primaryKey: string;
}

export function defaultCacheOptions(baseUrl: string): CacheOptions {
  return {
    maxAge: 604800,
    defaultMethod: 'POST',
    storeName: 'DioCache',
    maxMemoryEntries: 100,
    memoryStore: true,
    diskStore: true,
    primaryKey: baseUrl,
  };
}

/**
 * The first stage of the chain. A request would be served from or written to the cache only when it
 * asks for caching itself; no request of this application does, so every request and reply passes
 * through unchanged and nothing is stored.
 */
export class ResponseCache implements Interceptor {
  constructor(readonly options: CacheOptions) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    return options;
  }

  async onResponse(reply: AppReply): Promise<AppReply> {
    return reply;
  }
}
