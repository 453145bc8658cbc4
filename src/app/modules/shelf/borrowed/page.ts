import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { definePage } from '@/app/routes';

/** The borrowed books on a page of their own; once the shelf tab was shown, the shell's controller is kept. */
export const borrowedPage = definePage({
  path: '/shelf/borrowed',
  view: () => import('./views/BorrowedView.vue'),
  controller: async () => (await import('./controllers/BorrowedController')).BorrowedController,
  uses: [ShelfRepository, BooksRepository],
  registration: 'recreatable',
});

/** Registers `BorrowedController`, recreatable, when `/shelf/borrowed` is entered. */
export const BorrowedBinding = borrowedPage.binding;
