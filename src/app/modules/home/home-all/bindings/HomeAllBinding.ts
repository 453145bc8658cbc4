/*
 * Registers a recreatable factory with `HomeAllController` as its key; the binding holds no state
 * of its own.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HomeAllController } from '../controllers/HomeAllController';

export class HomeAllBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HomeAllController, () => new HomeAllController(), { recreatable: true });
  }
}
