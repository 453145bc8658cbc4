import { FavoriteMixin } from '@/app/mixins/FavoriteMixin';
import { UatMixin } from '@/app/mixins/UatMixin';
import { Controller } from '@/app/routes';

/** The favourites tab: the reader's favourites from the local records. */
export class FavoriteController extends FavoriteMixin(UatMixin(Controller)) {}
