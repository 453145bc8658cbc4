/*
 * Gives callers the book queries through an injected network API. Each method makes one API call
 * with its arguments unchanged and returns that promise, so nothing is cached here and a rejection
 * reaches the caller as it is.
 */
import type {
  CatalogueResponse,
  EpubInfoResponse,
  SearchResponse,
  WeeklyRecIdResponse,
  WeeklyRecTitleResponse,
} from '@/app/data/models/book';
import type { BookApi } from './network/BookApi';

export class BooksRepository {
  constructor(private readonly api: BookApi) {}

  requestRandom(page: number): Promise<SearchResponse> {
    return this.api.requestRandom(page);
  }

  /** `bookIds`: one bare id, or ids each followed by a comma. */
  requestEpubinfo(bookIds: string): Promise<EpubInfoResponse> {
    return this.api.requestEpubinfo(bookIds);
  }

  requestCatalog(bookId: string): Promise<CatalogueResponse> {
    return this.api.requestCatalog(bookId);
  }

  requestWeeklyRecTitle(): Promise<WeeklyRecTitleResponse> {
    return this.api.requestWeeklyRecTitle();
  }

  requestWeeklyRecId(seasonId: string): Promise<WeeklyRecIdResponse> {
    return this.api.requestWeeklyRecId(seasonId);
  }
}
