import { config } from '@/config';
import { openExternal } from '../browser';

/**
 * Hands an upgrade package's address to the system. A WebView cannot install a package itself;
 * the system browser downloads it with its own progress display and passes it to the installer.
 */
export async function installUpgrade(url: string): Promise<void> {
  // Without a package address the offer sends the reader to the application's market page.
  await openExternal(url.trim() === '' ? config.appMarketUrl : url);
}
