import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/** One row of the reader's server-side favourites: `v1` book id, `id` row id. */
export class Favorite extends TextsRecord([...numbered('v', 8), 'id']) {}

/** Column titles; kept, never shown. */
export class FavoriteDescr extends TextsRecord(numbered('n', 8)) {}

/** Echo of the request's paging. */
export class FavoriteReqparms extends TextsRecord(['pagesize', 'page']) {}

/** `datas` is absent when the reply has none, empty for an empty array. */
export class FavoriteResult extends TabularResult(Favorite, FavoriteDescr) {}

export class FavoriteResponse extends TabularResponse(FavoriteReqparms, FavoriteResult) {}
