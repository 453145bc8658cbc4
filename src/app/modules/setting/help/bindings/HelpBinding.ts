/*
 * Hands the registry a factory for HelpController, keyed by the class itself, so no instance is
 * passed in.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { HelpController } from '../controllers/HelpController';

export class HelpBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(HelpController, () => new HelpController());
  }
}
