import { asObject } from '@/app/data/models/json';
import { SearchResponse } from '@/app/data/models/book';
import { isIOS } from '@/platform/platform';
import { dataOf } from '@/utils/network_utils/AppResponse';
import type { DioClient } from './DioClient';

/** The one operation of the client a service-call class needs; tests hand in a fake. */
export type GetClient = Pick<DioClient, 'get'>;

/** The `source` value of the catalogue calls: the service tells the two apps apart by it. */
export function catalogueSource(): string {
  return isIOS() ? 'ios' : 'Android';
}

/** The keyword search of the catalogue; an empty keyword lists every e-book. */
export class SearchApi {
  constructor(
    readonly path: string,
    private readonly dioClient: GetClient,
  ) {}

  /** One page of 10 books; `page` starts at 1. */
  async requestSearch(keyword: string, page: number): Promise<SearchResponse> {
    const data = dataOf(
      await this.dioClient.get(this.path, {
        apiid: 'nuvri.epub.search',
        callbackname: '',
        parm: `source=${catalogueSource()}&keyword=${keyword}&page=${page}&pagesize=10`,
      }),
    );
    return SearchResponse.fromJson(asObject(data));
  }
}
