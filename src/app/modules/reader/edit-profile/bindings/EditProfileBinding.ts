/*
 * Registers the profile editor's controller with a factory that takes the event repository from
 * the same scope when it runs.
 */
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { EditProfileController } from '../controllers/EditProfileController';

export class EditProfileBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(EditProfileController, () => new EditProfileController(scope.find(Q9EventRepository)));
  }
}
