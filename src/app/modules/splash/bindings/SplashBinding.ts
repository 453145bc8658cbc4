import type { Registry } from '@/utils/dependency_injection';
import { SplashController } from '../controllers/SplashController';

export class SplashBinding {
  dependencies(scope: Registry): void {
    scope.lazyPut(SplashController, () => new SplashController(), { recreatable: true });
  }
}
