import { Browser } from '@capacitor/browser';

/**
 * Opens an address in the device's external browser. Only web addresses are handed over: a
 * `javascript:`, `file:` or app-scheme link from a page or a reply must never reach the system.
 */
export async function openExternal(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Only http and https addresses are opened, not "${url.protocol}"`);
  }
  await Browser.open({ url: url.href });
}
