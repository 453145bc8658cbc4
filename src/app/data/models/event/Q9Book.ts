import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const Q9_BOOK_TEXTS = ['bookid', 'recomname', 'recomvideo', 'cover', 'title', 'recomreason'] as const;

/** One recommended campaign book. */
export class Q9Book {
  /** The catalogue's book id. */
  bookid?: string;
  recomname?: string;
  recomvideo?: string;
  cover?: string;
  title?: string;
  attendcount?: number = 0;
  /** Recommendation text; "null" means there is none. */
  recomreason?: string;

  constructor() {
    Object.assign(this, emptyTexts(Q9_BOOK_TEXTS));
  }

  static fromJson(json: JsonObject): Q9Book {
    const book = Object.assign(new Q9Book(), readTexts(json, Q9_BOOK_TEXTS));
    book.attendcount = read.int(json, 'attendcount');
    return book;
  }

  toJson(): JsonObject {
    return { ...writeTexts(this, Q9_BOOK_TEXTS), ...writeJson({ attendcount: this.attendcount }) };
  }
}
