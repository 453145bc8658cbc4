/*
 * Hands the scope a factory for HelpWebController, keyed by the class, instead of a finished
 * instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HelpWebController } from '../controllers/HelpWebController';

export class HelpWebBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HelpWebController, () => new HelpWebController());
  }
}
