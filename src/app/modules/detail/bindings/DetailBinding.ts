/*
 * Registers a lazy, recreatable factory for the detail page's controller in the scope it is given.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { DetailController } from '../controllers/DetailController';

export class DetailBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(DetailController, () => new DetailController(), { recreatable: true });
  }
}
