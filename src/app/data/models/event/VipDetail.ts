import { asObject, read, type Json, type JsonObject } from '../json';
import { TextsRecord } from '../fields';

function text(item: Json): string {
  if (typeof item !== 'string')
    throw new TypeError(`a book id should be a string but is ${JSON.stringify(item)}`);
  return item;
}

/**
 * The signed-in reader's campaign membership; a new one (before any reply) is all empty.
 * `vipcardno` is the campaign member number (may be empty or absent), `username` the nickname.
 */
export class VipDetail extends TextsRecord(['eventid', 'name', 'vipcardno', 'isReg', 'picurl', 'username']) {
  /** Ids of the campaign books the reader has finished. */
  lstfinished: string[] = [];
  /** Ids of the campaign books the reader is reading. */
  lstreading: string[] = [];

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

  override toJson(): JsonObject {
    return { ...super.toJson(), lstfinished: this.lstfinished, lstreading: this.lstreading };
  }
}
