// The page table (`AppPages`) is left out on purpose: it loads every page, and pages import this
// barrel. Start-up and the shell reach it directly.
export type { Binding } from './Binding';
export { Controller } from './Controller';
export { Nav } from './Nav';
export { Page } from './Page';
export { PageStack } from './PageStack';
export { flattenRoutes, type PageRoute, type PageRouteDeclaration } from './PageRoute';
export {
  AppRoutes,
  initialRoute,
  type EditProfileArgument,
  type EditProfileResult,
  type HomeSection,
  type RouteArgs,
  type RouteArgument,
  type RouteArguments,
  type RoutePath,
  type RouteResult,
  type RouteResults,
} from './AppRoutes';
export { PAGE_KEY, useController, usePage } from './usePage';
export { hideKeyboard } from './keyboard';
