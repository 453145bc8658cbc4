import type { Component } from 'vue';
import type { Lifecycle, Registry, Type } from '@/utils/dependency_injection';
import type { Binding } from './Binding';
import type { PageRoute } from './PageRoute';

declare const carried: unique symbol;

/** Names a type in a page's declaration (its argument, its result); there is no value at run time. */
export interface Typed<T> {
  readonly [carried]?: T;
}

/** `argument: typed<string>()` in a page's declaration: the route is pushed with a string. */
export function typed<T>(): Typed<T> {
  return {};
}

type Loader<T> = () => Promise<T>;

/** The objects of the registered types `U`, in order: what a controller's constructor is given. */
type Instances<U extends readonly Type<unknown>[]> = {
  [K in keyof U]: U[K] extends Type<infer I> ? I : never;
};

/** What a page declares of itself, in `page.ts` at the top of its folder. */
interface PageFields<P extends string, A, R> {
  /** The full path: a sub-page's is its parent's followed by its own name (`/home/home-more`). */
  path: P;
  /** The type of the one argument the route is pushed with; absent when it takes none. */
  argument?: Typed<A>;
  /** The type of what the page hands back when it closes (`Nav.pushForResult`); absent when none. */
  result?: Typed<R>;
  /** Loads the page's view when the route is first entered. */
  view: Loader<{ default: Component }>;
}

/**
 * The page's controller and how its binding registers it: recreatable (the builder outlives the
 * controller, and a later lookup builds a fresh one) or once (gone with the controller). `uses`
 * names the registered services its constructor takes, in order (its repositories).
 */
interface ControllerFields<U extends readonly Type<unknown>[]> {
  controller: Loader<new (...services: Instances<U>) => Lifecycle>;
  uses?: U;
  registration: 'recreatable' | 'once';
}

/** A binding of the page's own, for a page that registers more than its controller (the shell). */
interface BindingFields {
  binding: Loader<Binding>;
}

/** A page whose controller some other binding registers (the shell's), so its own registers nothing. */
interface NoBindingFields {
  controller?: never;
  binding?: never;
}

export type PageDefinition<P extends string, A, R, U extends readonly Type<unknown>[]> = PageFields<P, A, R> &
  (ControllerFields<U> | BindingFields | NoBindingFields);

/** A declared page: its route (path, view, binding) and, as types only, its argument and result. */
export interface PageDeclaration<P extends string = string, A = undefined, R = never> extends PageRoute {
  readonly path: P;
  /** Loads the page's binding; for a page that registers nothing, a binding that does nothing. */
  readonly binding: Loader<Binding>;
  readonly argument?: Typed<A>;
  readonly result?: Typed<R>;
}

/** The argument type a declared page is pushed with (`undefined` for a page that takes none). */
export type PageArgument<D> = D extends { readonly argument?: Typed<infer A> } ? A : never;

/** The type a declared page hands back when it closes. */
export type PageResult<D> = D extends { readonly result?: Typed<infer R> } ? R : never;

const registersNothing: Binding = { dependencies: () => {} };

/** The binding of a page with one controller: registers it lazily, of the declared kind. */
function controllerBinding<U extends readonly Type<unknown>[]>(fields: ControllerFields<U>): Loader<Binding> {
  return async () => {
    const type = await fields.controller();
    const uses: readonly Type<unknown>[] = fields.uses ?? [];
    const recreatable = fields.registration === 'recreatable';
    return {
      dependencies: (scope: Registry) =>
        scope.lazyPut(type, () => new type(...(uses.map((used) => scope.find(used)) as Instances<U>)), {
          recreatable,
        }),
    };
  };
}

/**
 * Declares a page once: its path, the type of its argument, its view and its controller (or a
 * binding of its own). The route table, `Nav.push`'s argument check and the page's binding come
 * from the declaration; the view and the controller are loaded only when the route is entered.
 */
export function definePage<
  P extends string,
  A = undefined,
  R = never,
  const U extends readonly Type<unknown>[] = [],
>(page: PageDefinition<P, A, R, U>): PageDeclaration<P, A, R> {
  const binding =
    'binding' in page && page.binding
      ? page.binding
      : 'controller' in page && page.controller
        ? controllerBinding(page)
        : () => Promise.resolve(registersNothing);
  return { path: page.path, view: page.view, binding };
}

/** One binding made of several, each loaded on demand and run in the order given. */
export function bindingsInOrder(...bindings: readonly Loader<Binding>[]): Loader<Binding> {
  return async () => {
    const loaded = await Promise.all(bindings.map((load) => load()));
    return { dependencies: (scope: Registry) => loaded.forEach((binding) => binding.dependencies(scope)) };
  };
}
