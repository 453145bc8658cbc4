/*
 * Hands the registry a factory for RuleController, keyed by the class itself, rather than a
 * finished instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { RuleController } from '../controllers/RuleController';

export class RuleBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(RuleController, () => new RuleController());
  }
}
