import type { EventConfig } from '@/app/data/models/event';
import { appBox, HiveAppKeys, HiveEventConfig } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { parseIsoDateTime } from '@/utils/string';

/** The stored campaign configuration and whether the campaign is current. */
export interface EventConfigMixin {
  /** Stores `config` in place of any earlier one, then answers whether the campaign is current. */
  validateFromModel(config: EventConfig): Promise<boolean>;
  /** Answers from the stored configuration; no stored configuration means the campaign is not current. */
  validateFromBox(): boolean;
}

/** Whether the campaign is still shown: now strictly before `showend`; an unreadable end means no. */
export function isCampaignCurrent(showend: string | undefined, now: Date = new Date()): boolean {
  const end = parseIsoDateTime(showend);
  return end !== undefined && now.getTime() < end.getTime();
}

/**
 * The campaign configuration kept in the box `box()` answers (the application box by default); the
 * box is asked for at each use, so a page may be made before the store has opened its boxes.
 */
export function useEventConfig(box: () => Box<unknown> = appBox): EventConfigMixin {
  return {
    async validateFromModel(config) {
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
      await box().put(HiveAppKeys.eventConfig, stored);
      return isCampaignCurrent(stored.showend);
    },

    validateFromBox() {
      const stored = box().get(HiveAppKeys.eventConfig);
      return stored instanceof HiveEventConfig && isCampaignCurrent(stored.showend);
    },
  };
}
