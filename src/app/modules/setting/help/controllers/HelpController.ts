import { Controller } from '@/app/routes';

/** The help page's state and actions. */
export class HelpController extends Controller {}
