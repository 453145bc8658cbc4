import { Controller } from '@/app/routes';

/** The home random page's state and actions. */
export class HomeRandomController extends Controller {}
