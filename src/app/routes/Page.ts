import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { Registry, Type } from '@/utils/dependency_injection';
import { markClosed } from './Controller';
import type { PageOwner } from './pageContext';
import { withPageContext } from './pageContext';
import type { PageRoute } from './PageRoute';

/**
 * One page on the stack: an entered route with its argument, its registry scope and the
 * controllers that were built for it.
 */
export class Page implements PageOwner {
  readonly controllers = new Set<object>();
  /** Whether the page is the top of the stack (the one the reader sees and touches). */
  readonly isTop: ShallowRef<boolean> = shallowRef(false);
  /** Whether the page is still fading in over the one below. */
  readonly entering: ShallowRef<boolean> = shallowRef(true);
  private disposed = false;
  private result: unknown;
  private resolveClosed: (result: unknown) => void = () => {};
  /** Completes when the page is left, with the result it was closed with (undefined if none). */
  readonly closed: Promise<unknown> = new Promise((resolve) => (this.resolveClosed = resolve));

  constructor(
    readonly key: number,
    readonly route: PageRoute,
    readonly argument: unknown,
    readonly view: Component,
    readonly scope: Registry,
    /** Types the binding registered in a shared scope (the first page's scope is the root). */
    private readonly sharedRegistrations: ReadonlySet<Type<unknown>>,
    private readonly sharesRoot: boolean,
  ) {
    markRaw(this);
  }

  get path(): string {
    return this.route.path;
  }

  /** The value handed to the page below when this page is left (`Nav.back(result)`). */
  setResult(result: unknown): void {
    this.result = result;
  }

  adopt(controller: object): void {
    if (!this.disposed) this.controllers.add(controller);
  }

  /** The page's controller of a type, built in this page's name at its first lookup. */
  find<T>(type: Type<T>): T {
    return withPageContext(this, () => this.scope.find(type));
  }

  /**
   * Leaves the page: closes and removes the controllers built for it and the registrations its
   * binding made. Recreatable registrations in the shared root keep their builders.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.isTop.value = false;
    for (const controller of this.controllers) {
      markClosed(controller);
      const type = controller.constructor as Type<unknown>;
      // Controllers in the page's own scope go with the scope below.
      if (!this.sharesRoot && this.scope.owns(type)) continue;
      if (this.scope.isRegistered(type)) this.scope.delete(type);
    }
    this.controllers.clear();
    if (this.sharesRoot) {
      for (const type of this.sharedRegistrations) this.scope.delete(type);
    } else {
      this.scope.dispose();
    }
    this.resolveClosed(this.result);
  }
}
