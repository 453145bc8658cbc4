// The page table (`AppPages`) is left out on purpose: it loads every page, and pages import this
// barrel. Start-up and the shell reach it directly.
export type { Binding } from './Binding';
export { Controller } from './Controller';
export { Nav } from './Nav';
export { Page } from './Page';
export { PageStack } from './PageStack';
export type { PageRoute } from './PageRoute';
export {
  bindingsInOrder,
  definePage,
  typed,
  type PageArgument,
  type PageDeclaration,
  type PageResult,
  type Typed,
} from './definePage';
export {
  initialRoute,
  type RouteArgs,
  type RouteArgument,
  type RoutePath,
  type RouteResult,
} from './AppRoutes';
export { PAGE_KEY, useController, usePage } from './usePage';
export { hideKeyboard } from './keyboard';
