import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { isDialogOpen, topDialog } from '@/widgets/dialogs/dialogStack';
import type { Page } from './Page';
import type { PageRoute } from './PageRoute';
import type { PageStack } from './PageStack';

const STATE_KEY = 'quillNestPage';
const Blank = { render: () => null };

function stateKey(): number | undefined {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const key = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof key === 'number') return key;
  }
  return undefined;
}

/**
 * The browser history as a mirror of the page stack. The stack decides; the router only shows the
 * top page's path in the address and reports the browser's own back and forward, which the stack
 * then follows (or refuses, while a gesture is in progress or a dialog is open).
 */
export function createAppRouter(stack: PageStack, paths: readonly string[]): Router {
  const routes: RouteRecordRaw[] = [
    ...paths.map((path) => ({ path, component: Blank })),
    { path: '/:unknown(.*)*', component: Blank },
  ];
  const router = createRouter({ history: createWebHashHistory(), routes });
  /** Pages the browser may go forward to again. */
  const left = new Map<number, { route: PageRoute; argument: unknown }>();
  let internal = 0;
  let popArrived: (() => void) | undefined;
  let queue: Promise<unknown> = router.isReady();

  function run(operation: () => Promise<unknown>): void {
    queue = queue.then(async () => {
      internal++;
      try {
        await operation();
      } finally {
        internal--;
      }
    });
    // A failed address update leaves the stack right; the next one puts the address right too.
    queue = queue.catch(() => undefined);
  }

  function goBack(count: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, 1000);
      function done(): void {
        clearTimeout(timer);
        popArrived = undefined;
        resolve();
      }
      popArrived = done;
      router.go(-count);
    });
  }

  function remember(key: number, route: PageRoute, argument: unknown): void {
    left.set(key, { route, argument });
    // Forward only ever reaches the last few pages; older ones are dropped.
    if (left.size > 50) left.delete(left.keys().next().value as number);
  }

  const location = (page: Page) => ({ path: page.path, state: { [STATE_KEY]: page.key }, force: true });
  stack.history = {
    pushed(page) {
      remember(page.key, page.route, page.argument);
      const first = stack.pages.length === 1;
      // The first page takes the entry the application was opened with.
      run(() => (first ? router.replace(location(page)) : router.push(location(page))));
    },
    replaced(page) {
      remember(page.key, page.route, page.argument);
      run(() => router.replace(location(page)));
    },
    popped(count) {
      run(() => goBack(count));
    },
  };

  router.beforeEach(() => {
    if (internal > 0) return true;
    // The reader's own back or forward in the browser.
    if (stack.gestureInProgress()) return false;
    if (isDialogOpen()) {
      const dialog = topDialog();
      if (dialog?.options.backDismissible) dialog.close();
      return false;
    }
    return true;
  });

  router.afterEach((_to, _from, failure) => {
    if (failure) return;
    if (internal > 0) {
      popArrived?.();
      return;
    }
    const key = stateKey();
    const top = stack.top;
    if (key === undefined || !top) return;
    if (stack.popToKey(key)) return;
    const remembered = left.get(key);
    if (remembered && key > top.key) {
      void stack.restore(key, remembered.route, remembered.argument);
      return;
    }
    // An entry the stack no longer knows (from before a reload): show the top page's address again.
    run(() => router.replace(location(top)));
  });

  // The mirror may start after the first pages are shown: it catches up with the stack as it is.
  stack.pages.forEach((page, index) => {
    remember(page.key, page.route, page.argument);
    run(() => (index === 0 ? router.replace(location(page)) : router.push(location(page))));
  });
  return router;
}
