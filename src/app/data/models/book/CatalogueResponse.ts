import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const CATALOGUE_REQPARMS_KEYS = ['ip', 'source', 'bookid'] as const;

export class CatalogueReqparms {
  ip?: string;
  source?: string;
  bookid?: string;

  constructor() {
    Object.assign(this, emptyTexts(CATALOGUE_REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): CatalogueReqparms {
    return Object.assign(new CatalogueReqparms(), readTexts(json, CATALOGUE_REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, CATALOGUE_REQPARMS_KEYS);
  }
}

/** One chapter of a book. */
export class CatalogueResult {
  id?: number = 0;
  chapterid?: string = '';
  chaptername?: string = '';

  static fromJson(json: JsonObject): CatalogueResult {
    const chapter = new CatalogueResult();
    chapter.id = read.int(json, 'id');
    chapter.chapterid = read.string(json, 'chapterid');
    chapter.chaptername = read.string(json, 'chaptername');
    return chapter;
  }

  toJson(): JsonObject {
    return writeJson({ id: this.id, chapterid: this.chapterid, chaptername: this.chaptername });
  }
}

/** The chapter list of a book; unlike most replies its `result` is a plain array. */
export class CatalogueResponse {
  reqparms?: CatalogueReqparms;
  /** The chapters in reply order. */
  result?: CatalogueResult[] = [];

  static fromJson(json: JsonObject): CatalogueResponse {
    const response = new CatalogueResponse();
    response.reqparms = read.object(json, 'reqparms', CatalogueReqparms.fromJson);
    response.result = read.objects(json, 'result', CatalogueResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
