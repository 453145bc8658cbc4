import { Controller } from '@/app/routes';

/** The search results: keyword, pages of results and the paging state. */
export class SearchController extends Controller {}
