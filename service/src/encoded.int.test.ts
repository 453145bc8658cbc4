// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryString, rawGet, tokens } from './client';
import { DEMO_READERS } from './seed';
import { type RunningService, startService } from './server';
import { TokenSigner } from './tokens';

/**
 * Runs the service over real HTTP and checks that a reply sent as br or gzip decodes to exactly
 * the bytes of the plain one. The compression cases share one service and the token pair beforeAll
 * gets from it, and each fetches the plain reply first as its yardstick. The build asset case
 * starts a second service over a temporary folder of its own. The last suite needs no service and
 * calls TokenSigner directly.
 */
const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(3000, 7)]);
let service: RunningService;
let aat: string;
let uat: string;
beforeAll(async () => {
  service = await startService();
  const full = DEMO_READERS[2]!;
  ({ aat, uat } = await tokens(service.origin, full.cardNo, full.password));
});
afterAll(() => service.close());

const raw = (path: string, encoding: string) => rawGet(`${service.origin}${path}`, encoding);

const decode = (r: { encoding: string; body: Buffer }) =>
  r.encoding === 'br' ? brotliDecompressSync(r.body) : r.encoding === 'gzip' ? gunzipSync(r.body) : r.body;

describe('compression', () => {
  const api = (apiid: string, parm: string) =>
    `/mservices/api?${queryString([
      ['apiid', apiid],
      ['parm', parm],
      ['aat', aat],
    ])}`;

  // The paths are functions because this table is built while the tests are collected, before
  // beforeAll has set aat and uat; a plain string would be formed without the tokens.
  it.each([
    ['a search page (kept)', () => api('nuvri.epub.search', 'page=1&pagesize=50')],
    ['book information (kept)', () => api('nuvri.eread.epubinfo', 'bookid=100001,100002,100003,')],
    [
      'a shelf of ten loans (made each time)',
      () => `${api('nuvri.eread.getmybookshelf', 'page=1')}&uat=${uat}`,
    ],
    ['a cover (kept)', () => '/images/covers/100001.svg'],
  ])('sends %s in the encoding taken, the same bytes once decoded', async (_name, path) => {
    const plain = await raw(path(), 'identity');
    expect(plain.encoding).toBe('identity');
    // The last row gives br a weight of zero, which encodingTaken leaves out of its names, so gzip
    // is sent although br is listed first.
    for (const [taken, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const r = await raw(path(), taken);
      expect(r.type).toBe(plain.type);
      // A shorter body may go out plain, so the encoding is checked only from 1024 bytes; the
      // decoded comparison below holds either way.
      if (plain.body.length >= 1024) expect(r.encoding, taken).toBe(expected);
      expect(decode(r).equals(plain.body)).toBe(true);
      if (path().includes('mservices')) expect(JSON.parse(decode(r).toString('utf8'))).toBeTruthy();
    }
  });
});

describe('the build assets', () => {
  it('are sent compressed, the same script once decoded; others pass as they are', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'quillnest-dist-'));
    // Each 书 takes three bytes in UTF-8, so the script comes to 6016 bytes, well above the size
    // from which the cases above expect compression.
    const script = `console.log(${JSON.stringify('书'.repeat(2000))});`;
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'assets', 'main-abc.js'), script);
    writeFileSync(path.join(dist, 'assets', 'icon-abc.png'), PNG_BYTES);
    const other = await startService({ appDist: dist });
    try {
      // Node's http client does not decode the body, so the chunks are the bytes as sent, and a
      // missing content-encoding is reported as identity.
      const get = (p: string, encoding: string) =>
        new Promise<{ encoding: string; body: Buffer; cache: string }>((resolve, reject) => {
          httpGet(`${other.origin}${p}`, { headers: { 'accept-encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                encoding: String(res.headers['content-encoding'] ?? 'identity'),
                cache: String(res.headers['cache-control']),
                body: Buffer.concat(chunks),
              }),
            );
          }).on('error', reject);
        });
      const br = await get('/assets/main-abc.js', 'br, gzip');
      expect(br.encoding).toBe('br');
      expect(br.cache).toContain('immutable');
      expect(brotliDecompressSync(br.body).toString('utf8')).toBe(script);
      expect(gunzipSync((await get('/assets/main-abc.js', 'gzip')).body).toString('utf8')).toBe(script);
      const png = await get('/assets/icon-abc.png', 'br, gzip');
      expect(png.encoding).toBe('identity');
      expect(png.body.equals(PNG_BYTES)).toBe(true);
      // The escaped slash asks for index.html one level above assets. That page is only 33 bytes
      // long, so it would arrive uncompressed and its title would be readable here.
      expect((await get('/assets/..%2Findex.html', 'br')).body.toString()).not.toContain('<title>app');
    } finally {
      await other.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('checked tokens', () => {
  it('stay checked only for their kind and until they expire', () => {
    const signer = new TokenSigner(Buffer.from('key'));
    const now = Date.now();
    const token = signer.sign({ typ: 'aat', iat: now / 1000, exp: now / 1000 + 60 });
    expect(signer.verify(token, 'aat', now)).not.toBeNull();
    expect(signer.verify(token, 'aat', now)).not.toBeNull();
    // The token has just passed twice as aat; an earlier pass must not answer for another kind.
    expect(signer.verify(token, 'uat', now)).toBeNull();
    // The claims are in seconds and the check time in milliseconds: 61,000 ms later is one second
    // past exp.
    expect(signer.verify(token, 'aat', now + 61_000)).toBeNull();
    expect(new TokenSigner(Buffer.from('other')).verify(token, 'aat', now)).toBeNull();
  });
});
