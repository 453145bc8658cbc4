/*
 * Checks `openExternal` against a mocked Capacitor browser: http and https addresses reach `open`,
 * while other input is rejected before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const open = vi.fn<(options: { url: string }) => Promise<void>>(async () => {});
vi.mock('@capacitor/browser', () => ({ Browser: { open } }));

/**
 * Imported dynamically, after `open` has its value, because the mock factory reads `open` when
 * this import loads the plugin.
 */
const { openExternal } = await import('./index');

describe('openExternal', () => {
  beforeEach(() => open.mockClear());

  it.each(['http://127.0.0.1:8080/nuvriapps/privacy.html', 'https://example.org/a?b=1'])(
    'opens the web address %s',
    async (address) => {
      await openExternal(address);
      expect(open).toHaveBeenCalledWith({ url: address });
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a url', ''])(
    'refuses %s without opening anything',
    async (address) => {
      await expect(openExternal(address)).rejects.toThrow(Error);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
