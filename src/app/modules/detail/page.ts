import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { definePage, typed } from '@/app/routes';

/** One book of the catalogue, pushed with its book id by book list, shelf and campaign items. */
export const detailPage = definePage({
  path: '/detail',
  /** The book id. */
  argument: typed<string>(),
  view: () => import('./views/DetailView.vue'),
  controller: async () => (await import('./controllers/DetailController')).DetailController,
  uses: [BooksRepository, ShelfRepository],
  registration: 'recreatable',
});

/** Registers `DetailController`, recreatable, when `/detail` is entered. */
export const DetailBinding = detailPage.binding;
