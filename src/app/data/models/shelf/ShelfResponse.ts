import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const SHELF_KEYS = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9', 'id'] as const;
const SHELF_DESCR_KEYS = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9'] as const;
const SHELF_REQPARMS_KEYS = ['pagesize', 'page'] as const;

/** One borrowed book on the reader's server-side shelf; columns are carried as the service sends them. */
export class Shelf {
  /** Book id; identifies the loan. */
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  /** Reading progress in percent, as text. */
  v6?: string;
  v7?: string;
  v8?: string;
  /** Link of the loan's acquisition document. */
  v9?: string;
  /** Row id. */
  id?: string;

  constructor() {
    Object.assign(this, emptyTexts(SHELF_KEYS));
  }

  static fromJson(json: JsonObject): Shelf {
    return Object.assign(new Shelf(), readTexts(json, SHELF_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, SHELF_KEYS);
  }
}

/** Column titles; kept, never shown. */
export class ShelfDescr {
  n1?: string;
  n2?: string;
  n3?: string;
  n4?: string;
  n5?: string;
  n6?: string;
  n7?: string;
  n8?: string;
  n9?: string;

  constructor() {
    Object.assign(this, emptyTexts(SHELF_DESCR_KEYS));
  }

  static fromJson(json: JsonObject): ShelfDescr {
    return Object.assign(new ShelfDescr(), readTexts(json, SHELF_DESCR_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, SHELF_DESCR_KEYS);
  }
}

/** Echo of the request's paging. */
export class ShelfReqparms {
  pagesize?: string;
  page?: string;

  constructor() {
    Object.assign(this, emptyTexts(SHELF_REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): ShelfReqparms {
    return Object.assign(new ShelfReqparms(), readTexts(json, SHELF_REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, SHELF_REQPARMS_KEYS);
  }
}

export class ShelfResult {
  totalrows?: number = 0;
  descr?: ShelfDescr;
  /** The rows in reply order; absent when the reply has none, empty for an empty array. */
  datas?: Shelf[] = [];

  static fromJson(json: JsonObject): ShelfResult {
    const result = new ShelfResult();
    result.totalrows = read.int(json, 'totalrows');
    result.descr = read.object(json, 'descr', ShelfDescr.fromJson);
    result.datas = read.objects(json, 'datas', Shelf.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ totalrows: this.totalrows }),
      ...writeParts({ descr: this.descr, datas: this.datas }),
    };
  }
}

export class ShelfResponse {
  reqparms?: ShelfReqparms;
  result?: ShelfResult;

  static fromJson(json: JsonObject): ShelfResponse {
    const response = new ShelfResponse();
    response.reqparms = read.object(json, 'reqparms', ShelfReqparms.fromJson);
    response.result = read.object(json, 'result', ShelfResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
