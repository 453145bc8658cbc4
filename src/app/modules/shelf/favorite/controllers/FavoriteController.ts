import { Controller } from '@/app/routes';

/** The favorite page's state and actions. */
export class FavoriteController extends Controller {}
