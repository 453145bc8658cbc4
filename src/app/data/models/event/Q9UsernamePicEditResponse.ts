import type { JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const OUTCOME_KEYS = ['flag', 'info'] as const;

/** Outcome of the nickname and picture change; no caller evaluates it. */
export class Q9UsernamePicEditResponse {
  flag?: string;
  info?: string;

  constructor() {
    Object.assign(this, emptyTexts(OUTCOME_KEYS));
  }

  static fromJson(json: JsonObject): Q9UsernamePicEditResponse {
    return Object.assign(new Q9UsernamePicEditResponse(), readTexts(json, OUTCOME_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, OUTCOME_KEYS);
  }
}
