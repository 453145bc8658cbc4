import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { definePage, typed } from '@/app/routes';

/** What the profile editor is opened with: the reader's nickname and picture address. */
export interface EditProfileArgument {
  name: string;
  pic: string;
}

/** What the profile editor hands back after a save. */
export interface EditProfileResult {
  name: string;
  pic: string;
}

/** The profile editor, pushed by the member page with the nickname and picture; it hands back the saved ones. */
export const editProfilePage = definePage({
  path: '/reader/edit-profile',
  argument: typed<EditProfileArgument>(),
  result: typed<EditProfileResult>(),
  view: () => import('./views/EditProfileView.vue'),
  controller: async () => (await import('./controllers/EditProfileController')).EditProfileController,
  uses: [Q9EventRepository],
  registration: 'once',
});

/** Registers `EditProfileController` once when `/reader/edit-profile` is entered. */
export const EditProfileBinding = editProfilePage.binding;
