/*
 * Checks which address `installUpgrade` passes to the browser plugin, which is replaced by a
 * recording mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';

const open = vi.fn<(options: { url: string }) => Promise<void>>(async () => {});
vi.mock('@capacitor/browser', () => ({ Browser: { open } }));

/**
 * Vitest hoists `vi.mock` above the declarations, so the module is imported here, once `open` has
 * its value for the factory.
 */
const { installUpgrade } = await import('./upgrade');

describe('installUpgrade', () => {
  beforeEach(() => open.mockClear());

  it.each([
    [
      'the package address when the offer has one',
      'https://example.org/app.apk',
      'https://example.org/app.apk',
    ],
    ['the market page when the address is empty', '', config.appMarketUrl],
    ['the market page when the address is blank', '  ', config.appMarketUrl],
  ])('opens %s', async (_case, url, opened) => {
    await installUpgrade(url);
    expect(open).toHaveBeenCalledWith({ url: opened });
  });
});
