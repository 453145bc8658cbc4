import { createApp, type App } from 'vue';
import type { Router } from 'vue-router';
import { onBackButton, exitApp } from '@/platform/back-button';
import { isConnected } from '@/platform/network';
import { printException } from '@/utils/log';
import { offlineMessage, offlineTitle } from '@/utils/network_utils/interceptor';
import AppShell from '@/app/AppShell.vue';
import { appRoutes } from './AppPages';
import { initialRoute } from './AppRoutes';
import { createAppRouter as createRouterOver } from './history';
import { NAVIGATION } from '@/widgets/navigation';
import { useStack } from './Nav';
import { widgetNavigation } from './widgetNavigation';
import type { PageRoute } from './PageRoute';
import { ownUnscopedLookups, PageStack } from './PageStack';

export interface MountOptions {
  /** The first route (the splash unless a test harness says otherwise). */
  initial?: string;
  initialArgument?: unknown;
  /** The route table (the application's unless a test hands in its own). */
  routes?: readonly PageRoute[];
}

export interface MountedApp {
  app: App;
  router: Router;
  stack: PageStack;
}

/** The page stack over the route table with the browser history mirroring it. */
export function createAppRouter(routes: readonly PageRoute[] = appRoutes): {
  router: Router;
  stack: PageStack;
} {
  const stack = new PageStack(routes);
  const router = createRouterOver(
    stack,
    routes.map((route) => route.path),
  );
  return { router, stack };
}

/**
 * A page that cannot be loaded while the device is offline gets the same hint as a request made
 * offline, rather than a tap that does nothing; back online the page opens at the next tap.
 */
async function warnWhenOffline(): Promise<void> {
  try {
    if (await isConnected()) return;
    const { showHint } = await import('@/widgets/dialogs');
    await showHint(offlineTitle, offlineMessage);
  } catch (error) {
    printException(error);
  }
}

/**
 * Starts the application shell in the element: the theme, the page stack with its history, the
 * device back button, and the first route (`/splash`).
 */
export async function mountApp(
  target: string | Element = '#app',
  options: MountOptions = {},
): Promise<MountedApp> {
  document.title = 'quill-nest';
  const { router, stack } = createAppRouter(options.routes);
  useStack(stack);
  ownUnscopedLookups(stack);
  stack.setLoadFailureHandler(() => void warnWhenOffline());
  const app = createApp(AppShell, { stack });
  app.use(router);
  app.provide(NAVIGATION, widgetNavigation);
  app.mount(target);
  onBackButton(() => {
    if (stack.systemBack() === 'first-page') {
      exitApp().catch((error: unknown) => printException(error));
    }
  });
  await stack.push(options.initial ?? initialRoute, options.initialArgument);
  return { app, router, stack };
}
