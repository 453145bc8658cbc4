/*
 * Registers the about page's controller through a factory, leaving its creation to the registry.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { AboutController } from '../controllers/AboutController';

export class AboutBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(AboutController, () => new AboutController());
  }
}
