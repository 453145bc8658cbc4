import type { WebHostLoader } from './WebHostTransport';

const noWebHost: WebHostLoader = async () => {
  throw new Error('No stand-in host was handed to the browser channel at start-up');
};
let webHostLoader: WebHostLoader = noWebHost;

/**
 * Tells the browser transport how to start the stand-in host (start-up does, outside a device);
 * undefined forgets it. Kept apart from the transports, so start-up loads none of them.
 */
export function setWebHostLoader(loader: WebHostLoader | undefined): void {
  webHostLoader = loader ?? noWebHost;
}

/** Starts the stand-in host with the loader start-up handed in. */
export function loadWebHost(win: Window): Promise<void> {
  return webHostLoader(win);
}
