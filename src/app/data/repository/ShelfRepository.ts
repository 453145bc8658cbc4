/*
 * Forwards shelf and favourites calls to an injected network API. No list is kept here, so one
 * fetched earlier doesn't reflect a later addition or removal until it is requested again. The
 * changing calls resolve to a `MessageModel`, whose `code` and `message` can be undefined.
 */
import type { FavoriteResponse, MessageModel, ShelfResponse } from '@/app/data/models/shelf';
import type { ShelfApi } from './network/ShelfApi';

export class ShelfRepository {
  constructor(private readonly api: ShelfApi) {}

  requestMyBookShelf(): Promise<ShelfResponse> {
    return this.api.requestMyBookShelf();
  }

  /** A new loan always starts at reading progress "0". */
  requestAddbookshelf(bookId: string, bookName: string): Promise<MessageModel> {
    return this.api.requestAddbookshelf(bookId, bookName, '0');
  }

  requestRemovebookshelf(bookId: string): Promise<MessageModel> {
    return this.api.requestRemovebookshelf(bookId);
  }

  requestAllFavourite(): Promise<FavoriteResponse> {
    return this.api.requestAllFavourite();
  }

  requestAddfavouriteshelf(bookId: string): Promise<MessageModel> {
    return this.api.requestAddfavouriteshelf(bookId);
  }

  requestRemovefavouriteshelf(bookId: string): Promise<MessageModel> {
    return this.api.requestRemovefavouriteshelf(bookId);
  }
}
