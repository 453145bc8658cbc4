import { UserRepository } from '@/app/data/repository/UserRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { AatRepository } from '@/app/data/repository/AatRepository';
import { definePage } from '@/app/routes';

/** The login page, pushed by the log-in prompt and by the pages that need a signed-in reader. */
export const loginPage = definePage({
  path: '/login',
  view: () => import('./views/LoginView.vue'),
  controller: async () => (await import('./controllers/LoginController')).LoginController,
  uses: [UserRepository, ShelfRepository, BooksRepository, Q9EventRepository, AatRepository],
  registration: 'recreatable',
});

/** Registers `LoginController`, recreatable, when `/login` is entered. */
export const LoginBinding = loginPage.binding;
