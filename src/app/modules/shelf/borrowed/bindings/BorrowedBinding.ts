import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { BorrowedController } from '../controllers/BorrowedController';

/** The borrowed tab's controller, with the repositories of `scope`. */
export function borrowedController(scope: Registry): BorrowedController {
  return new BorrowedController(scope.find(ShelfRepository), scope.find(BooksRepository));
}

/** The borrowed list on a page of its own; once the shelf tab was shown, the shell's controller is kept. */
export class BorrowedBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(BorrowedController, () => borrowedController(scope), { recreatable: true });
  }
}
