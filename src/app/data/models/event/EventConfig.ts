import { read, writeJson, type JsonObject } from '../json';
import { emptyTexts, readTexts, writeTexts } from '../fields';

const EVENT_CONFIG_TEXTS = [
  'platform',
  'apptype',
  'starttime',
  'endtime',
  'regstart',
  'regend',
  'showstart',
  'showend',
  'eventid',
  'showposter',
  'showbanner',
] as const;

/** The reading campaign's configuration; only `showend` is evaluated on the device. */
export class EventConfig {
  id?: number = 0;
  platform?: string;
  apptype?: string;
  starttime?: string;
  endtime?: string;
  regstart?: string;
  regend?: string;
  showstart?: string;
  /** End of the display window, a date-time text: the campaign is current strictly before it. */
  showend?: string;
  eventid?: string;
  showposter?: string;
  showbanner?: string;

  constructor() {
    Object.assign(this, emptyTexts(EVENT_CONFIG_TEXTS));
  }

  static fromJson(json: JsonObject): EventConfig {
    const config = Object.assign(new EventConfig(), readTexts(json, EVENT_CONFIG_TEXTS));
    config.id = read.int(json, 'id');
    return config;
  }

  toJson(): JsonObject {
    return { ...writeJson({ id: this.id }), ...writeTexts(this, EVENT_CONFIG_TEXTS) };
  }
}
