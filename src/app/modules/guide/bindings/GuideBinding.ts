/*
 * Hands the scope a factory under `GuideController`, marked recreatable, so this class itself
 * keeps no controller instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { GuideController } from '../controllers/GuideController';

export class GuideBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(GuideController, () => new GuideController(), { recreatable: true });
  }
}
