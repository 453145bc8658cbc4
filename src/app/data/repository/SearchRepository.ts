/*
 * Hands a keyword and page number to the network API and returns its promise unchanged.
 */
import type { SearchResponse } from '@/app/data/models/book';
import type { SearchApi } from './network/SearchApi';

export class SearchRepository {
  constructor(private readonly api: SearchApi) {}

  search(keyword: string, page: number): Promise<SearchResponse> {
    return this.api.requestSearch(keyword, page);
  }
}
