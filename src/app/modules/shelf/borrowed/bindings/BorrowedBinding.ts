import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { BorrowedController } from '../controllers/BorrowedController';

/** The borrowed list on a page of its own; once the shelf tab was shown, the shell's controller is kept. */
export class BorrowedBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(BorrowedController, () => new BorrowedController(), { recreatable: true });
  }
}
