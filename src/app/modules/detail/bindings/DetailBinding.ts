/*
 * Registers how the detail page's controller is built; its two repositories are looked up in the
 * same scope when the factory runs, so they must be findable by then.
 */
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { DetailController } from '../controllers/DetailController';

export class DetailBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(
      DetailController,
      () => new DetailController(scope.find(BooksRepository), scope.find(ShelfRepository)),
      { recreatable: true },
    );
  }
}
