import { appBox, HiveAppKeys } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { printException } from '@/utils/log';

/** The first-start flag. */
export interface IsFirstInMixin {
  /**
   * True exactly once per installation: the first read of the flag clears it. The flag reads as
   * cleared right away; its write completes in the background.
   */
  isFirstIn(): boolean;
}

/**
 * The first-start flag of the box `box()` answers (the application box by default), on its own so
 * that the shell's first screen carries nothing more of the signed-in state.
 */
export function useFirstStart(box: () => Box<unknown> = appBox): IsFirstInMixin {
  return {
    isFirstIn() {
      const app = box();
      const first = app.get(HiveAppKeys.isFirst, true) === true;
      if (first) {
        app.put(HiveAppKeys.isFirst, false).catch((error: unknown) => {
          // Not fatal: the consent dialog would show once more on the next start.
          printException(`storing the first-start flag failed: ${String(error)}`);
        });
      }
      return first;
    },
  };
}
