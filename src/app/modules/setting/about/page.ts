import { definePage } from '@/app/routes';

/** About the application. */
export const aboutPage = definePage({
  path: '/setting/about',
  view: () => import('./views/AboutView.vue'),
  controller: async () => (await import('./controllers/AboutController')).AboutController,
  registration: 'once',
});

/** Registers `AboutController` once when `/setting/about` is entered. */
export const AboutBinding = aboutPage.binding;
