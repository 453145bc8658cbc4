import { read, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';
import { Book } from './Book';

const REQPARMS_KEYS = ['ip', 'classtype', 'pagesize', 'source', 'page'] as const;

/** The service's echo of a book list request. */
export class SearchReqparms {
  ip?: string;
  classtype?: string;
  pagesize?: string;
  source?: string;
  page?: string;

  constructor() {
    Object.assign(this, emptyTexts(REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): SearchReqparms {
    return Object.assign(new SearchReqparms(), readTexts(json, REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, REQPARMS_KEYS);
  }
}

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
    result.lst = read.objects(json, 'lst', Book.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return { ...writeParts({ lst: this.lst }), ...writeTexts(this, RESULT_KEYS) };
  }
}

/** The book list reply of the search and of the random picks. */
export class SearchResponse {
  reqparms?: SearchReqparms;
  result?: SearchResult;

  static fromJson(json: JsonObject): SearchResponse {
    const response = new SearchResponse();
    response.reqparms = read.object(json, 'reqparms', SearchReqparms.fromJson);
    response.result = read.object(json, 'result', SearchResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
