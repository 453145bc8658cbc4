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

export type RoutePath = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The section of the section list page: 1 weekly recommendations, 2 random picks, 3 all e-books. */
export type HomeSection = 1 | 2 | 3;

/** What the profile editor is opened with: the reader's nickname and picture address. */
export interface EditProfileArgument {
  name: string;
  pic: string;
}

/** What the profile editor hands back after a save. */
export interface EditProfileResult {
  name: string;
  pic: string;
}

/** The result a page hands back when it closes (`Nav.pushForResult`); a route not listed hands none. */
export interface RouteResults {
  '/reader/edit-profile': EditProfileResult;
}

export type RouteResult<P extends RoutePath> = P extends keyof RouteResults ? RouteResults[P] : never;

/** The argument each route is pushed with; a route not listed takes none. */
export interface RouteArguments {
  '/home/home-more': HomeSection;
  /** The book id. */
  '/detail': string;
  '/reader/edit-profile': EditProfileArgument;
  /** The book id. */
  '/event/share': string;
}

/** The argument type of a route: `undefined` for the routes that take none. */
export type RouteArgument<P extends RoutePath> = P extends keyof RouteArguments
  ? RouteArguments[P]
  : undefined;

/** The rest parameters of a navigation to `P`: its argument, or nothing. */
export type RouteArgs<P extends RoutePath> = P extends keyof RouteArguments
  ? [argument: RouteArguments[P]]
  : [];

export const initialRoute: RoutePath = AppRoutes.splash;
