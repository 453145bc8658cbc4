/**
 * The browser stand-in for the native host. The application loads this module on its first call
 * to the host when it runs outside a device.
 */
import { StandInHost } from './StandInHost';

const hosts = new WeakMap<Window, StandInHost>();

/** Starts the stand-in host in the window (once; later calls return the running one). */
export function startStandInHost(win: Window): StandInHost {
  let host = hosts.get(win);
  if (!host) {
    host = new StandInHost(win);
    hosts.set(win, host);
  }
  return host;
}

export { StandInHost, browserServices, type HostServices } from './StandInHost';
