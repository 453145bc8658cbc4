import { isNativePlatform } from '@/platform/native';
import { CapacitorTransport } from './CapacitorTransport';
import type { ChannelTransport } from './types';
import { loadWebHost } from './webHost';
import { WebHostTransport } from './WebHostTransport';

export { setWebHostLoader } from './webHost';

let current: ChannelTransport | undefined;

/**
 * The transport every channel object uses unless given one, picked at first use: the host's native
 * plugin on a device, the browser stand-in host everywhere else (fetched only when first called).
 */
export function defaultTransport(): ChannelTransport {
  current ??= isNativePlatform()
    ? new CapacitorTransport()
    : new WebHostTransport(window, (win) => loadWebHost(win));
  return current;
}

/** Replaces the shared transport, for tests; undefined goes back to picking at first use. */
export function setDefaultTransport(transport: ChannelTransport | undefined): void {
  current = transport;
}
