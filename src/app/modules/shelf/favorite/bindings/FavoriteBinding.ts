/*
 * Hands the registry a factory for FavoriteController under its class, with the `recreatable`
 * option switched on as well.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { FavoriteController } from '../controllers/FavoriteController';

export class FavoriteBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(FavoriteController, () => new FavoriteController(), { recreatable: true });
  }
}
