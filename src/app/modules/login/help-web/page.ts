import { definePage } from '@/app/routes';

/** The login help page. */
export const helpWebPage = definePage({
  path: '/login/help-web',
  view: () => import('./views/HelpWebView.vue'),
  controller: async () => (await import('./controllers/HelpWebController')).HelpWebController,
  registration: 'once',
});

/** Registers `HelpWebController` once when `/login/help-web` is entered. */
export const HelpWebBinding = helpWebPage.binding;
