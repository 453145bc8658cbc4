import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { UpgradeApi } from './UpgradeApi';

const url = 'https://library.test/epubfile/apps/quillnest-version.xml';

function plainClient(status: number, body: string) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (request) => {
    seen.push(request);
    const response = { data: body, status, statusText: String(status), headers: {}, config: request };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`HTTP ${status}`, 'ERR_BAD_RESPONSE', request, undefined, response);
  };
  return { http: axios.create({ adapter }), seen };
}

describe('UpgradeApi', () => {
  it('reads the descriptor as text, with no query and none of the service stages', async () => {
    const xml = '<reader><ver>2</ver></reader>';
    const { http, seen } = plainClient(200, xml);
    await expect(new UpgradeApi(url, http).requestDescriptor()).resolves.toBe(xml);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe(url);
    expect(seen[0]?.params).toBeUndefined();
  });

  it('keeps a JSON-looking body as its text', async () => {
    const { http } = plainClient(200, '{"ver":2}');
    await expect(new UpgradeApi(url, http).requestDescriptor()).resolves.toBe('{"ver":2}');
  });

  it('fails on a refused status', async () => {
    const { http } = plainClient(404, 'Not Found');
    await expect(new UpgradeApi(url, http).requestDescriptor()).rejects.toThrow('HTTP 404');
  });
});
