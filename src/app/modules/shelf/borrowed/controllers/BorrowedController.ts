import { Controller } from '@/app/routes';

/** The borrowed page's state and actions. */
export class BorrowedController extends Controller {}
