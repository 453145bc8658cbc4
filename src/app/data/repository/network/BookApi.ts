import { asObject } from '@/app/data/models/json';
import {
  CatalogueResponse,
  EpubInfoResponse,
  SearchResponse,
  WeeklyRecIdResponse,
  WeeklyRecTitleResponse,
} from '@/app/data/models/book';
import { dataOf } from '@/utils/network_utils/AppResponse';
import { catalogueSource, type GetClient } from './SearchApi';

/** The read-only catalogue calls other than the search. */
export class BookApi {
  constructor(
    readonly path: string,
    private readonly dioClient: GetClient,
  ) {}

  /** Random picks; the service chooses the page size. */
  async requestRandom(page: number): Promise<SearchResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.epub.search.random',
      parm: `source=${catalogueSource()}&page=${page}`,
    });
    return SearchResponse.fromJson(asObject(data));
  }

  /**
   * Book-info rows. `bookIds` is one bare id or a list of ids each followed by a comma; the reply
   * holds a row per book found, so it may have fewer rows than ids.
   */
  async requestEpubinfo(bookIds: string): Promise<EpubInfoResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.eread.epubinfo',
      callbackname: '',
      parm: `bookid=${bookIds}`,
    });
    return EpubInfoResponse.fromJson(asObject(data));
  }

  /** The chapter list of a book. */
  async requestCatalog(bookId: string): Promise<CatalogueResponse> {
    const data = await this.fetch({
      apiid: 'nuvri.epub.catalog',
      callbackname: '',
      // The service expects the ip key even though it is always empty.
      parm: `source=${catalogueSource()}&bookid=${bookId}&ip=`,
    });
    return CatalogueResponse.fromJson(asObject(data));
  }

  /** The seasons of the weekly recommendations. */
  async requestWeeklyRecTitle(): Promise<WeeklyRecTitleResponse> {
    const data = await this.fetch({ apiid: 'nuvri.eread.weeklyrec.titles', parm: '' });
    return WeeklyRecTitleResponse.fromJson(asObject(data));
  }

  /** The recommended book ids of one season. */
  async requestWeeklyRecId(seasonId: string): Promise<WeeklyRecIdResponse> {
    const data = await this.fetch({ apiid: 'nuvri.eread.weeklyrec.id', parm: `seasonid=${seasonId}` });
    return WeeklyRecIdResponse.fromJson(asObject(data));
  }

  private async fetch(query: Record<string, string>): Promise<unknown> {
    return dataOf(await this.dioClient.get(this.path, query));
  }
}
