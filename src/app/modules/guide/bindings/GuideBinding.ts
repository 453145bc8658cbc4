import type { Registry } from '@/utils/dependency_injection';
import { GuideController } from '../controllers/GuideController';

export class GuideBinding {
  dependencies(scope: Registry): void {
    scope.lazyPut(GuideController, () => new GuideController(), { recreatable: true });
  }
}
