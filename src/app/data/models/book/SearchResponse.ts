import { read, type JsonObject } from '../json';
import { emptyTexts, readTexts, TabularResponse, TextsRecord, writeParts, writeTexts } from '../fields';
import { Book } from './Book';

/** The service's echo of a book list request. */
export class SearchReqparms extends TextsRecord(['ip', 'classtype', 'pagesize', 'source', 'page']) {}

const RESULT_KEYS = ['classtype', 'displaylevel', 'maxrows', 'pageno', 'pagesize'] as const;

export class SearchResult {
  /** The books in reply order; absent when the reply has no list. */
  lst?: Book[] = [];
  classtype?: string;
  displaylevel?: string;
  /** Total number of matching books, as text. */
  maxrows?: string;
  pageno?: string;
  pagesize?: string;

  constructor() {
    Object.assign(this, emptyTexts(RESULT_KEYS));
  }

  static fromJson(json: JsonObject): SearchResult {
    const result = Object.assign(new SearchResult(), readTexts(json, RESULT_KEYS));
    result.lst = read.objects(json, 'lst', (value) => Book.fromJson(value));
    return result;
  }

  toJson(): JsonObject {
    return { ...writeParts({ lst: this.lst }), ...writeTexts(this, RESULT_KEYS) };
  }
}

/** The book list reply of the search and of the random picks. */
export class SearchResponse extends TabularResponse(SearchReqparms, SearchResult) {}
