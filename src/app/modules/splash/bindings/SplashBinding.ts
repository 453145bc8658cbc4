/*
 * Hands the registry a factory for SplashController under its class, again with the `recreatable`
 * option on.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { SplashController } from '../controllers/SplashController';

export class SplashBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(SplashController, () => new SplashController(), { recreatable: true });
  }
}
