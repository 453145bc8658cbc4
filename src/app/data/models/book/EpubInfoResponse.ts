import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/**
 * One book-info row, `v1` to `v24` and `id`; every column is kept because the detail page copies
 * the whole row. The columns the application reads have names below; the rest of the code uses
 * the names, never the column numbers.
 */
export class EpubInfo extends TextsRecord([...numbered('v', 24), 'id']) {
  /** `v3`: "1" when the book has been withdrawn from the catalogue. */
  get withdrawn(): boolean {
    return this.v3 === '1';
  }
  /** `v7`: the book id (with the host, in local records, in the detail route). */
  get bookId(): string | undefined {
    return this.v7;
  }
  /** `v9` */
  get title(): string | undefined {
    return this.v9;
  }
  /** `v13`: the first descriptive line (the author). */
  get authorLine(): string | undefined {
    return this.v13;
  }
  /** `v14`: the cover picture's address. */
  get cover(): string | undefined {
    return this.v14;
  }
  /** `v15`: the second descriptive line (the publisher); hidden where it reads "null". */
  get publisherLine(): string | undefined {
    return this.v15;
  }
  /** `v22`: the size of the book's file, as display text. */
  get fileSize(): string | undefined {
    return this.v22;
  }
  /** `v24`: the summary, URI-component encoded. */
  get summary(): string | undefined {
    return this.v24;
  }
}

/** The service's column titles; never interpreted. */
export class EpubInfoDescr extends TextsRecord(numbered('n', 24)) {}

/** Echo of the requested book id text. */
export class EpubInfoReqparms extends TextsRecord(['bookid']) {}

export class EpubInfoResult extends TabularResult(EpubInfo, EpubInfoDescr) {}

export class EpubInfoResponse extends TabularResponse(EpubInfoReqparms, EpubInfoResult) {}
