import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const WEEKLY_REC_TITLE_KEYS = ['v2', 'v3', 'v7'] as const;
const DESCR_KEYS = ['n2', 'n3', 'n7'] as const;

/** One season of the weekly recommendations. */
export class WeeklyRecTitle {
  /** Season id, the argument of the recommended-ids call. */
  v2?: string;
  v3?: string;
  v7?: string;

  constructor() {
    Object.assign(this, emptyTexts(WEEKLY_REC_TITLE_KEYS));
  }

  static fromJson(json: JsonObject): WeeklyRecTitle {
    return Object.assign(new WeeklyRecTitle(), readTexts(json, WEEKLY_REC_TITLE_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, WEEKLY_REC_TITLE_KEYS);
  }
}

/** Column titles of the season list; never interpreted. */
export class Descr {
  n2?: string;
  n3?: string;
  n7?: string;

  constructor() {
    Object.assign(this, emptyTexts(DESCR_KEYS));
  }

  static fromJson(json: JsonObject): Descr {
    return Object.assign(new Descr(), readTexts(json, DESCR_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, DESCR_KEYS);
  }
}

export class WeeklyRecTitleResult {
  totalrows?: number = 0;
  descr?: Descr;
  /** The rows in reply order. */
  datas?: WeeklyRecTitle[] = [];

  static fromJson(json: JsonObject): WeeklyRecTitleResult {
    const result = new WeeklyRecTitleResult();
    result.totalrows = read.int(json, 'totalrows');
    result.descr = read.object(json, 'descr', Descr.fromJson);
    result.datas = read.objects(json, 'datas', WeeklyRecTitle.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ totalrows: this.totalrows }),
      ...writeParts({ descr: this.descr, datas: this.datas }),
    };
  }
}

export class WeeklyRecTitleResponse {
  result?: WeeklyRecTitleResult;

  static fromJson(json: JsonObject): WeeklyRecTitleResponse {
    const response = new WeeklyRecTitleResponse();
    response.result = read.object(json, 'result', WeeklyRecTitleResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ result: this.result });
  }
}
