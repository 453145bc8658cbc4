/*
 * Keys a recreatable factory by the `HomeWeekController` class, so lookups go through the scope,
 * not through this binding.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HomeWeekController } from '../controllers/HomeWeekController';

export class HomeWeekBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HomeWeekController, () => new HomeWeekController(), { recreatable: true });
  }
}
