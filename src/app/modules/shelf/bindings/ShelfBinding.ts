/*
 * Hands the registry a factory for ShelfController under its class, with the `recreatable` option
 * switched on.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ShelfController } from '../controllers/ShelfController';

export class ShelfBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(ShelfController, () => new ShelfController(), { recreatable: true });
  }
}
