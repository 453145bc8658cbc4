/*
 * Converts a token reply to a record and back, keeping each value as text, the expiry included;
 * only `expiretimeAat` has a different JSON key.
 */
import { asObject, read, writeJson, type JsonObject } from '../json';

/** The reply of an application-token acquisition. */
export class AatResponse {
  issuetime?: string = '';
  aat?: string = '';
  expiretimeAat?: string = '';

  static fromJson(value: unknown): AatResponse {
    const json = asObject(value, 'token reply');
    const record = new AatResponse();
    // A missing key replaces the initial empty text with undefined.
    record.issuetime = read.string(json, 'issuetime');
    record.aat = read.string(json, 'aat');
    record.expiretimeAat = read.string(json, 'expiretime_aat');
    return record;
  }

  toJson(): JsonObject {
    return writeJson({ issuetime: this.issuetime, aat: this.aat, expiretime_aat: this.expiretimeAat });
  }
}
