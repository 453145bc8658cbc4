import { homeAllPage } from '@/app/modules/home/home-all/page';
import { homeMorePage } from '@/app/modules/home/home-more/page';
import { homeRandomPage } from '@/app/modules/home/home-random/page';
import { homeWeekPage } from '@/app/modules/home/home-week/page';
import { bindingsInOrder, definePage } from '@/app/routes';

/** The home page's rows and its section list, registered for the shell's life as their pages declare them. */
const homeRows = bindingsInOrder(
  homeWeekPage.binding,
  homeRandomPage.binding,
  homeAllPage.binding,
  homeMorePage.binding,
);

/** The shell: the three tabs over the selected tab's page. The splash replaces itself with it. */
export const bottomTabPage = definePage({
  path: '/bottom-tab',
  view: () => import('./views/BottomTabView.vue'),
  binding: async () => {
    const [{ BottomTabBinding }, rows] = await Promise.all([
      import('./bindings/BottomTabBinding'),
      homeRows(),
    ]);
    return new BottomTabBinding(rows);
  },
});
