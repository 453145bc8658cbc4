/*
 * Turns a sign-in reply into a record with the card holder nested inside, and back again. Both
 * directions map the two expiry fields to their snake-case keys by hand, so a change to one method
 * needs the same change in the other.
 */
import { asObject, read, writeJson, type JsonObject } from '../json';
import { Us } from './Us';

/** The reply of a successful sign-in: the user token and the card holder. */
export class User {
  issuetime?: string = '';
  uat?: string = '';
  expiretimeUat?: string = '';
  urt?: string = '';
  expiretimeUrt?: string = '';
  us?: Us;

  static fromJson(value: unknown): User {
    const json = asObject(value, 'sign-in reply');
    const record = new User();
    record.issuetime = read.string(json, 'issuetime');
    record.uat = read.string(json, 'uat');
    record.expiretimeUat = read.string(json, 'expiretime_uat');
    record.urt = read.string(json, 'urt');
    record.expiretimeUrt = read.string(json, 'expiretime_urt');
    record.us = read.object(json, 'us', (us) => Us.fromJson(us));
    return record;
  }

  toJson(): JsonObject {
    const json = writeJson({
      issuetime: this.issuetime,
      uat: this.uat,
      expiretime_uat: this.expiretimeUat,
      urt: this.urt,
      expiretime_urt: this.expiretimeUrt,
    });
    // Added separately because `writeJson` would write an absent holder as null; here the key is
    // left out.
    if (this.us) json.us = this.us.toJson();
    return json;
  }
}
