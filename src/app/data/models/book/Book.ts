import type { JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const BOOK_KEYS = [
  'ftitle',
  'fbookid',
  'fresid',
  'fisbn',
  'fauthor',
  'fpublisher',
  'fsummary',
  'fcommonclass',
  'fclassno',
  'fcover',
  'fdoubanRate',
  'fdoubanLink',
  'fhtml_list',
  'fepubsize',
] as const;

/** One book of a list reply (search, random picks). */
export class Book {
  ftitle?: string;
  /** The book id, the key of every book operation. */
  fbookid?: string;
  fresid?: string;
  fisbn?: string;
  fauthor?: string;
  /** Publisher line; list items hide it when it reads "null". */
  fpublisher?: string;
  fsummary?: string;
  fcommonclass?: string;
  fclassno?: string;
  fcover?: string;
  fdoubanRate?: string;
  fdoubanLink?: string;
  fhtml_list?: string;
  fepubsize?: string;

  constructor() {
    Object.assign(this, emptyTexts(BOOK_KEYS));
  }

  static fromJson(json: JsonObject): Book {
    return Object.assign(new Book(), readTexts(json, BOOK_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, BOOK_KEYS);
  }
}
