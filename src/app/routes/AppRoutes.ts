import type { appPages } from './AppPages';
import type { PageArgument, PageResult } from './definePage';

/** A page of the application's table, as its folder declares it. */
type AppPage = (typeof appPages)[number];

/** The full path of a route of the table (`Nav.push('/detail', bookId)`). */
export type RoutePath = AppPage['path'];

/** The declaration of the page at `P`. */
type PageAt<P extends RoutePath> = Extract<AppPage, { path: P }>;

/** The argument type of a route, as its page declares it: `undefined` for the routes that take none. */
export type RouteArgument<P extends RoutePath> = PageArgument<PageAt<P>>;

/** The result a page hands back when it closes (`Nav.pushForResult`); `never` for a page that hands none. */
export type RouteResult<P extends RoutePath> = PageResult<PageAt<P>>;

/** The rest parameters of a navigation to `P`: its argument, or nothing. */
export type RouteArgs<P extends RoutePath> = P extends RoutePath
  ? [RouteArgument<P>] extends [undefined]
    ? []
    : [argument: RouteArgument<P>]
  : never;

export const initialRoute: RoutePath = '/splash';
