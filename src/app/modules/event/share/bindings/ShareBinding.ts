/*
 * Registers a lazy factory for `ShareController`; both repositories are looked up in the same
 * scope, and only when the factory runs, so they must be resolvable by then.
 */
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ShareController } from '../controllers/ShareController';

export class ShareBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(
      ShareController,
      () => new ShareController(scope.find(Q9EventRepository), scope.find(BooksRepository)),
    );
  }
}
