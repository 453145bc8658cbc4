import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { definePage, typed } from '@/app/routes';

/** The section: 1 weekly recommendations (or the campaign's books), 2 random picks, 3 all e-books. */
export type HomeSection = 1 | 2 | 3;

/** One home section in full, pushed with its section number by the section headers. */
export const homeMorePage = definePage({
  path: '/home/home-more',
  argument: typed<HomeSection>(),
  view: () => import('./views/HomeMoreView.vue'),
  controller: async () => (await import('./controllers/HomeMoreController')).HomeMoreController,
  uses: [BooksRepository, SearchRepository, Q9EventRepository],
  registration: 'recreatable',
});

/** Registers `HomeMoreController`, recreatable, when `/home/home-more` is entered. */
export const HomeMoreBinding = homeMorePage.binding;
