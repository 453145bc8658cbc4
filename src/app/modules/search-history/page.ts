import { definePage } from '@/app/routes';

/** The search history alone. The shell registers its controller (the full-screen search page is `searchPage`, no route). */
export const searchHistoryPage = definePage({
  path: '/search-history',
  view: () => import('./views/SearchHistoryView.vue'),
});

/** Registers nothing: the shell's binding registers this page's controller. */
export const SearchHistoryBinding = searchHistoryPage.binding;
