/*
 * Registers a factory for `LoginController` in the scope it is given, lazily and marked as
 * recreatable.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { LoginController } from '../controllers/LoginController';

export class LoginBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(LoginController, () => new LoginController(), { recreatable: true });
  }
}
