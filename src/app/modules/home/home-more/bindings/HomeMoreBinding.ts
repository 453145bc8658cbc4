/*
 * Puts a factory for `HomeMoreController` into the given scope as recreatable, keeping no
 * reference to what it builds.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HomeMoreController } from '../controllers/HomeMoreController';

export class HomeMoreBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HomeMoreController, () => new HomeMoreController(), { recreatable: true });
  }
}
