import { Controller } from '@/app/routes';

/** The shelf page's state and actions. */
export class ShelfController extends Controller {}
