import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/** One row of the reader's server-side favourites; the columns read have names below. */
export class Favorite extends TextsRecord([...numbered('v', 8), 'id']) {
  /** `v1`: the book id. */
  get bookId(): string | undefined {
    return this.v1;
  }
  /** The columns a local favourite keeps as they came (`v2`, `v3`, `v4`, `v6`, `v7`). */
  get keptColumns(): Pick<Favorite, 'v2' | 'v3' | 'v4' | 'v6' | 'v7'> {
    return { v2: this.v2, v3: this.v3, v4: this.v4, v6: this.v6, v7: this.v7 };
  }
}

/** Column titles; kept, never shown. */
export class FavoriteDescr extends TextsRecord(numbered('n', 8)) {}

/** Echo of the request's paging. */
export class FavoriteReqparms extends TextsRecord(['pagesize', 'page']) {}

/** `datas` is absent when the reply has none, empty for an empty array. */
export class FavoriteResult extends TabularResult(Favorite, FavoriteDescr) {}

export class FavoriteResponse extends TabularResponse(FavoriteReqparms, FavoriteResult) {}
