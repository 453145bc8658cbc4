import { appBox, HiveAppKeys } from '@/app/data/repository/database';
import { printException } from '@/utils/log';
import type { Constructor } from '@/utils/Constructor';

/**
 * True exactly once per installation: the first read of the first-start flag clears it. The flag
 * reads as cleared right away; its write completes in the background.
 */
export function isFirstIn(): boolean {
  const box = appBox();
  const first = box.get(HiveAppKeys.isFirst, true) === true;
  if (first) {
    box.put(HiveAppKeys.isFirst, false).catch((error: unknown) => {
      // Not fatal: the consent dialog would show once more on the next start.
      printException(`storing the first-start flag failed: ${String(error)}`);
    });
  }
  return first;
}

export function IsFirstInMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithIsFirstIn extends Base {
    isFirstIn(): boolean {
      return isFirstIn();
    }
  }
  return WithIsFirstIn;
}
