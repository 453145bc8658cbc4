import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/**
 * One book-info row, `v1` to `v24` and `id`; every column is kept because the detail page copies
 * the whole row. Read are `v7` book id, `v9` title, `v13` author line, `v14` cover address, `v15`
 * publisher line (hidden when it reads "null"), `v22` file size as display text, `v24` summary and
 * `id` the row id.
 */
export class EpubInfo extends TextsRecord([...numbered('v', 24), 'id']) {}

/** The service's column titles; never interpreted. */
export class EpubInfoDescr extends TextsRecord(numbered('n', 24)) {}

/** Echo of the requested book id text. */
export class EpubInfoReqparms extends TextsRecord(['bookid']) {}

export class EpubInfoResult extends TabularResult(EpubInfo, EpubInfoDescr) {}

export class EpubInfoResponse extends TabularResponse(EpubInfoReqparms, EpubInfoResult) {}
