import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { borrowedController } from '../borrowed/bindings/BorrowedBinding';
import { BorrowedController } from '../borrowed/controllers/BorrowedController';
import { ShelfController } from '../controllers/ShelfController';
import { favoriteController } from '../favorite/bindings/FavoriteBinding';
import { FavoriteController } from '../favorite/controllers/FavoriteController';

/**
 * The shelf tab's controllers (the shelf and its borrowed and favourites lists), registered in the
 * shell's scope when the tab is first shown: they then live as long as the shell.
 */
export class ShelfTabBinding implements Binding {
  dependencies(scope: Registry): void {
    const recreatable = { recreatable: true };
    scope.lazyPut(BorrowedController, () => borrowedController(scope), recreatable);
    scope.lazyPut(FavoriteController, () => favoriteController(scope), recreatable);
    scope.lazyPut(ShelfController, () => new ShelfController(), recreatable);
  }
}
