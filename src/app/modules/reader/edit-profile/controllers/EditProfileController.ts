import { Controller } from '@/app/routes';

export interface EditProfileArgument {
  name?: string;
  pic?: string;
}

/** The profile editor: the route argument is a map with the keys `name` and `pic`. */
export class EditProfileController extends Controller<EditProfileArgument> {}
