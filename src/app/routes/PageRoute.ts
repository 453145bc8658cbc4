import type { Component } from 'vue';
import type { Binding } from './Binding';

/** A route as declared: its own name under its parent, its page and its binding. */
export interface PageRouteDeclaration {
  /** Own path segment; a child's full path is its parent's followed by it ("/home" + "/home-more"). */
  name: string;
  /** Loads the page's view on demand. */
  view: () => Promise<{ default: Component }>;
  /** Loads the page's binding on demand; absent when the page registers nothing. */
  binding?: () => Promise<Binding>;
  children?: PageRouteDeclaration[];
}

/** A route of the flattened table, by its full path. */
export interface PageRoute {
  path: string;
  view: PageRouteDeclaration['view'];
  binding?: PageRouteDeclaration['binding'];
}

/** The routes of a declared tree by full path, in declaration order (parents before children). */
export function flattenRoutes(tree: readonly PageRouteDeclaration[], parent = ''): PageRoute[] {
  const flat: PageRoute[] = [];
  for (const node of tree) {
    const path = parent + node.name;
    flat.push({ path, view: node.view, binding: node.binding });
    if (node.children) flat.push(...flattenRoutes(node.children, path));
  }
  return flat;
}

/**
 * A page's view and binding, each loaded when the route is first entered. `name` is the binding
 * class the binding module exports.
 */
export function page<M extends Record<K, new () => Binding>, K extends keyof M & string>(
  view: () => Promise<{ default: Component }>,
  binding: () => Promise<M>,
  name: K,
): Pick<PageRouteDeclaration, 'view' | 'binding'> {
  return { view, binding: () => binding().then((module) => new module[name]()) };
}
