import type { Component } from 'vue';
import type { Binding } from './Binding';

/** A route of the table by its full path: its page's view and binding, each loaded on demand. */
export interface PageRoute {
  path: string;
  /** Loads the page's view on demand. */
  view: () => Promise<{ default: Component }>;
  /** Loads the page's binding on demand; absent when the page registers nothing. */
  binding?: () => Promise<Binding>;
}
