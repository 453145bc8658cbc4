import { read, type JsonObject } from '../json';
import { FieldsRecord, TextsRecord, writeParts } from '../fields';

export class CatalogueReqparms extends TextsRecord(['ip', 'source', 'bookid']) {}

/** One chapter of a book. */
export class CatalogueResult extends FieldsRecord({ id: 'int', chapterid: 'text', chaptername: 'text' }) {}

/** The chapter list of a book; unlike most replies its `result` is a plain array. */
export class CatalogueResponse {
  reqparms?: CatalogueReqparms;
  /** The chapters in reply order. */
  result?: CatalogueResult[] = [];

  static fromJson(json: JsonObject): CatalogueResponse {
    const response = new CatalogueResponse();
    response.reqparms = read.object(json, 'reqparms', (value) => CatalogueReqparms.fromJson(value));
    response.result = read.objects(json, 'result', (value) => CatalogueResult.fromJson(value));
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
