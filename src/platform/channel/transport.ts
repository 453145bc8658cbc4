import { Capacitor } from '@capacitor/core';
import { CapacitorTransport } from './CapacitorTransport';
import type { ChannelTransport } from './types';
import { WebHostTransport, type WebHostLoader } from './WebHostTransport';

let current: ChannelTransport | undefined;

const noWebHost: WebHostLoader = async () => {
  throw new Error('No stand-in host was handed to the browser channel at start-up');
};
let webHostLoader: WebHostLoader = noWebHost;

/**
 * Tells the browser transport how to start the stand-in host (start-up does, outside a device);
 * undefined forgets it.
 */
export function setWebHostLoader(loader: WebHostLoader | undefined): void {
  webHostLoader = loader ?? noWebHost;
}

/**
 * The transport every channel object uses unless given one, picked at first use: the host's native
 * plugin on a device, the browser stand-in host everywhere else (fetched only when first called).
 */
export function defaultTransport(): ChannelTransport {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorTransport()
    : new WebHostTransport(window, (win) => webHostLoader(win));
  return current;
}

/** Replaces the shared transport, for tests; undefined goes back to picking at first use. */
export function setDefaultTransport(transport: ChannelTransport | undefined): void {
  current = transport;
}
