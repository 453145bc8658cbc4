import { defineAsyncComponent, type Component } from 'vue';
import { Nav } from '@/app/routes';

/** How to load again the code of each tab page whose loading failed. */
const retries = new WeakMap<Component, () => void>();

/**
 * A tab's page whose code is loaded when the page is first drawn. Code that cannot be loaded
 * (offline at the first tap on the tab) is reported as a page's is (`Nav.loadFailed`: offline, the
 * network hint), and `retryTabPage` loads it again.
 */
export function lazyTabPage(
  load: () => Promise<{ default: Component }>,
  onFailure: (error: unknown) => void = (error) => Nav.loadFailed(error),
): Component {
  const page: Component = defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    onError(error, retry) {
      retries.set(page, retry);
      onFailure(error);
    },
  });
  return page;
}

/** Loads again the code of a tab page whose loading failed; nothing otherwise. */
export function retryTabPage(page: Component | undefined): void {
  if (!page) return;
  const retry = retries.get(page);
  retries.delete(page);
  retry?.();
}
