import { closeTopDialog, isDialogOpen } from '@/widgets/dialogs/dialogStack';
import type { RouteArgs, RoutePath, RouteResult } from './AppRoutes';
import type { Page } from './Page';
import type { PageRoute } from './PageRoute';
import type { PageStack } from './PageStack';

let stack: PageStack | undefined;

/** Makes the stack the one `Nav` drives (the application's, or a test's). */
export function useStack(next: PageStack | undefined): void {
  stack = next;
}

function current(): PageStack {
  if (!stack) throw new Error('Navigation is used before the application shell has started');
  return stack;
}

/**
 * Navigation for pages and controllers. `push` and `replace` complete once the new page is on the
 * stack (its binding has run); `back` closes the open dialog first, and never leaves the first page.
 */
export const Nav = {
  push<P extends RoutePath>(path: P, ...argument: RouteArgs<P>): Promise<void> {
    return current()
      .push(path, argument[0])
      .then(() => undefined);
  },
  replace<P extends RoutePath>(path: P, ...argument: RouteArgs<P>): Promise<void> {
    return current()
      .replace(path, argument[0])
      .then(() => undefined);
  },
  /**
   * Pushes a page of its own that no route of the table names (as the search page is); it cannot
   * be pushed by a path, only by its declaration.
   */
  pushPage(route: PageRoute): Promise<void> {
    return current()
      .push(route)
      .then(() => undefined);
  },
  /**
   * Pushes a route and completes when that page is left, with the result it was closed with
   * (`Nav.back(result)`), or undefined when it was left any other way.
   */
  pushForResult<P extends RoutePath>(
    path: P,
    ...argument: RouteArgs<P>
  ): Promise<RouteResult<P> | undefined> {
    return current()
      .push(path, argument[0])
      .then((page) => page.closed as Promise<RouteResult<P> | undefined>);
  },
  /** Loads a route's code ahead of time (the page is not entered). */
  prefetch(path: RoutePath): Promise<void> {
    return current().prefetch(path);
  },
  /**
   * Code that a page loads itself (a tab's page) could not be loaded: the reader is told as for a
   * page that cannot be loaded (offline, the network hint).
   */
  loadFailed(error: unknown): void {
    stack?.reportLoadFailure(error);
  },
  /** Goes back; a given result is handed to the caller of `pushForResult` of the page left. */
  back(result?: unknown): void {
    // Before the shell starts only a dialog can be open.
    if (!stack) closeTopDialog();
    else {
      if (result !== undefined && !isDialogOpen()) stack.top?.setResult(result);
      stack.back();
    }
  },
  /** The page on top, if the shell has started. */
  get current(): Page | undefined {
    return stack?.top;
  },
  /** The full paths of the stack from the first page to the top. */
  get paths(): string[] {
    return stack ? stack.pages.map((page) => page.path) : [];
  },
};
