import { AatRepository } from '@/app/data/repository/AatRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { SearchRepository } from '@/app/data/repository/SearchRepository';
import { definePage } from '@/app/routes';
import { SplashController } from './controllers/SplashController';
import SplashView from './views/SplashView.vue';

/** The first page: the campaign picture with the countdown, then the shell. It comes with start-up itself, ready the moment start-up ends. */
export const splashPage = definePage({
  path: '/splash',
  view: () => Promise.resolve({ default: SplashView }),
  controller: () => Promise.resolve(SplashController),
  uses: [AatRepository, Q9EventRepository, BooksRepository, SearchRepository],
  registration: 'recreatable',
});

/** Registers `SplashController`, recreatable, when `/splash` is entered. */
export const SplashBinding = splashPage.binding;
