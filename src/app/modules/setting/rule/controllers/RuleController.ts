import { Controller } from '@/app/routes';

/** The rule page's state and actions. */
export class RuleController extends Controller {}
