import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeParts, writeTexts } from '../fields';

const EPUB_INFO_KEYS = [
  'v1',
  'v2',
  'v3',
  'v4',
  'v5',
  'v6',
  'v7',
  'v8',
  'v9',
  'v10',
  'v11',
  'v12',
  'v13',
  'v14',
  'v15',
  'v16',
  'v17',
  'v18',
  'v19',
  'v20',
  'v21',
  'v22',
  'v23',
  'v24',
  'id',
] as const;
const EPUB_INFO_DESCR_KEYS = [
  'n1',
  'n2',
  'n3',
  'n4',
  'n5',
  'n6',
  'n7',
  'n8',
  'n9',
  'n10',
  'n11',
  'n12',
  'n13',
  'n14',
  'n15',
  'n16',
  'n17',
  'n18',
  'n19',
  'n20',
  'n21',
  'n22',
  'n23',
  'n24',
] as const;
const EPUB_INFO_REQPARMS_KEYS = ['bookid'] as const;

/** One book-info row; every column is kept because the detail page copies the whole row. */
export class EpubInfo {
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  /** Book id. */
  v7?: string;
  v8?: string;
  /** Title. */
  v9?: string;
  v10?: string;
  v11?: string;
  v12?: string;
  /** Author line. */
  v13?: string;
  /** Cover image address. */
  v14?: string;
  /** Publisher line; hidden when it reads "null". */
  v15?: string;
  v16?: string;
  v17?: string;
  v18?: string;
  v19?: string;
  v20?: string;
  v21?: string;
  /** Size of the book file, as display text. */
  v22?: string;
  v23?: string;
  /** Summary. */
  v24?: string;
  /** Row id. */
  id?: string;

  constructor() {
    Object.assign(this, emptyTexts(EPUB_INFO_KEYS));
  }

  static fromJson(json: JsonObject): EpubInfo {
    return Object.assign(new EpubInfo(), readTexts(json, EPUB_INFO_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, EPUB_INFO_KEYS);
  }
}

/** The service's column titles; never interpreted. */
export class EpubInfoDescr {
  n1?: string;
  n2?: string;
  n3?: string;
  n4?: string;
  n5?: string;
  n6?: string;
  n7?: string;
  n8?: string;
  n9?: string;
  n10?: string;
  n11?: string;
  n12?: string;
  n13?: string;
  n14?: string;
  n15?: string;
  n16?: string;
  n17?: string;
  n18?: string;
  n19?: string;
  n20?: string;
  n21?: string;
  n22?: string;
  n23?: string;
  n24?: string;

  constructor() {
    Object.assign(this, emptyTexts(EPUB_INFO_DESCR_KEYS));
  }

  static fromJson(json: JsonObject): EpubInfoDescr {
    return Object.assign(new EpubInfoDescr(), readTexts(json, EPUB_INFO_DESCR_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, EPUB_INFO_DESCR_KEYS);
  }
}

/** Echo of the requested book id text. */
export class EpubInfoReqparms {
  bookid?: string;

  constructor() {
    Object.assign(this, emptyTexts(EPUB_INFO_REQPARMS_KEYS));
  }

  static fromJson(json: JsonObject): EpubInfoReqparms {
    return Object.assign(new EpubInfoReqparms(), readTexts(json, EPUB_INFO_REQPARMS_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, EPUB_INFO_REQPARMS_KEYS);
  }
}

export class EpubInfoResult {
  totalrows?: number = 0;
  descr?: EpubInfoDescr;
  /** The rows in reply order. */
  datas?: EpubInfo[] = [];

  static fromJson(json: JsonObject): EpubInfoResult {
    const result = new EpubInfoResult();
    result.totalrows = read.int(json, 'totalrows');
    result.descr = read.object(json, 'descr', EpubInfoDescr.fromJson);
    result.datas = read.objects(json, 'datas', EpubInfo.fromJson);
    return result;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ totalrows: this.totalrows }),
      ...writeParts({ descr: this.descr, datas: this.datas }),
    };
  }
}

export class EpubInfoResponse {
  reqparms?: EpubInfoReqparms;
  result?: EpubInfoResult;

  static fromJson(json: JsonObject): EpubInfoResponse {
    const response = new EpubInfoResponse();
    response.reqparms = read.object(json, 'reqparms', EpubInfoReqparms.fromJson);
    response.result = read.object(json, 'result', EpubInfoResult.fromJson);
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ reqparms: this.reqparms, result: this.result });
  }
}
