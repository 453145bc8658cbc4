import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { definePage } from '@/app/routes';

/** The home page's row of random picks. */
export const homeRandomPage = definePage({
  path: '/home/home-random',
  view: () => import('./views/HomeRandomView.vue'),
  controller: async () => (await import('./controllers/HomeRandomController')).HomeRandomController,
  uses: [BooksRepository],
  registration: 'recreatable',
});

/** Registers `HomeRandomController`, recreatable, when `/home/home-random` is entered. */
export const HomeRandomBinding = homeRandomPage.binding;
