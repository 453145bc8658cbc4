/*
 * Leaves building `HomeRandomController` to the scope, which receives a factory and the
 * recreatable option instead of an instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HomeRandomController } from '../controllers/HomeRandomController';

export class HomeRandomBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HomeRandomController, () => new HomeRandomController(), { recreatable: true });
  }
}
