import { definePage } from '@/app/routes';

/** The shell: the three tabs over the selected tab's page. The splash replaces itself with it. */
export const bottomTabPage = definePage({
  path: '/bottom-tab',
  view: () => import('./views/BottomTabView.vue'),
  binding: async () => new (await import('./bindings/BottomTabBinding')).BottomTabBinding(),
});
