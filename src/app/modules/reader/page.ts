import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { definePage } from '@/app/routes';

/** The member tab: profile, member card, credits and links. */
export const readerPage = definePage({
  path: '/reader',
  view: () => import('./views/ReaderView.vue'),
  controller: async () => (await import('./controllers/ReaderController')).ReaderController,
  uses: [Q9EventRepository, ShelfRepository],
  registration: 'recreatable',
});

/** Registers `ReaderController`, recreatable, when `/reader` is entered. */
export const ReaderBinding = readerPage.binding;
