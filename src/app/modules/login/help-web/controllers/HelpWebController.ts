import { Controller } from '@/app/routes';

/** The help web page's state and actions. */
export class HelpWebController extends Controller {}
