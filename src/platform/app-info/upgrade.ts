import { printException } from '@/utils/log';
import { openExternal } from '../browser';

/**
 * Hands an upgrade package's address to the system. A WebView cannot install a package itself;
 * the system browser downloads it with its own progress display and passes it to the installer.
 */
export async function installUpgrade(url: string): Promise<void> {
  if (url.trim() === '') {
    // No application-store id is configured for this build, so there is no market page to open.
    printException('The upgrade offer carries no download address');
    return;
  }
  await openExternal(url);
}
