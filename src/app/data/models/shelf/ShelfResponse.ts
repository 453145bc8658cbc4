import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/**
 * One borrowed book on the reader's server-side shelf, columns carried as the service sends them;
 * the ones the application reads have names below.
 */
export class Shelf extends TextsRecord([...numbered('v', 9), 'id']) {
  /** `v1`: the book id; identifies the loan. */
  get bookId(): string | undefined {
    return this.v1;
  }
  /** `v6`: reading progress in percent, as text. */
  get progress(): string | undefined {
    return this.v6;
  }
  /** `v9`: the link of the loan's acquisition document. */
  get acquisitionLink(): string | undefined {
    return this.v9;
  }
  /** The columns a local borrow record keeps as they came (`v2`, `v3`, `v4`, `v7`). */
  get keptColumns(): Pick<Shelf, 'v2' | 'v3' | 'v4' | 'v7'> {
    return { v2: this.v2, v3: this.v3, v4: this.v4, v7: this.v7 };
  }
}

/** Column titles; kept, never shown. */
export class ShelfDescr extends TextsRecord(numbered('n', 9)) {}

/** Echo of the request's paging. */
export class ShelfReqparms extends TextsRecord(['pagesize', 'page']) {}

/** `datas` is absent when the reply has none, empty for an empty array. */
export class ShelfResult extends TabularResult(Shelf, ShelfDescr) {}

export class ShelfResponse extends TabularResponse(ShelfReqparms, ShelfResult) {}
