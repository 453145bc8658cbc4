import { Controller } from '@/app/routes';

/** The search history page's state and actions. */
export class SearchHistoryController extends Controller {}
