import { flattenRoutes, type PageRouteDeclaration } from './PageRoute';

/** Full paths of the routes, for `Nav.push(AppRoutes.detail, bookId)` and the like. */
export const AppRoutes = {
  home: '/home',
  homeWeek: '/home/home-week',
  homeRandom: '/home/home-random',
  homeAll: '/home/home-all',
  homeMore: '/home/home-more',
  bottomTab: '/bottom-tab',
  detail: '/detail',
  guide: '/guide',
  login: '/login',
  helpWeb: '/login/help-web',
  reader: '/reader',
  editProfile: '/reader/edit-profile',
  searchHistory: '/search-history',
  shelf: '/shelf',
  borrowed: '/shelf/borrowed',
  favorite: '/shelf/favorite',
  splash: '/splash',
  event: '/event',
  share: '/event/share',
  setting: '/setting',
  help: '/setting/help',
  about: '/setting/about',
  rule: '/setting/rule',
  proto: '/setting/proto',
} as const;

export const initialRoute = AppRoutes.splash;

/**
 * The route tree. A child's full path is its parent's followed by its own name; a child runs only
 * its own binding. Views and bindings load when their route is first entered.
 */
export const appPages: readonly PageRouteDeclaration[] = [
  {
    name: '/home',
    view: () => import('@/app/modules/home/views/HomeView.vue'),
    binding: () => import('@/app/modules/home/bindings/HomeBinding').then((b) => new b.HomeBinding()),
    children: [
      {
        name: '/home-week',
        view: () => import('@/app/modules/home/home-week/views/HomeWeekView.vue'),
        binding: () =>
          import('@/app/modules/home/home-week/bindings/HomeWeekBinding').then(
            (b) => new b.HomeWeekBinding(),
          ),
      },
      {
        name: '/home-random',
        view: () => import('@/app/modules/home/home-random/views/HomeRandomView.vue'),
        binding: () =>
          import('@/app/modules/home/home-random/bindings/HomeRandomBinding').then(
            (b) => new b.HomeRandomBinding(),
          ),
      },
      {
        name: '/home-all',
        view: () => import('@/app/modules/home/home-all/views/HomeAllView.vue'),
        binding: () =>
          import('@/app/modules/home/home-all/bindings/HomeAllBinding').then((b) => new b.HomeAllBinding()),
      },
      {
        name: '/home-more',
        argument: 'section number 1, 2 or 3',
        view: () => import('@/app/modules/home/home-more/views/HomeMoreView.vue'),
        binding: () =>
          import('@/app/modules/home/home-more/bindings/HomeMoreBinding').then(
            (b) => new b.HomeMoreBinding(),
          ),
      },
    ],
  },
  {
    name: '/bottom-tab',
    view: () => import('@/app/modules/bottom-tab/views/BottomTabView.vue'),
    binding: () =>
      import('@/app/modules/bottom-tab/bindings/BottomTabBinding').then((b) => new b.BottomTabBinding()),
  },
  {
    name: '/detail',
    argument: 'the book id',
    view: () => import('@/app/modules/detail/views/DetailView.vue'),
    binding: () => import('@/app/modules/detail/bindings/DetailBinding').then((b) => new b.DetailBinding()),
  },
  {
    name: '/guide',
    view: () => import('@/app/modules/guide/views/GuideView.vue'),
    binding: () => import('@/app/modules/guide/bindings/GuideBinding').then((b) => new b.GuideBinding()),
  },
  {
    name: '/login',
    view: () => import('@/app/modules/login/views/LoginView.vue'),
    binding: () => import('@/app/modules/login/bindings/LoginBinding').then((b) => new b.LoginBinding()),
    children: [
      {
        name: '/help-web',
        view: () => import('@/app/modules/login/help-web/views/HelpWebView.vue'),
        binding: () =>
          import('@/app/modules/login/help-web/bindings/HelpWebBinding').then((b) => new b.HelpWebBinding()),
      },
    ],
  },
  {
    name: '/reader',
    view: () => import('@/app/modules/reader/views/ReaderView.vue'),
    binding: () => import('@/app/modules/reader/bindings/ReaderBinding').then((b) => new b.ReaderBinding()),
    children: [
      {
        name: '/edit-profile',
        argument: 'a map with the keys name and pic',
        view: () => import('@/app/modules/reader/edit-profile/views/EditProfileView.vue'),
        binding: () =>
          import('@/app/modules/reader/edit-profile/bindings/EditProfileBinding').then(
            (b) => new b.EditProfileBinding(),
          ),
      },
    ],
  },
  {
    name: '/search-history',
    view: () => import('@/app/modules/search-history/views/SearchHistoryView.vue'),
    binding: () =>
      import('@/app/modules/search-history/bindings/SearchHistoryBinding').then(
        (b) => new b.SearchHistoryBinding(),
      ),
  },
  {
    name: '/shelf',
    view: () => import('@/app/modules/shelf/views/ShelfView.vue'),
    binding: () => import('@/app/modules/shelf/bindings/ShelfBinding').then((b) => new b.ShelfBinding()),
    children: [
      {
        name: '/borrowed',
        view: () => import('@/app/modules/shelf/borrowed/views/BorrowedView.vue'),
        binding: () =>
          import('@/app/modules/shelf/borrowed/bindings/BorrowedBinding').then(
            (b) => new b.BorrowedBinding(),
          ),
      },
      {
        name: '/favorite',
        view: () => import('@/app/modules/shelf/favorite/views/FavoriteView.vue'),
        binding: () =>
          import('@/app/modules/shelf/favorite/bindings/FavoriteBinding').then(
            (b) => new b.FavoriteBinding(),
          ),
      },
    ],
  },
  {
    name: '/splash',
    view: () => import('@/app/modules/splash/views/SplashView.vue'),
    binding: () => import('@/app/modules/splash/bindings/SplashBinding').then((b) => new b.SplashBinding()),
  },
  {
    name: '/event',
    view: () => import('@/app/modules/event/views/EventView.vue'),
    binding: () => import('@/app/modules/event/bindings/EventBinding').then((b) => new b.EventBinding()),
    children: [
      {
        name: '/share',
        argument: 'the book id',
        view: () => import('@/app/modules/event/share/views/ShareView.vue'),
        binding: () =>
          import('@/app/modules/event/share/bindings/ShareBinding').then((b) => new b.ShareBinding()),
      },
    ],
  },
  {
    name: '/setting',
    view: () => import('@/app/modules/setting/views/SettingView.vue'),
    binding: () =>
      import('@/app/modules/setting/bindings/SettingBinding').then((b) => new b.SettingBinding()),
    children: [
      {
        name: '/help',
        view: () => import('@/app/modules/setting/help/views/HelpView.vue'),
        binding: () =>
          import('@/app/modules/setting/help/bindings/HelpBinding').then((b) => new b.HelpBinding()),
      },
      {
        name: '/about',
        view: () => import('@/app/modules/setting/about/views/AboutView.vue'),
        binding: () =>
          import('@/app/modules/setting/about/bindings/AboutBinding').then((b) => new b.AboutBinding()),
      },
      {
        name: '/rule',
        view: () => import('@/app/modules/setting/rule/views/RuleView.vue'),
        binding: () =>
          import('@/app/modules/setting/rule/bindings/RuleBinding').then((b) => new b.RuleBinding()),
      },
      {
        name: '/proto',
        view: () => import('@/app/modules/setting/proto/views/ProtoView.vue'),
        binding: () =>
          import('@/app/modules/setting/proto/bindings/ProtoBinding').then((b) => new b.ProtoBinding()),
      },
    ],
  },
];

/** The table by full path, in declaration order. */
export const appRoutes = flattenRoutes(appPages);
