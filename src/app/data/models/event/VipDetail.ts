import { asObject, read, type Json, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const VIP_DETAIL_TEXTS = ['eventid', 'name', 'vipcardno', 'isReg', 'picurl', 'username'] as const;

function text(item: Json): string {
  if (typeof item !== 'string')
    throw new TypeError(`a book id should be a string but is ${JSON.stringify(item)}`);
  return item;
}

/** The signed-in reader's campaign membership; a new one (before any reply) is all empty. */
export class VipDetail {
  eventid?: string;
  name?: string;
  /** Campaign member number; may be empty or absent. */
  vipcardno?: string;
  isReg?: string;
  picurl?: string;
  /** The reader's nickname. */
  username?: string;
  /** Ids of the campaign books the reader has finished. */
  lstfinished: string[] = [];
  /** Ids of the campaign books the reader is reading. */
  lstreading: string[] = [];

  constructor() {
    Object.assign(this, emptyTexts(VIP_DETAIL_TEXTS));
  }

  static fromJson(json: JsonObject): VipDetail {
    return Object.assign(new VipDetail(), readTexts(json, VIP_DETAIL_TEXTS));
  }

  /**
   * The membership reply is a pair: the member record, then an object (or null) holding the book
   * lists, which are appended to the record's own.
   */
  static fromReply(data: unknown): VipDetail {
    if (!Array.isArray(data) || data.length < 2)
      throw new TypeError('the membership reply should be an array of two elements');
    const detail = VipDetail.fromJson(asObject(data[0], 'reply[0]'));
    const books: unknown = data[1];
    if (books !== null && books !== undefined) {
      const lists = asObject(books, 'reply[1]');
      detail.lstfinished.push(...(read.list(lists, 'lstfinished', text) ?? []));
      detail.lstreading.push(...(read.list(lists, 'lstreading', text) ?? []));
    }
    return detail;
  }

  toJson(): JsonObject {
    return {
      ...writeTexts(this, VIP_DETAIL_TEXTS),
      lstfinished: this.lstfinished,
      lstreading: this.lstreading,
    };
  }
}
