/*
 * Registers a factory for the login controller in the given scope. The five repositories are
 * looked up in that same scope when the factory runs, not at registration, so they need to be
 * available only by then.
 */
import { AatRepository } from '@/app/data/repository/AatRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { UserRepository } from '@/app/data/repository/UserRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { LoginController } from '../controllers/LoginController';

export class LoginBinding implements Binding {
  dependencies(scope: Registry): void {
    // The lookups follow the order of the constructor's parameters.
    scope.lazyPut(
      LoginController,
      () =>
        new LoginController(
          scope.find(UserRepository),
          scope.find(ShelfRepository),
          scope.find(BooksRepository),
          scope.find(Q9EventRepository),
          scope.find(AatRepository),
        ),
      { recreatable: true },
    );
  }
}
