import { Controller } from '@/app/routes';

/** The home week page's state and actions. */
export class HomeWeekController extends Controller {}
