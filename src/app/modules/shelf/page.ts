import { bindingsInOrder, definePage } from '@/app/routes';
import { borrowedPage } from './borrowed/page';
import { favoritePage } from './favorite/page';

/** The shelf tab: borrowed books and favourites. */
export const shelfPage = definePage({
  path: '/shelf',
  view: () => import('./views/ShelfView.vue'),
  controller: async () => (await import('./controllers/ShelfController')).ShelfController,
  registration: 'recreatable',
});

/** Registers `ShelfController`, recreatable, when `/shelf` is entered. */
export const ShelfBinding = shelfPage.binding;

/**
 * The shelf tab's controllers (its borrowed and favourites lists, then the shelf's own), registered
 * in the shell's scope when the tab is first shown: they then live as long as the shell.
 */
export const ShelfTabBinding = bindingsInOrder(borrowedPage.binding, favoritePage.binding, shelfPage.binding);
