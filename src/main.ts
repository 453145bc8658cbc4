import { releaseBootSplash } from '@/app/modules/splash/views/bootSplash';
import { mountApp } from '@/app/routes/mount';
import { chooseBoxBackend, Hive } from '@/platform/box';
import type { WebHostLoader } from '@/platform/channel';
import { setWebHostLoader } from '@/platform/channel/webHost';
import { documentsDirectory } from '@/platform/files';
import { DependencyInjection } from '@/app/dependency_injection/DependencyInjection';
import { loadDataLayer } from '@/app/dependency_injection/services';
import { Get } from '@/utils/dependency_injection';
import { printException } from '@/utils/log';

/**
 * Starts the browser stand-in host; it is its own chunk, fetched only when the first call to the
 * host goes out. On a device the native host answers and this is never called.
 */
export const loadStandInHost: WebHostLoader = async (win) => {
  const { startStandInHost } = await import('../host-web/index');
  startStandInHost(win);
};

/**
 * Start-up, each step finishing before the next: the box store in the documents directory, the
 * services with the adapters and boxes, then the shell on the splash.
 */
export async function main(root: HTMLElement): Promise<void> {
  // The platform bridge needs no binding step of its own: directories and the channel are usable
  // as soon as the page script runs.
  setWebHostLoader(loadStandInHost);
  // The service classes' chunk is fetched while the store starts; registering waits for it.
  loadDataLayer().catch(() => {
    // Registering asks again and reports the failure as start-up's own.
  });
  const documents = await documentsDirectory();
  await Hive.init(documents, chooseBoxBackend());
  await DependencyInjection.init(Get, documents);
  await mountApp(root);
}

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => {
    printException(error);
    releaseBootSplash();
    // A half-mounted shell must not stay behind the message.
    import('@/app/modules/startup-error/showStartupError').then(
      ({ showStartupError }) => showStartupError(root, error),
      (failed: unknown) => printException(failed),
    );
  });
}
