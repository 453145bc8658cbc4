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
 * Settles once no load of the page has ended for `quietMs`, or after `longestMs` at the most: the
 * first screen's code, data and pictures have then arrived (a page whose loads never pause gets
 * the worker all the same).
 */
export function loadsSettled(quietMs = 1000, longestMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(longest);
      observer?.disconnect();
      resolve();
    };
    const longest = setTimeout(done, longestMs);
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes?.includes('resource')
    ) {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'resource' });
    }
    restart();
  });
}

/**
 * Registers the worker once the page's loads have settled (`settled`), so that precaching, which
 * fetches the whole build, never competes with the first screen's code, data and pictures. When
 * the first install takes the page over, the page hands it the pictures drawn before.
 */
export async function registerOfflineWorker(settled: () => Promise<void> = loadsSettled): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  }
  await settled();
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
