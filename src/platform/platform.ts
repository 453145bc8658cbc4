import { nativePlatform } from './native';

export type Platform = 'ios' | 'android' | 'web';

/**
 * The platform the application runs on. On a device Capacitor knows it; in a browser the query
 * parameter `platform=ios` or `platform=android` stands in for it (the browser tests cover both).
 */
export function currentPlatform(
  search: string = typeof location === 'undefined' ? '' : location.search,
): Platform {
  const native = nativePlatform();
  if (native === 'ios' || native === 'android') return native;
  const forced = new URLSearchParams(search).get('platform');
  return forced === 'ios' || forced === 'android' ? forced : 'web';
}

let cached: Platform | undefined;

/** The platform of this run, read once. */
export function platform(): Platform {
  return (cached ??= currentPlatform());
}

export const isIOS = (): boolean => platform() === 'ios';
export const isAndroid = (): boolean => platform() === 'android';
