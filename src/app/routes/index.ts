export type { Binding } from './Binding';
export { Controller } from './Controller';
export { Nav } from './Nav';
export { Page } from './Page';
export { PageStack } from './PageStack';
export { flattenRoutes, type PageRoute, type PageRouteDeclaration } from './PageRoute';
export { AppRoutes, appPages, appRoutes, initialRoute } from './AppPages';
export { PAGE_KEY, useController, usePage } from './usePage';
export { hideKeyboard } from './keyboard';
