import { Controller } from '@/app/routes';

/** The home page's state and actions. */
export class HomeController extends Controller {}
