import { Network } from '@capacitor/network';

/**
 * Whether the device has a connection. Where the platform cannot tell (Node without a browser,
 * tests), it counts as connected: the request then reports its own failure.
 */
export async function isConnected(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return true;
  try {
    const status = await Network.getStatus();
    return status.connected;
  } catch {
    // No connectivity facility on this platform; the request itself will show whether it works.
    return true;
  }
}
