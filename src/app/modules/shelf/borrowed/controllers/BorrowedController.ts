import { BorrowMixin } from '@/app/mixins/BorrowMixin';
import { UatMixin } from '@/app/mixins/UatMixin';
import { Controller } from '@/app/routes';

/** The borrowed tab: the reader's loans from the local records. */
export class BorrowedController extends BorrowMixin(UatMixin(Controller)) {}
