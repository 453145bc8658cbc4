/*
 * Registers a recreatable factory for the splash controller; both repositories are looked up in
 * the scope when the factory runs, not at registration.
 */
import { AatRepository } from '@/app/data/repository/AatRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { SplashController } from '../controllers/SplashController';

export class SplashBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(
      SplashController,
      () => new SplashController(scope.find(AatRepository), scope.find(Q9EventRepository)),
      { recreatable: true },
    );
  }
}
