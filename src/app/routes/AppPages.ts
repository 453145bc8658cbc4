import { flattenRoutes, page, type PageRouteDeclaration } from './PageRoute';
import { splashPage } from './StartPages';

/**
 * The route tree. A child's full path is its parent's followed by its own name; a child runs only
 * its own binding. The argument each route takes is in `RouteArguments`.
 */
export const appPages: readonly PageRouteDeclaration[] = [
  {
    name: '/home',
    ...page(
      () => import('@/app/modules/home/views/HomeView.vue'),
      () => import('@/app/modules/home/bindings/HomeBinding'),
      'HomeBinding',
    ),
    children: [
      {
        name: '/home-week',
        ...page(
          () => import('@/app/modules/home/home-week/views/HomeWeekView.vue'),
          () => import('@/app/modules/home/home-week/bindings/HomeWeekBinding'),
          'HomeWeekBinding',
        ),
      },
      {
        name: '/home-random',
        ...page(
          () => import('@/app/modules/home/home-random/views/HomeRandomView.vue'),
          () => import('@/app/modules/home/home-random/bindings/HomeRandomBinding'),
          'HomeRandomBinding',
        ),
      },
      {
        name: '/home-all',
        ...page(
          () => import('@/app/modules/home/home-all/views/HomeAllView.vue'),
          () => import('@/app/modules/home/home-all/bindings/HomeAllBinding'),
          'HomeAllBinding',
        ),
      },
      {
        name: '/home-more',
        ...page(
          () => import('@/app/modules/home/home-more/views/HomeMoreView.vue'),
          () => import('@/app/modules/home/home-more/bindings/HomeMoreBinding'),
          'HomeMoreBinding',
        ),
      },
    ],
  },
  {
    name: '/bottom-tab',
    ...page(
      () => import('@/app/modules/bottom-tab/views/BottomTabView.vue'),
      () => import('@/app/modules/bottom-tab/bindings/BottomTabBinding'),
      'BottomTabBinding',
    ),
  },
  {
    name: '/detail',
    ...page(
      () => import('@/app/modules/detail/views/DetailView.vue'),
      () => import('@/app/modules/detail/bindings/DetailBinding'),
      'DetailBinding',
    ),
  },
  {
    name: '/guide',
    ...page(
      () => import('@/app/modules/guide/views/GuideView.vue'),
      () => import('@/app/modules/guide/bindings/GuideBinding'),
      'GuideBinding',
    ),
  },
  {
    name: '/login',
    ...page(
      () => import('@/app/modules/login/views/LoginView.vue'),
      () => import('@/app/modules/login/bindings/LoginBinding'),
      'LoginBinding',
    ),
    children: [
      {
        name: '/help-web',
        ...page(
          () => import('@/app/modules/login/help-web/views/HelpWebView.vue'),
          () => import('@/app/modules/login/help-web/bindings/HelpWebBinding'),
          'HelpWebBinding',
        ),
      },
    ],
  },
  {
    name: '/reader',
    ...page(
      () => import('@/app/modules/reader/views/ReaderView.vue'),
      () => import('@/app/modules/reader/bindings/ReaderBinding'),
      'ReaderBinding',
    ),
    children: [
      {
        name: '/edit-profile',
        ...page(
          () => import('@/app/modules/reader/edit-profile/views/EditProfileView.vue'),
          () => import('@/app/modules/reader/edit-profile/bindings/EditProfileBinding'),
          'EditProfileBinding',
        ),
      },
    ],
  },
  {
    name: '/search-history',
    ...page(
      () => import('@/app/modules/search-history/views/SearchHistoryView.vue'),
      () => import('@/app/modules/search-history/bindings/SearchHistoryBinding'),
      'SearchHistoryBinding',
    ),
  },
  {
    name: '/shelf',
    ...page(
      () => import('@/app/modules/shelf/views/ShelfView.vue'),
      () => import('@/app/modules/shelf/bindings/ShelfBinding'),
      'ShelfBinding',
    ),
    children: [
      {
        name: '/borrowed',
        ...page(
          () => import('@/app/modules/shelf/borrowed/views/BorrowedView.vue'),
          () => import('@/app/modules/shelf/borrowed/bindings/BorrowedBinding'),
          'BorrowedBinding',
        ),
      },
      {
        name: '/favorite',
        ...page(
          () => import('@/app/modules/shelf/favorite/views/FavoriteView.vue'),
          () => import('@/app/modules/shelf/favorite/bindings/FavoriteBinding'),
          'FavoriteBinding',
        ),
      },
    ],
  },
  splashPage,
  {
    name: '/event',
    ...page(
      () => import('@/app/modules/event/views/EventView.vue'),
      () => import('@/app/modules/event/bindings/EventBinding'),
      'EventBinding',
    ),
    children: [
      {
        name: '/share',
        ...page(
          () => import('@/app/modules/event/share/views/ShareView.vue'),
          () => import('@/app/modules/event/share/bindings/ShareBinding'),
          'ShareBinding',
        ),
      },
    ],
  },
  {
    name: '/setting',
    ...page(
      () => import('@/app/modules/setting/views/SettingView.vue'),
      () => import('@/app/modules/setting/bindings/SettingBinding'),
      'SettingBinding',
    ),
    children: [
      {
        name: '/help',
        ...page(
          () => import('@/app/modules/setting/help/views/HelpView.vue'),
          () => import('@/app/modules/setting/help/bindings/HelpBinding'),
          'HelpBinding',
        ),
      },
      {
        name: '/about',
        ...page(
          () => import('@/app/modules/setting/about/views/AboutView.vue'),
          () => import('@/app/modules/setting/about/bindings/AboutBinding'),
          'AboutBinding',
        ),
      },
      {
        name: '/rule',
        ...page(
          () => import('@/app/modules/setting/rule/views/RuleView.vue'),
          () => import('@/app/modules/setting/rule/bindings/RuleBinding'),
          'RuleBinding',
        ),
      },
      {
        name: '/proto',
        ...page(
          () => import('@/app/modules/setting/proto/views/ProtoView.vue'),
          () => import('@/app/modules/setting/proto/bindings/ProtoBinding'),
          'ProtoBinding',
        ),
      },
    ],
  },
];

/** The table by full path, in declaration order. */
export const appRoutes = flattenRoutes(appPages);
