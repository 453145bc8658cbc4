import { asObject } from '@/app/data/models/json';
import { FavoriteResponse, MessageModel, ShelfResponse } from '@/app/data/models/shelf';
import { dataOf } from '@/utils/network_utils/AppResponse';
import type { GetClient } from './SearchApi';

/**
 * The reader's server-side shelf (loans) and favourites. The user token travels with every call
 * through the interceptors.
 */
export class ShelfApi {
  constructor(
    readonly path: string,
    private readonly dioClient: GetClient,
  ) {}

  /** The borrowed books: always page 1 of at most 50 rows. */
  async requestMyBookShelf(): Promise<ShelfResponse> {
    const data = await this.fetch('nuvri.eread.getmybookshelf', 'page=1&pagesize=50');
    return ShelfResponse.fromJson(asObject(data));
  }

  /**
   * Borrows a book. `code` 0 with a non-empty `message` is a granted loan whose `message` is the
   * acquisition document's link; any other code is a refusal.
   */
  async requestAddbookshelf(bookId: string, bookName: string, progress: string): Promise<MessageModel> {
    const data = await this.fetch(
      'nuvri.eread.addbookshelf',
      `bookid=${bookId}&bookname=${bookName}&progress=${progress}`,
    );
    return MessageModel.fromReply(data);
  }

  /** Returns a borrowed book. */
  async requestRemovebookshelf(bookId: string): Promise<MessageModel> {
    return MessageModel.fromReply(await this.fetch('nuvri.eread.removebookshelf', `bookid=${bookId}`));
  }

  /** The favourites: always page 1 of at most 500 rows. */
  async requestAllFavourite(): Promise<FavoriteResponse> {
    const data = await this.fetch('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500');
    return FavoriteResponse.fromJson(asObject(data));
  }

  async requestAddfavouriteshelf(bookId: string): Promise<MessageModel> {
    return MessageModel.fromReply(await this.fetch('nuvri.eread.addfavouriteshelf', `bookid=${bookId}`));
  }

  async requestRemovefavouriteshelf(bookId: string): Promise<MessageModel> {
    return MessageModel.fromReply(await this.fetch('nuvri.eread.removefavouriteshelf', `bookid=${bookId}`));
  }

  private async fetch(apiid: string, parm: string): Promise<unknown> {
    return dataOf(await this.dioClient.get(this.path, { apiid, callbackname: '', parm }));
  }
}
