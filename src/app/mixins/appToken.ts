import type { AatRepository } from '@/app/data/repository/AatRepository';
import { appBox, HiveAppKeys, type HiveAat } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { parseIsoDateTime } from '@/utils/string';

/** A day: a stored token with less time to live than this is renewed. */
const renewBeforeMs = 86400 * 1000;

/** The application token: reading the stored one and keeping it valid. */
export interface AatMixin {
  /** The stored application token; fails when none is stored. */
  getAat(): string;
  /** Whether the expiry lies more than 24 hours ahead; an absent expiry is not valid. */
  isInValidPeriod(expiry: string | null | undefined): boolean;
  /**
   * Makes sure a token is stored that the service accepts: a missing token, one with less than a
   * day to live, or one the service rejects is replaced by a new one.
   */
  checkAat(): Promise<void>;
}

function storedAat(box: Box<unknown>): HiveAat | undefined {
  const value = box.get(HiveAppKeys.aat);
  return value === null ? undefined : (value as HiveAat | undefined);
}

/** The stored application token of `box`; fails when none is stored. */
export function getAat(box: Box<unknown> = appBox()): string {
  const aat = storedAat(box)?.aat;
  if (typeof aat !== 'string') throw new Error('No application token is stored');
  return aat;
}

export function isInValidPeriod(expiry: string | null | undefined, now: Date = new Date()): boolean {
  if (expiry === undefined || expiry === null) return false;
  const end = parseIsoDateTime(expiry);
  if (end === undefined) throw new Error(`"${expiry}" is not a date-time`);
  return now.getTime() + renewBeforeMs < end.getTime();
}

export async function checkAat(
  repository: AatRepository,
  now: () => Date = () => new Date(),
  box: Box<unknown> = appBox(),
): Promise<void> {
  const stored = storedAat(box);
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

/** The token operations of a page that checks the token (the splash, the login page). */
export function useAppToken(repository: AatRepository, box: () => Box<unknown> = appBox): AatMixin {
  return {
    getAat: () => getAat(box()),
    isInValidPeriod: (expiry) => isInValidPeriod(expiry),
    checkAat: () => checkAat(repository, undefined, box()),
  };
}
