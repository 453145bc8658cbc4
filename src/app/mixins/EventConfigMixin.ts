import type { EventConfig } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, HiveEventConfig } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import type { Constructor } from '@/utils/Constructor';
import { parseIsoDateTime } from '@/utils/string';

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
