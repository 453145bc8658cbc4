import { createApp, type App } from 'vue';
import { onBackButton, exitApp } from '@/platform/back-button';
import { isConnected } from '@/platform/network';
import { nextPaint } from '@/utils/frame';
import { printException } from '@/utils/log';
import { offlineMessage, offlineTitle } from '@/utils/network_utils/interceptor';
import AppShell from '@/app/AppShell.vue';
import { startRoutes } from './StartPages';
import { initialRoute } from './AppRoutes';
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
  stack: PageStack;
  /** Settles once the browser history mirrors the stack. */
  history: Promise<void>;
}

/**
 * Lets the browser history mirror the stack. The router and the rest of the route table are
 * fetched after the first page shows: drawing that page needs neither, and the mirror then
 * catches up with the stack as it is.
 */
async function mirrorHistory(app: App, stack: PageStack): Promise<void> {
  await nextPaint();
  const [routes, { createAppRouter }] = await Promise.all([stack.allRoutes(), import('./history')]);
  const router = createAppRouter(
    stack,
    routes.map((route) => route.path),
  );
  app.use(router);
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
  document.title = '岫苑数字阅读';
  const stack = new PageStack(options.routes ?? startRoutes);
  // The rest of the application's table is fetched once the first page shows (below).
  if (!options.routes) stack.setRouteLoader(() => import('./AppPages').then(({ appRoutes }) => appRoutes));
  useStack(stack);
  ownUnscopedLookups(stack);
  stack.setLoadFailureHandler(() => void warnWhenOffline());
  const app = createApp(AppShell, { stack });
  app.provide(NAVIGATION, widgetNavigation);
  app.mount(target);
  onBackButton(() => {
    if (stack.systemBack() === 'first-page') {
      exitApp().catch((error: unknown) => printException(error));
    }
  });
  await stack.push(options.initial ?? initialRoute, options.initialArgument);
  const history = mirrorHistory(app, stack).catch((error: unknown) => {
    // Without the mirror the application works on; only the browser's address stays as it was.
    printException(error);
  });
  return { app, stack, history };
}
