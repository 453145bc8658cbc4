import { isValid, parseISO } from 'date-fns';
import type { EventConfig } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, HiveEventConfig } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import type { Constructor } from '@/utils/Constructor';

/** A full calendar date (extended or basic form) at the start, then nothing or a time. */
const CALENDAR_DATE = /^\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ]|$)/;

/**
 * The instant an ISO 8601 date-time text stands for, or undefined when the text is not one. A text
 * without a zone designator is local time; a date alone is the start of that day. Years, months,
 * week and ordinal dates alone are refused: they name no day the campaign could end on.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!CALENDAR_DATE.test(trimmed)) return undefined;
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed : undefined;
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
