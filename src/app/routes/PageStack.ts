import { shallowReactive } from 'vue';
import { Get, type Registry, type Type } from '@/utils/dependency_injection';
import { closeTopDialog, isDialogOpen, topDialog } from '@/widgets/dialogs/dialogStack';
import { Page } from './Page';
import { setTopPageSource } from './pageContext';
import type { PageRoute } from './PageRoute';

/** What the stack tells the browser history about (the router adapter listens). */
export interface StackHistory {
  pushed(page: Page): void;
  replaced(page: Page): void;
  popped(count: number): void;
}

/**
 * A binding's view of the root registry that remembers which types it newly registered, so that
 * leaving the page removes exactly those.
 */
function recordingScope(target: Registry, registered: Set<Type<unknown>>): Registry {
  return new Proxy(target, {
    get(obj, prop) {
      const value: unknown = Reflect.get(obj, prop, obj);
      if (typeof value !== 'function') return value;
      if (prop === 'lazyPut' || prop === 'put') {
        return (type: Type<unknown>, ...rest: unknown[]) => {
          if (!obj.isRegistered(type)) registered.add(type);
          return Reflect.apply(value, obj, [type, ...rest]);
        };
      }
      return (...args: unknown[]) => Reflect.apply(value, obj, args);
    },
  });
}

/**
 * The navigation stack. The first page (the splash, then the shell that replaces it) registers in
 * the root registry itself, so its controllers are shared with every page above it; every other
 * page gets a child scope of the root, so two stacked pages of one route each have their own
 * controllers. Pages below the top stay alive.
 */
