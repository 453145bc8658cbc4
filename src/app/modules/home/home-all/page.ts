import { SearchRepository } from '@/app/data/repository/SearchRepository';
import { definePage } from '@/app/routes';

/** The home page's row of all e-books. */
export const homeAllPage = definePage({
  path: '/home/home-all',
  view: () => import('./views/HomeAllView.vue'),
  controller: async () => (await import('./controllers/HomeAllController')).HomeAllController,
  uses: [SearchRepository],
  registration: 'recreatable',
});

/** Registers `HomeAllController`, recreatable, when `/home/home-all` is entered. */
export const HomeAllBinding = homeAllPage.binding;
