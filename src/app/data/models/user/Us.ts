/*
 * Reads the card holder part of a sign-in reply and writes it back. One key list drives both
 * directions, so they can't cover different keys; the class fields are declared by hand and must
 * be kept in step with it.
 */
import { asObject, read, writeJson, type JsonObject } from '../json';

/** The card holder's keys, in the order they are stored after the token fields. */
export const usKeys = [
  'identityNo',
  'identityType',
  'nameCn',
  'nuvriBorrower',
  'nuvriCardFunction',
  'nuvriCardNo',
  'nuvriCardSid',
  'nuvriCardStatus',
  'nuvriCardType',
  'nuvriLibId',
  'userType',
  'username',
  'vpnType',
] as const;

export type UsKey = (typeof usKeys)[number];

/** The card holder of a sign-in. */
export class Us implements Partial<Record<UsKey, string>> {
  identityNo?: string = '';
  identityType?: string = '';
  nameCn?: string = '';
  nuvriBorrower?: string = '';
  nuvriCardFunction?: string = '';
  nuvriCardNo?: string = '';
  nuvriCardSid?: string = '';
  nuvriCardStatus?: string = '';
  nuvriCardType?: string = '';
  nuvriLibId?: string = '';
  userType?: string = '';
  username?: string = '';
  vpnType?: string = '';

  static fromJson(value: unknown): Us {
    const json = asObject(value, 'us');
    const record = new Us();
    // A missing or null key replaces the initial '' with undefined, which `toJson` writes as null.
    for (const key of usKeys) record[key] = read.string(json, key);
    return record;
  }

  toJson(): JsonObject {
    const fields: Record<string, string | undefined> = {};
    for (const key of usKeys) fields[key] = this[key];
    return writeJson(fields);
  }
}
