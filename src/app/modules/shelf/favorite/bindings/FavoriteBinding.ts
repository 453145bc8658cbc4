/*
 * Builds the favourites controller from the scope's shelf repository and registers that builder as
 * a lazy, recreatable entry. `ShelfTabBinding` calls the same builder for the shell's scope.
 */
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { FavoriteController } from '../controllers/FavoriteController';

/** The favourites tab's controller, with the repository of `scope`. */
export function favoriteController(scope: Registry): FavoriteController {
  return new FavoriteController(scope.find(ShelfRepository));
}

export class FavoriteBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(FavoriteController, () => favoriteController(scope), { recreatable: true });
  }
}
