import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/**
 * One borrowed book on the reader's server-side shelf, columns carried as the service sends them:
 * `v1` book id (identifies the loan), `v6` reading progress in percent as text, `v9` link of the
 * loan's acquisition document, `id` row id.
 */
export class Shelf extends TextsRecord([...numbered('v', 9), 'id']) {}

/** Column titles; kept, never shown. */
export class ShelfDescr extends TextsRecord(numbered('n', 9)) {}

/** Echo of the request's paging. */
export class ShelfReqparms extends TextsRecord(['pagesize', 'page']) {}

/** `datas` is absent when the reply has none, empty for an empty array. */
export class ShelfResult extends TabularResult(Shelf, ShelfDescr) {}

export class ShelfResponse extends TabularResponse(ShelfReqparms, ShelfResult) {}
