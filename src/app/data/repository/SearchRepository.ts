import type { SearchResponse } from '@/app/data/models/book';
import type { SearchApi } from './network/SearchApi';

/** The longest keyword the catalogue search accepts (it refuses a longer one). */
export const SEARCH_KEYWORD_MAX_LENGTH = 100;

export class SearchRepository {
  constructor(private readonly api: SearchApi) {}

  search(keyword: string, page: number): Promise<SearchResponse> {
    return this.api.requestSearch(keyword, page);
  }
}
