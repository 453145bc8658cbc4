import { Controller } from '@/app/routes';

/** The login page's state and actions. */
export class LoginController extends Controller {}
