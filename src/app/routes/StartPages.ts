import { splashPage } from '@/app/modules/splash/page';
import type { PageRoute } from './PageRoute';

/**
 * The first page comes with start-up itself, ready the moment start-up ends. The rest of the table
 * (`AppPages`) is loaded once it shows.
 */
export const startRoutes: readonly PageRoute[] = [splashPage];
