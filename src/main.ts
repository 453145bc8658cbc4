import { bootSplashShown, releaseBootSplash } from '@/app/modules/splash/views/bootSplash';
import type { WebHostLoader } from '@/platform/channel';
import { afterNextPaint } from '@/utils/frame';
import { printException } from '@/utils/log';

/**
 * The browser build: the stand-in host, the web app's manifest and its offline worker. The phone
 * build (`npm run build:phone`, mode "phone") leaves all three out, the host's code included.
 */
const browserBuild = import.meta.env.MODE !== 'phone';

/**
 * Starts the browser stand-in host; it is its own chunk, fetched only when the first call to the
 * host goes out. On a device the native host answers and this is never called.
 */
export const loadStandInHost: WebHostLoader = async (win) => {
  if (!browserBuild) throw new Error('The phone build has no stand-in host: the native host answers');
  const { startStandInHost } = await import('../host-web/index');
  startStandInHost(win);
};

/**
 * The page's script. index.html draws the splash picture and fetches start-up's code alongside it;
 * that code runs once the picture is on screen, so running it never holds the picture back.
 */
export async function main(root: HTMLElement): Promise<void> {
  await bootSplashShown();
  const { start } = await import('@/app/start');
  await start(root, loadStandInHost);
  // Only once the first screen is drawn, so that start-up never waits for it (not under `npm run dev`).
  // Its code is fetched then too, so that none of it is loaded before the splash is interactive.
  if (browserBuild && import.meta.env.PROD) {
    afterNextPaint(() => {
      import('@/platform/offline').then(
        ({ registerOfflineWorker }) => registerOfflineWorker(),
        (failed: unknown) => printException(failed),
      );
    });
  }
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
