import type { Registry } from '@/utils/dependency_injection';

/**
 * Registers the controllers a page needs, in the page's own scope, when its route is entered and
 * before the page is built. Registering a type the shell already holds keeps the shell's one.
 */
export interface Binding {
  dependencies(scope: Registry): void;
}
