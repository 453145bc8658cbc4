import { isNativePlatform } from '@/platform/native';

/**
 * Whether the device has a connection. Where the platform cannot tell (Node without a browser,
 * tests), it counts as connected: the request then reports its own failure. In a browser the
 * answer is the browser's own (what the plugin's web implementation reads too), so the first
 * request does not wait for the plugin to load.
 */
export async function isConnected(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return true;
  if (!isNativePlatform()) return navigator.onLine !== false;
  try {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connected;
  } catch {
    // No connectivity facility on this platform; the request itself will show whether it works.
    return true;
  }
}
