import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { BorrowedController } from '../borrowed/controllers/BorrowedController';
import { ShelfController } from '../controllers/ShelfController';
import { FavoriteController } from '../favorite/controllers/FavoriteController';

/**
 * The shelf tab's controllers (the shelf and its borrowed and favourites lists), registered in the
 * shell's scope when the tab is first shown: they then live as long as the shell.
 */
export class ShelfTabBinding implements Binding {
  dependencies(scope: Registry): void {
    const recreatable = { recreatable: true };
    scope.lazyPut(BorrowedController, () => new BorrowedController(), recreatable);
    scope.lazyPut(FavoriteController, () => new FavoriteController(), recreatable);
    scope.lazyPut(ShelfController, () => new ShelfController(), recreatable);
  }
}
