import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const WEEKLY_REC_KEYS = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'id'] as const;
const WEEKLY_REC_ID_DESCR_KEYS = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'] as const;
const WEEKLY_REC_ID_REQPARMS_KEYS = ['seasonid'] as const;

/** One recommended book of a season. */
export class WeeklyRec {
  v1?: string;
  v2?: string;
  v3?: string;
  /** The recommended book's id. */
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  id?: string;

  constructor() {
    Object.assign(this, emptyTexts(WEEKLY_REC_KEYS));
  }

  static fromJson(json: JsonObject): WeeklyRec {
    return Object.assign(new WeeklyRec(), readTexts(json, WEEKLY_REC_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, WEEKLY_REC_KEYS);
  }
}

/** Column titles of the recommendations; never interpreted. */
export class WeeklyRecIdDescr {
  n1?: string;
  n2?: string;
  n3?: string;
  n4?: string;
  n5?: string;
  n6?: string;
  n7?: string;
  n8?: string;

  constructor() {
    Object.assign(this, emptyTexts(WEEKLY_REC_ID_DESCR_KEYS));
  }

  static fromJson(json: JsonObject): WeeklyRecIdDescr {
    return Object.assign(new WeeklyRecIdDescr(), readTexts(json, WEEKLY_REC_ID_DESCR_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, WEEKLY_REC_ID_DESCR_KEYS);
  }
}

/** Echo of the requested season id. */
export class WeeklyRecIdReqparms {
  seasonid?: string;

  constructor() {
    Object.assign(this, emptyTexts(WEEKLY_REC_ID_REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): WeeklyRecIdReqparms {
    return Object.assign(new WeeklyRecIdReqparms(), readTexts(json, WEEKLY_REC_ID_REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, WEEKLY_REC_ID_REQPARMS_KEYS);
  }
}

export class WeeklyRecIdResult {
  totalrows?: number = 0;
  descr?: WeeklyRecIdDescr;
  /** The rows in reply order. */
  datas?: WeeklyRec[] = [];

  static fromJson(json: JsonObject): WeeklyRecIdResult {
    const result = new WeeklyRecIdResult();
    result.totalrows = read.int(json, 'totalrows');
    result.descr = read.object(json, 'descr', WeeklyRecIdDescr.fromJson);
    result.datas = read.objects(json, 'datas', WeeklyRec.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ totalrows: this.totalrows }),
      ...writeParts({ descr: this.descr, datas: this.datas }),
    };
  }
}

export class WeeklyRecIdResponse {
  reqparms?: WeeklyRecIdReqparms;
  result?: WeeklyRecIdResult;

  static fromJson(json: JsonObject): WeeklyRecIdResponse {
    const response = new WeeklyRecIdResponse();
    response.reqparms = read.object(json, 'reqparms', WeeklyRecIdReqparms.fromJson);
    response.result = read.object(json, 'result', WeeklyRecIdResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
