import { definePage } from '@/app/routes';

/** The usage help. */
export const helpPage = definePage({
  path: '/setting/help',
  view: () => import('./views/HelpView.vue'),
  controller: async () => (await import('./controllers/HelpController')).HelpController,
  registration: 'once',
});

/** Registers `HelpController` once when `/setting/help` is entered. */
export const HelpBinding = helpPage.binding;
