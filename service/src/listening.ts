/*
 * Works out the host names, with port, under which a service is addressed, and the one origin to
 * show for it. Wildcard, loopback and other addresses fill the name set differently before the
 * port is added.
 */
import { hostname, networkInterfaces } from 'node:os';
import type { Listening } from './context';

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** The names under which a service listening on `host` and `port` is reached. */
export function listeningNames(host: string, port: number): Listening {
  const names = new Set<string>();
  const address = host.toLowerCase();
  if (address === '0.0.0.0' || address === '::') {
    for (const name of LOOPBACK) names.add(name);
    names.add(hostname().toLowerCase());
    for (const entry of Object.values(networkInterfaces()).flat())
      if (entry && (address === '::' || entry.family === 'IPv4')) names.add(bracketed(entry.address));
  } else if (address === 'localhost' || address === '127.0.0.1' || address === '::1') {
    names.add(bracketed(address));
    names.add('localhost');
  } else {
    names.add(bracketed(address));
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    // Clients leave the default port out of the Host header, so on port 80 both "localhost:80" and
    // "localhost" have to be in the set.
    if (port === 80) hosts.add(name);
  }
  const shown = address === '0.0.0.0' || address === '::' ? '127.0.0.1' : bracketed(address);
  return { hosts, origin: `http://${shown}:${port}` };
}
