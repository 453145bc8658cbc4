import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const FAVORITE_KEYS = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'id'] as const;
const FAVORITE_DESCR_KEYS = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'] as const;
const FAVORITE_REQPARMS_KEYS = ['pagesize', 'page'] as const;

/** One row of the reader's server-side favourites. */
export class Favorite {
  /** Book id. */
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  /** Row id. */
  id?: string;

  constructor() {
    Object.assign(this, emptyTexts(FAVORITE_KEYS));
  }

  static fromJson(json: JsonObject): Favorite {
    return Object.assign(new Favorite(), readTexts(json, FAVORITE_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, FAVORITE_KEYS);
  }
}

/** Column titles; kept, never shown. */
export class FavoriteDescr {
  n1?: string;
  n2?: string;
  n3?: string;
  n4?: string;
  n5?: string;
  n6?: string;
  n7?: string;
  n8?: string;

  constructor() {
    Object.assign(this, emptyTexts(FAVORITE_DESCR_KEYS));
  }

  static fromJson(json: JsonObject): FavoriteDescr {
    return Object.assign(new FavoriteDescr(), readTexts(json, FAVORITE_DESCR_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, FAVORITE_DESCR_KEYS);
  }
}

/** Echo of the request's paging. */
export class FavoriteReqparms {
  pagesize?: string;
  page?: string;

  constructor() {
    Object.assign(this, emptyTexts(FAVORITE_REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): FavoriteReqparms {
    return Object.assign(new FavoriteReqparms(), readTexts(json, FAVORITE_REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, FAVORITE_REQPARMS_KEYS);
  }
}

export class FavoriteResult {
  totalrows?: number = 0;
  descr?: FavoriteDescr;
  /** The rows in reply order; absent when the reply has none, empty for an empty array. */
  datas?: Favorite[] = [];

  static fromJson(json: JsonObject): FavoriteResult {
    const result = new FavoriteResult();
    result.totalrows = read.int(json, 'totalrows');
    result.descr = read.object(json, 'descr', FavoriteDescr.fromJson);
    result.datas = read.objects(json, 'datas', Favorite.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ totalrows: this.totalrows }),
      ...writeParts({ descr: this.descr, datas: this.datas }),
    };
  }
}

export class FavoriteResponse {
  reqparms?: FavoriteReqparms;
  result?: FavoriteResult;

  static fromJson(json: JsonObject): FavoriteResponse {
    const response = new FavoriteResponse();
    response.reqparms = read.object(json, 'reqparms', FavoriteReqparms.fromJson);
    response.result = read.object(json, 'result', FavoriteResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
