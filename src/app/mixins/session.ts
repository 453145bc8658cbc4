import { watch, type Ref } from 'vue';
import { appBox, HiveAppKeys, HiveUat } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { base64UrlDecode, utf8Decode } from '@/platform/crypto';
import { printException } from '@/utils/log';
import { boxComputed } from './boxComputed';

/*
 * The signed-in reader as the application box holds it: the sign-in record and the login flag, read
 * from the box a page hands in (a test its own).
 */

/** The stored sign-in record and what it tells. */
export interface UatMixin {
  /** The stored sign-in record, or undefined when logged out. */
  getUat(): HiveUat | undefined;
  /** The signed-in reader's user id, or the empty text when logged out or anything is amiss. */
  getSub(): string;
  /** The signed-in reader's borrower number, or the empty text. */
  getBorrower(): string;
  /** Removes the stored sign-in record (logout). */
  clearUat(): Promise<void>;
}

/** The login flag. */
export interface LoginMixin {
  /** The login flag; false when absent (or not a boolean). */
  getLogin(): boolean;
  /** Stores the login flag; it reads as set at once, and the returned promise never fails. */
  setLogin(value: boolean): Promise<void>;
  /** The login flag for a page region: its readers run again after every change of the box. */
  loginAffected(): Readonly<Ref<boolean>>;
}

/** Everything a page asks of the signed-in state. */
export interface Session extends UatMixin, LoginMixin {
  /** The signed-in reader's user id for a page region, read again after every change of the box. */
  subAffected(): Readonly<Ref<string>>;
  /**
   * Runs `action` at once and after every later change of the box, each time only while the reader
   * is logged in. It follows the box alone, never what `action` brings, so a reply cannot start
   * another round. Call it from a component's `setup`.
   */
  whileLoggedIn(action: () => void): void;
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

function getUat(box: Box<unknown>): HiveUat | undefined {
  const value = box.get(HiveAppKeys.uat);
  return value instanceof HiveUat ? value : undefined;
}

function getLogin(box: Box<unknown>): boolean {
  return box.get(HiveAppKeys.isLogin, false) === true;
}

function getSub(box: Box<unknown>): string {
  try {
    if (!getLogin(box)) return '';
    const token = getUat(box)?.uat;
    if (typeof token !== 'string') return '';
    return subOfToken(token);
  } catch {
    // Callers treat the empty text as "no reader"; a broken token must not break the page.
    return '';
  }
}

function getBorrower(box: Box<unknown>): string {
  try {
    if (!getLogin(box)) return '';
    return getUat(box)?.nuvriBorrower ?? '';
  } catch {
    // Same rule as getSub: any problem means no reader.
    return '';
  }
}

async function clearUat(box: Box<unknown>): Promise<void> {
  await box.delete(HiveAppKeys.uat);
}

/**
 * Callers may leave the write running without waiting: only the flag's persistence can be lost
 * (this run already reads the new value, and the next sign-in or logout writes it again).
 */
function setLogin(value: boolean, box: Box<unknown>): Promise<void> {
  return box.put(HiveAppKeys.isLogin, value).catch((error: unknown) => {
    printException(`storing the login flag failed: ${String(error)}`);
  });
}

/**
 * The signed-in state read from the box `box()` answers (the application box by default). The box
 * is asked for at each use, so a page may be made before the store has opened its boxes.
 */
export function useSession(box: () => Box<unknown> = appBox): Session {
  return {
    getUat: () => getUat(box()),
    getSub: () => getSub(box()),
    getBorrower: () => getBorrower(box()),
    clearUat: () => clearUat(box()),
    getLogin: () => getLogin(box()),
    setLogin: (value) => setLogin(value, box()),
    loginAffected: () => boxComputed(box(), () => getLogin(box())),
    subAffected: () => boxComputed(box(), () => getSub(box())),
    whileLoggedIn(action) {
      watch(
        () => box().revision.value,
        () => {
          if (getLogin(box())) action();
        },
        { immediate: true },
      );
    },
  };
}
