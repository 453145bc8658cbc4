/*
 * Registers the member page's controller with a factory that looks up both repositories in the
 * same scope when it runs; the login prompt is left to the constructor's default.
 */
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ReaderController } from '../controllers/ReaderController';

export class ReaderBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(
      ReaderController,
      () => new ReaderController(scope.find(Q9EventRepository), scope.find(ShelfRepository)),
      { recreatable: true },
    );
  }
}
