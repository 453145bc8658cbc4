import type { PageRoute } from './PageRoute';
import { bottomTabPage } from '@/app/modules/bottom-tab/page';
import { detailPage } from '@/app/modules/detail/page';
import { eventPage } from '@/app/modules/event/page';
import { sharePage } from '@/app/modules/event/share/page';
import { guidePage } from '@/app/modules/guide/page';
import { homeAllPage } from '@/app/modules/home/home-all/page';
import { homeMorePage } from '@/app/modules/home/home-more/page';
import { homeRandomPage } from '@/app/modules/home/home-random/page';
import { homeWeekPage } from '@/app/modules/home/home-week/page';
import { homePage } from '@/app/modules/home/page';
import { helpWebPage } from '@/app/modules/login/help-web/page';
import { loginPage } from '@/app/modules/login/page';
import { editProfilePage } from '@/app/modules/reader/edit-profile/page';
import { readerPage } from '@/app/modules/reader/page';
import { searchHistoryPage } from '@/app/modules/search-history/page';
import { aboutPage } from '@/app/modules/setting/about/page';
import { helpPage } from '@/app/modules/setting/help/page';
import { settingPage } from '@/app/modules/setting/page';
import { protoPage } from '@/app/modules/setting/proto/page';
import { rulePage } from '@/app/modules/setting/rule/page';
import { borrowedPage } from '@/app/modules/shelf/borrowed/page';
import { favoritePage } from '@/app/modules/shelf/favorite/page';
import { shelfPage } from '@/app/modules/shelf/page';
import { splashPage } from '@/app/modules/splash/page';

/**
 * The route table: every page, as its folder's `page.ts` declares it (path, argument, view,
 * controller), in declaration order, a sub-page after its parent. `Nav.push` takes the paths and
 * arguments of these declarations (`AppRoutes.ts`). Each page's view and controller are loaded
 * when its route is first entered.
 */
export const appPages = [
  homePage,
  homeWeekPage,
  homeRandomPage,
  homeAllPage,
  homeMorePage,
  bottomTabPage,
  detailPage,
  guidePage,
  loginPage,
  helpWebPage,
  readerPage,
  editProfilePage,
  searchHistoryPage,
  shelfPage,
  borrowedPage,
  favoritePage,
  splashPage,
  eventPage,
  sharePage,
  settingPage,
  helpPage,
  aboutPage,
  rulePage,
  protoPage,
] as const;

/** The table by full path, in declaration order. */
export const appRoutes: readonly PageRoute[] = appPages;
