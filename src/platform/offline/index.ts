/**
 * Registers the browser build's service worker (serviceWorker.ts), which makes the application
 * work offline after one visit. Not inside the phone's WebView: the host serves the files there.
 */
import { isNativePlatform } from '@/platform/native';
import { SHOWN_PICTURES, type ShownPictures } from './messages';

/** The pictures the page has loaded so far. */
function loadedPictures(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
}

/**
 * Registers the worker once the page has loaded, so that precaching never competes with the first
 * screen. When the first install takes the page over, the page hands it the pictures drawn before.
 */
export async function registerOfflineWorker(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  }
  const container = navigator.serviceWorker;
  if (!container.controller) {
    container.addEventListener(
      'controllerchange',
      () => {
        const message: ShownPictures = { type: SHOWN_PICTURES, urls: loadedPictures() };
        container.controller?.postMessage(message);
      },
      { once: true },
    );
  }
  try {
    await container.register(`${import.meta.env.BASE_URL}serviceWorker.js`, {
      scope: import.meta.env.BASE_URL,
    });
  } catch {
    // A browser that refuses service workers (a private window, a test run that blocks them) runs
    // the application online only; nothing else changes.
  }
}
