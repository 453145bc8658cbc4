import { Controller } from '@/app/routes';

/** The about page's state and actions. */
export class AboutController extends Controller {}
