import SplashView from '@/app/modules/splash/views/SplashView.vue';
import * as splashBinding from '@/app/modules/splash/bindings/SplashBinding';
import { flattenRoutes, page, type PageRouteDeclaration } from './PageRoute';

/**
 * The first page comes with start-up itself, ready the moment start-up ends. The rest of the table
 * (`AppPages`) is loaded once it shows.
 */
export const splashPage: PageRouteDeclaration = {
  name: '/splash',
  ...page(
    () => Promise.resolve({ default: SplashView }),
    () => Promise.resolve(splashBinding),
    'SplashBinding',
  ),
};

export const startRoutes = flattenRoutes([splashPage]);