export class PageStack {
  readonly pages = shallowReactive<Page[]>([]);
  history: StackHistory | undefined;
  private gestureSource: () => boolean = () => false;
  private loadFailure: (error: unknown) => void = () => undefined;
  private readonly routes = new Map<string, PageRoute>();
  private moreRoutes: (() => Promise<readonly PageRoute[]>) | undefined;
  private moreRoutesLoaded: Promise<void> | undefined;
  private nextKey = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    routes: readonly PageRoute[],
    private readonly root: Registry = Get,
  ) {
    for (const route of routes) this.routes.set(route.path, route);
  }

  /** Tells the stack how to know whether a gesture is in progress on the navigator. */
  setGestureSource(source: () => boolean): void {
    this.gestureSource = source;
  }

  /**
   * Tells the stack whom to tell when a page's code cannot be loaded (in a browser the pages come
   * over the network). The navigation still fails to its caller.
   */
  setLoadFailureHandler(handler: (error: unknown) => void): void {
    this.loadFailure = handler;
  }

  /**
   * Tells whom `setLoadFailureHandler` named that code the application needed could not be loaded
   * (a page's, or a part of one loaded later: a tab's).
   */
  reportLoadFailure(error: unknown): void {
    this.loadFailure(error);
  }

  /** Whether a touch gesture is in progress on the navigator (a back request is refused then). */
  gestureInProgress(): boolean {
    return this.gestureSource();
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  route(path: string): PageRoute {
    const route = this.routes.get(path);
    if (!route) throw new Error(`No page is declared for the route "${path}"`);
    return route;
  }

  /**
   * Names where the rest of the route table comes from, when the stack starts with only the first
   * pages; a route not yet known is looked for there before it counts as undeclared.
   */
  setRouteLoader(load: () => Promise<readonly PageRoute[]>): void {
    this.moreRoutes = load;
  }

  /** Every route, once the rest of the table (if any) has arrived. */
  async allRoutes(): Promise<PageRoute[]> {
    await this.loadMoreRoutes();
    return [...this.routes.values()];
  }

  private loadMoreRoutes(): Promise<void> {
    const load = this.moreRoutes;
    if (!load) return Promise.resolve();
    this.moreRoutesLoaded ??= load().then(
      (routes) => {
        for (const route of routes) if (!this.routes.has(route.path)) this.routes.set(route.path, route);
        this.moreRoutes = undefined;
      },
      (error: unknown) => {
        // A failed fetch (a lost connection to the bundle) is tried again at the next navigation.
        this.moreRoutesLoaded = undefined;
        throw error;
      },
    );
    return this.moreRoutesLoaded;
  }

  private async routeFor(path: string): Promise<PageRoute> {
    if (!this.routes.has(path)) await this.loadMoreRoutes();
    return this.route(path);
  }

  /**
   * Loads a route's view and binding code without entering it, so that entering it later waits
   * for no download.
   */
  async prefetch(path: string): Promise<void> {
    const route = await this.routeFor(path);
    await Promise.all([route.view(), route.binding?.()]);
  }

  /**
   * Enters a route on top of the current page: a route of the table by its full path, or a page of
   * its own that no route names (the search page), by its declaration.
   */
  push(target: string | PageRoute, argument?: unknown): Promise<Page> {
    return this.serial(async () => {
      const page = await this.enter(target, argument, this.pages.length === 0, this.nextKey++);
      this.show(page);
      this.history?.pushed(page);
      return page;
    });
  }

  /** Enters a route in place of the current page, which is left. */
  replace(path: string, argument?: unknown): Promise<Page> {
    return this.serial(async () => {
      const page = await this.enter(path, argument, this.pages.length <= 1, this.nextKey++);
      const previous = this.pages.pop();
      this.show(page);
      previous?.dispose();
      this.history?.replaced(page);
      return page;
    });
  }

  /**
   * Goes back one step: closes the dialog on top if one is open, otherwise leaves the top page.
   * The first page is never left this way. Answers whether anything was closed.
   */
  back(): boolean {
    if (closeTopDialog()) return true;
    if (this.pages.length <= 1) return false;
    this.popTo(this.pages.length - 2);
    this.history?.popped(1);
    return true;
  }

  /**
   * A back request from the reader (device back button, browser back): refused while a gesture
   * is in progress; closes a dialog only if that dialog allows it. Answers whether it was granted.
   */
  systemBack(): 'refused' | 'dialog' | 'page' | 'first-page' {
    if (this.gestureInProgress()) return 'refused';
    if (isDialogOpen()) {
      const dialog = topDialog();
      if (dialog?.options.backDismissible) dialog.close();
      return 'dialog';
    }
    if (this.pages.length <= 1) return 'first-page';
    this.back();
    return 'page';
  }

  /** Leaves every page above the one with the key (the browser went back to it). */
  popToKey(key: number): boolean {
    const index = this.pages.findIndex((page) => page.key === key);
    if (index < 0) return false;
    this.popTo(index);
    return true;
  }

  /** Re-enters a page the browser went forward to, under the key its history entry holds. */
  restore(key: number, target: string | PageRoute, argument: unknown): Promise<Page> {
    return this.serial(async () => {
      const page = await this.enter(target, argument, this.pages.length === 0, key);
      this.nextKey = Math.max(this.nextKey, key + 1);
      this.show(page);
      return page;
    });
  }

  private popTo(index: number): void {
    const left = this.pages.splice(index + 1);
    // Dialogs belong to the page that opened them; none outlives a page change.
    while (closeTopDialog()) {
      /* closing every open dialog */
    }
    for (const page of left.reverse()) page.dispose();
    this.markTop();
  }

  private show(page: Page): void {
    this.pages.push(page);
    this.markTop();
  }

  private markTop(): void {
    this.pages.forEach((page, index) => (page.isTop.value = index === this.pages.length - 1));
  }

  private async enter(
    target: string | PageRoute,
    argument: unknown,
    first: boolean,
    key: number,
  ): Promise<Page> {
    const route = typeof target === 'string' ? this.routeFor(target) : Promise.resolve(target);
    const [declared, view, binding] = await route
      .then((route) => Promise.all([route, route.view(), route.binding?.()]))
      .catch((error: unknown) => {
        this.reportLoadFailure(error);
        throw error;
      });
    const registered = new Set<Type<unknown>>();
    const scope = first ? recordingScope(this.root, registered) : this.root.scope();
    const page = new Page(key, declared, argument, view.default, scope, registered, first);
    binding?.dependencies(scope);
    return page;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run);
    // A failed navigation must not block the ones after it; its caller sees the failure.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Makes controllers built outside any page's drawing belong to the top page of this stack. */
export function ownUnscopedLookups(stack: PageStack): void {
  setTopPageSource(() => stack.top);
}
