import { AatRepository } from '@/app/data/repository/AatRepository';
import { appBox, HiveAppKeys, type HiveAat } from '@/app/data/repository/database';
import { Get } from '@/utils/dependency_injection';
import type { Constructor } from '@/utils/Constructor';
import { parseIsoDateTime } from '@/utils/string';

/** A day: a stored token with less time to live than this is renewed. */
const renewBeforeMs = 86400 * 1000;

function storedAat(): HiveAat | undefined {
  const value = appBox().get(HiveAppKeys.aat);
  return value === null ? undefined : (value as HiveAat | undefined);
}

/** The stored application token; fails when none is stored. */
export function getAat(): string {
  const aat = storedAat()?.aat;
  if (typeof aat !== 'string') throw new Error('No application token is stored');
  return aat;
}

/** Whether the expiry lies more than 24 hours ahead; an absent expiry is not valid. */
export function isInValidPeriod(expiry: string | null | undefined, now: Date = new Date()): boolean {
  if (expiry === undefined || expiry === null) return false;
  const end = parseIsoDateTime(expiry);
  if (end === undefined) throw new Error(`"${expiry}" is not a date-time`);
  return now.getTime() + renewBeforeMs < end.getTime();
}

/**
 * Makes sure a token is stored that the service accepts: a missing token, one with less than a day
 * to live, or one the service rejects is replaced by a new one.
 */
export async function checkAat(
  repository: AatRepository = Get.find(AatRepository),
  now: () => Date = () => new Date(),
): Promise<void> {
  const stored = storedAat();
  if (!stored) {
    await repository.requestAat();
    return;
  }
  if (!isInValidPeriod(stored.expiretime, now())) {
    await repository.requestAat();
    return;
  }
  if (!(await repository.validToken(stored.aat ?? ''))) await repository.requestAat();
}

export function AatMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithAat extends Base {
    /** The registry's repository; a controller may hand in another. */
    get aatRepository(): AatRepository {
      return Get.find(AatRepository);
    }

    getAat(): string {
      return getAat();
    }

    isInValidPeriod(expiry: string | null | undefined): boolean {
      return isInValidPeriod(expiry);
    }

    checkAat(): Promise<void> {
      return checkAat(this.aatRepository);
    }
  }
  return WithAat;
}
