import { appBox, HiveAppKeys, HiveUat } from '@/app/data/repository/database';
import { base64UrlDecode, utf8Decode } from '@/platform/crypto';
import type { Constructor } from '@/utils/Constructor';

/** The stored sign-in record, or undefined when logged out. */
export function getUat(): HiveUat | undefined {
  const value = appBox().get(HiveAppKeys.uat);
  return value instanceof HiveUat ? value : undefined;
}

function loggedIn(): boolean {
  return appBox().get(HiveAppKeys.isLogin, false) === true;
}

/** The `sub` claim of a token's payload; the signature is not checked here. */
export function subOfToken(token: string): string {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('A token has three parts');
  const payload: unknown = JSON.parse(utf8Decode(base64UrlDecode(parts[1]!)));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('The token payload is not an object');
  }
  const sub = (payload as Record<string, unknown>).sub;
  if (typeof sub !== 'string') throw new Error('The token payload has no sub');
  return sub;
}

/** The signed-in reader's user id, or the empty text when logged out or anything is amiss. */
export function getSub(): string {
  try {
    if (!loggedIn()) return '';
    const token = getUat()?.uat;
    if (typeof token !== 'string') return '';
    return subOfToken(token);
  } catch {
    // Callers treat the empty text as "no reader"; a broken token must not break the page.
    return '';
  }
}

/** The signed-in reader's borrower number, or the empty text. */
export function getBorrower(): string {
  try {
    if (!loggedIn()) return '';
    return getUat()?.nuvriBorrower ?? '';
  } catch {
    // Same rule as getSub: any problem means no reader.
    return '';
  }
}

/** Removes the stored sign-in record (logout). */
export async function clearUat(): Promise<void> {
  await appBox().delete(HiveAppKeys.uat);
}

export function UatMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithUat extends Base {
    getUat(): HiveUat | undefined {
      return getUat();
    }

    getSub(): string {
      return getSub();
    }

    getBorrower(): string {
      return getBorrower();
    }

    clearUat(): Promise<void> {
      return clearUat();
    }
  }
  return WithUat;
}
