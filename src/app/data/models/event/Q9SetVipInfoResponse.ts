import type { JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const OUTCOME_KEYS = ['flag', 'info'] as const;

/** Outcome of a campaign credit call; no caller evaluates it. */
export class Q9SetVipInfoResponse {
  flag?: string;
  info?: string;

  constructor() {
    Object.assign(this, emptyTexts(OUTCOME_KEYS));
  }

  static fromJson(json: JsonObject): Q9SetVipInfoResponse {
    return Object.assign(new Q9SetVipInfoResponse(), readTexts(json, OUTCOME_KEYS));
  }

  toJson(): JsonObject {
    return writeTexts(this, OUTCOME_KEYS);
  }
}
