import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { definePage, typed } from '@/app/routes';

/** The share poster of one campaign book, pushed with its book id. */
export const sharePage = definePage({
  path: '/event/share',
  /** The book id. */
  argument: typed<string>(),
  view: () => import('./views/ShareView.vue'),
  controller: async () => (await import('./controllers/ShareController')).ShareController,
  uses: [Q9EventRepository, BooksRepository],
  registration: 'once',
});

/** Registers `ShareController` once when `/event/share` is entered. */
export const ShareBinding = sharePage.binding;
