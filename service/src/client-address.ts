// The reader's address, which every per-address limit keys on. Behind a reverse proxy the socket's
// address is the proxy's: a proxy named in TRUST_PROXY is believed about the address it saw, and the
// chain of forwarded addresses is read from the nearest hop outwards up to the first address that
// is not a trusted proxy. Hops a client wrote itself come before that one and are never read.
import { BlockList, isIP } from 'node:net';

/** Which header the trusted proxies write (and overwrite or append to): only that one is read. */
export type ProxyHeader = 'x-forwarded-for' | 'forwarded';

/** Tells whether an address (as `canonicalAddress` gives it) is one of the trusted proxies. */
export type TrustedProxies = (address: string) => boolean;

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  private: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
};

/** An address without the IPv4-in-IPv6 form ("::ffff:10.0.0.1" is "10.0.0.1"), IPv6 in lower case. */
export function canonicalAddress(address: string): string {
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  return mapped ? mapped[1]! : lower;
}

/**
 * The proxies of a TRUST_PROXY list: addresses, ranges ("10.0.0.0/8", "fd00::/8") and the names
 * loopback, private and linklocal. An empty list trusts nobody. A bad entry throws.
 */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    for (const range of NAMED_RANGES[entry.toLowerCase()] ?? [entry]) {
      const [address = '', bits, ...rest] = range.split('/');
      const family = isIP(address);
      const type = family === 6 ? 'ipv6' : 'ipv4';
      const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
      if (family === 0 || rest.length > 0 || !/^\d+$/.test(bits ?? '0') || prefix > (family === 6 ? 128 : 32))
        throw new Error(
          `TRUST_PROXY: "${entry}" is neither an address, a range (address/bits) nor one of ` +
            `${Object.keys(NAMED_RANGES).join(', ')}`,
        );
      list.addSubnet(canonicalAddress(address), prefix, type);
    }
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The address of one hop as a header names it ("[::1]:80", "1.2.3.4:5", quoted), or null. */
function hopAddress(text: string): string | null {
  let value = text.trim();
  if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) value = bracketed[1]!;
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  return isIP(value) === 0 ? null : canonicalAddress(value);
}

/** The hops a header lists, the client's end first; a hop without a usable address is null. */
function forwardedHops(
  headers: Record<string, string | string[] | undefined>,
  header: ProxyHeader,
): (string | null)[] {
  const raw = headers[header];
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  if (text.trim() === '') return [];
  return text.split(',').map((element) => {
    if (header === 'x-forwarded-for') return hopAddress(element);
    const pair = element
      .split(';')
      .map((p) => p.trim())
      .find((p) => p.toLowerCase().startsWith('for='));
    return pair === undefined ? null : hopAddress(pair.slice(4));
  });
}

/**
 * The reader's address: the socket's, unless that is a trusted proxy; then the nearest forwarded
 * hop that is not a trusted proxy (the last one believed when the chain ends or a hop is unusable).
 */
export function clientAddress(
  socketAddress: string,
  headers: Record<string, string | string[] | undefined>,
  trusted: TrustedProxies,
  header: ProxyHeader = 'x-forwarded-for',
): string {
  let address = canonicalAddress(socketAddress);
  if (!trusted(address)) return address;
  const hops = forwardedHops(headers, header);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (hop === null || hop === undefined) break;
    address = hop;
    if (!trusted(address)) break;
  }
  return address;
}
