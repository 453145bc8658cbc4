// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientAddress, type ProxyHeader, trustedProxies } from './client-address';

/**
 * Fixes which address counts as the reader's when requests may come through proxies. The socket's
 * address stands unless it belongs to a trusted proxy; then the chosen header is followed from its
 * last hop towards its first, up to the first hop that is not trusted. The list here mixes a named
 * range, an IPv4 network and a single IPv6 address, so each form of entry is used by the table.
 */
const PROXIES = trustedProxies(['loopback', '10.0.0.0/8', '2001:db8::5']);

describe('the reader address', () => {
  // Each row gives name, socket, headers, expected address and, if needed, the header to believe;
  // rows without the last expect X-Forwarded-For to be read. With two trusted proxies the last hop
  // lies in the trusted network and is passed over, the middle one does not and is the answer, and
  // the forged first one is never reached. If all hops are trusted, the first is taken. A hop that
  // is no address ends the walk, and the last trusted address before it stands.
  it.each<[string, string, Record<string, string | string[]>, string, ProxyHeader?]>([
    ['a direct reader: the socket', '198.51.100.7', { 'x-forwarded-for': '1.1.1.1' }, '198.51.100.7'],
    ['an IPv4 socket in IPv6 form', '::ffff:198.51.100.7', {}, '198.51.100.7'],
    ['a trusted proxy without the header', '127.0.0.1', {}, '127.0.0.1'],
    ['one trusted proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    ['a trusted proxy in IPv6 form', '::ffff:127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    [
      'a hop the client forged before it',
      '127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.9' },
      '203.0.113.9',
    ],
    [
      'two trusted proxies',
      '127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.9, 10.1.2.3' },
      '203.0.113.9',
    ],
    [
      'repeated headers',
      '127.0.0.1',
      { 'x-forwarded-for': ['6.6.6.6', '203.0.113.9, 10.1.2.3'] },
      '203.0.113.9',
    ],
    ['only trusted hops', '127.0.0.1', { 'x-forwarded-for': '10.0.0.1, 10.0.0.2' }, '10.0.0.1'],
    ['a hop with a port', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9:4711' }, '203.0.113.9'],
    ['an IPv6 hop', '2001:db8::5', { 'x-forwarded-for': '2001:DB8:CAFE::17' }, '2001:db8:cafe::17'],
    ['a hop that is no address', '127.0.0.1', { 'x-forwarded-for': 'unknown' }, '127.0.0.1'],
    ['garbage behind a trusted hop', '127.0.0.1', { 'x-forwarded-for': 'x, 10.0.0.1' }, '10.0.0.1'],
    ['an untrusted IPv6 proxy', '2001:db8::6', { 'x-forwarded-for': '203.0.113.9' }, '2001:db8::6'],
    [
      'Forwarded',
      '127.0.0.1',
      { forwarded: 'for=6.6.6.6, for="[2001:db8:cafe::17]:4711";proto=https;by=10.0.0.1' },
      '2001:db8:cafe::17',
      'forwarded',
    ],
    [
      'Forwarded with upper-case names',
      '127.0.0.1',
      { forwarded: 'By=x;For=203.0.113.9' },
      '203.0.113.9',
      'forwarded',
    ],
    ['Forwarded without for', '127.0.0.1', { forwarded: 'proto=https' }, '127.0.0.1', 'forwarded'],
    [
      'Forwarded ignored when X-Forwarded-For is the header',
      '127.0.0.1',
      { forwarded: 'for=6.6.6.6' },
      '127.0.0.1',
    ],
    [
      'X-Forwarded-For ignored when Forwarded is the header',
      '127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6', forwarded: 'for=203.0.113.9' },
      '203.0.113.9',
      'forwarded',
    ],
  ])('%s', (_name, socket, headers, expected, header) => {
    expect(clientAddress(socket, headers, PROXIES, header)).toBe(expected);
  });

  // The same socket and header give the forwarded address in the table above; with an empty list
  // even loopback is not trusted, so the socket's address stays.
  it('believes no header when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, trustedProxies([]))).toBe(
      '127.0.0.1',
    );
  });

  // The network entries fail on a prefix beyond IPv4's 32 bits, a second slash and a prefix that
  // is no number; the others are not addresses at all.
  it.each(['true', '*', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.example', '::1/x'])(
    'refuses the TRUST_PROXY entry "%s"',
    (entry) => {
      // The error is due when the list is built, before an address is looked up, and has to name
      // the setting.
      expect(() => trustedProxies([entry])).toThrow(/TRUST_PROXY/);
    },
  );
});
