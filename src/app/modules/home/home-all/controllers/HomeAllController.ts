import { Controller } from '@/app/routes';

/** The home all page's state and actions. */
export class HomeAllController extends Controller {}
