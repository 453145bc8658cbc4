import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { definePage } from '@/app/routes';

/** The favourites on a page of their own. */
export const favoritePage = definePage({
  path: '/shelf/favorite',
  view: () => import('./views/FavoriteView.vue'),
  controller: async () => (await import('./controllers/FavoriteController')).FavoriteController,
  uses: [ShelfRepository],
  registration: 'recreatable',
});

/** Registers `FavoriteController`, recreatable, when `/shelf/favorite` is entered. */
export const FavoriteBinding = favoritePage.binding;
