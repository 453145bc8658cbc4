import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const EVENT_INFO_TEXTS = ['eventid', 'title', 'pricepics', 'infos', 'lastupdate'] as const;

/** The campaign's information, kept by the campaign page. */
export class EventInfo {
  id?: number = 0;
  eventid?: string;
  title?: string;
  pricepics?: string;
  infos?: string;
  /** Number of participants. */
  attendcnt?: number = 0;
  lastupdate?: string;

  constructor() {
    Object.assign(this, emptyTexts(EVENT_INFO_TEXTS));
  }

  static fromJson(json: JsonObject): EventInfo {
    const info = Object.assign(new EventInfo(), readTexts(json, EVENT_INFO_TEXTS));
    info.id = read.int(json, 'id');
    info.attendcnt = read.int(json, 'attendcnt');
    return info;
  }

  toJson(): JsonObject {
    return {
      ...writeJson({ id: this.id }),
      ...writeTexts(this, EVENT_INFO_TEXTS),
      ...writeJson({ attendcnt: this.attendcnt }),
    };
  }
}
