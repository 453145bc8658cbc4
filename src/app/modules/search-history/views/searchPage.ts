import type { PageRoute } from '@/app/routes';

/**
 * The full-screen search page, opened by the search icon of the app bars. It is a page of its own,
 * not a route of the table (`/search-history` shows the history list alone), and registers nothing:
 * its controllers are the shell's, so the history and the last results outlive it. The path is only
 * the address the browser shows while it is open.
 */
export const searchPage: PageRoute = {
  path: '/search',
  view: () => import('./SearchPage.vue'),
};
