import type { EventConfig } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, HiveEventConfig } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import type { Constructor } from './Constructor';

const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant an ISO 8601 date-time text stands for, or undefined when the text is not one. A text
 * without a zone designator is local time; a date alone is the start of that day.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = match[8];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

/** Whether the campaign is still shown: now strictly before `showend`; an unreadable end means no. */
export function isCampaignCurrent(showend: string | undefined, now: Date = new Date()): boolean {
  const end = parseIsoDateTime(showend);
  return end !== undefined && now.getTime() < end.getTime();
}

/** The stored campaign configuration and whether the campaign is current. */
export function EventConfigMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithEventConfig extends Base {
    /** Stores `config` in place of any earlier one, then answers whether the campaign is current. */
    async validateFromModel(config: EventConfig): Promise<boolean> {
      const stored = new HiveEventConfig({
        id: config.id,
        platform: config.platform,
        apptype: config.apptype,
        starttime: config.starttime,
        endtime: config.endtime,
        regstart: config.regstart,
        regend: config.regend,
        showstart: config.showstart,
        showend: config.showend,
        eventid: config.eventid,
        showposter: config.showposter,
        showbanner: config.showbanner,
      });
      await Hive.box<unknown>(HiveBoxes.app).put(HiveAppKeys.eventConfig, stored);
      return isCampaignCurrent(stored.showend);
    }

    /** Answers from the stored configuration; no stored configuration means the campaign is not current. */
    validateFromBox(): boolean {
      const stored = Hive.box<unknown>(HiveBoxes.app).get(HiveAppKeys.eventConfig);
      return stored instanceof HiveEventConfig && isCampaignCurrent(stored.showend);
    }
  }
  return WithEventConfig;
}

/** The same operations for callers that are not controllers. */
export const eventConfig = new (class extends EventConfigMixin(class {}) {})();
