import { definePage } from '@/app/routes';

/** The home tab: the campaign banner and its three rows. The shell registers its controller, with the rows', so they live as long as the shell. */
export const homePage = definePage({
  path: '/home',
  view: () => import('./views/HomeView.vue'),
});

/** Registers nothing: the shell's binding registers this page's controller. */
export const HomeBinding = homePage.binding;
