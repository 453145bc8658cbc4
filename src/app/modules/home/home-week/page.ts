import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { definePage } from '@/app/routes';

/** The home page's first row: the campaign's books while the campaign is current, else the weekly picks. */
export const homeWeekPage = definePage({
  path: '/home/home-week',
  view: () => import('./views/HomeWeekView.vue'),
  controller: async () => (await import('./controllers/HomeWeekController')).HomeWeekController,
  uses: [BooksRepository, Q9EventRepository],
  registration: 'recreatable',
});

/** Registers `HomeWeekController`, recreatable, when `/home/home-week` is entered. */
export const HomeWeekBinding = homeWeekPage.binding;
