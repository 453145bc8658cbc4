import type { Interceptor } from '@/utils/network_utils';
import { runsOnNode } from '@/platform/files/paths';

/**
 * The cookie stage. In a WebView or browser the platform's own jar keeps the cookies (requests are
 * sent with credentials, see AppDio); under Node a persistent jar in the cookie directory does.
 */
export interface CookieManager extends Interceptor {
  /** Whether the platform's jar is used, so requests must be sent with credentials. */
  readonly usesPlatformJar: boolean;
}

/** The WebView's or browser's jar: nothing to do here but send credentials. */
export class PlatformCookieManager implements CookieManager {
  readonly usesPlatformJar = true;
}

/** Whether this run has no platform cookie jar (Node without a browser request facility). */
export function needsOwnCookieJar(): boolean {
  return runsOnNode() && typeof XMLHttpRequest === 'undefined';
}
