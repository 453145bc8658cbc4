/*
 * Runs UpgradeApi over an injected getter that answers each call with one canned Response, so the
 * tests check the returned text, the address asked for and the failure on a refused status without
 * a network.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeApi, type PlainGet } from './UpgradeApi';

const url = 'https://library.test/epubfile/apps/quillnest-version.xml';

function plainClient(status: number, body: string) {
  // Filled as calls come in, so a test reads it after the request has settled.
  const seen: string[] = [];
  const get: PlainGet = async (address) => {
    seen.push(address);
    return new Response(body, { status, statusText: String(status) });
  };
  return { get, seen };
}

describe('UpgradeApi', () => {
  it('reads the descriptor as text, with no query and none of the service stages', async () => {
    const xml = '<reader><ver>2</ver></reader>';
    const { get, seen } = plainClient(200, xml);
    await expect(new UpgradeApi(url, get).requestDescriptor()).resolves.toBe(xml);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(url);
    expect(new URL(seen[0]!).search).toBe('');
  });

  // The JSON text must come back unchanged; a decoding step would give an object and fail the
  // comparison.
  it('keeps a JSON-looking body as its text', async () => {
    const { get } = plainClient(200, '{"ver":2}');
    await expect(new UpgradeApi(url, get).requestDescriptor()).resolves.toBe('{"ver":2}');
  });

  it('fails on a refused status', async () => {
    const { get } = plainClient(404, 'Not Found');
    await expect(new UpgradeApi(url, get).requestDescriptor()).rejects.toThrow('HTTP 404');
  });
});
