/** Typed reads of the keys of `hive_app_box`. A stored value of another type fails the read. */
import { Hive, type Box } from '@/platform/box';
import { HiveAppKeys, HiveBoxes } from './names';
import { HiveAat, HiveUat } from './records';

type AppKey = (typeof HiveAppKeys)[keyof typeof HiveAppKeys];

export function appBox(): Box<unknown> {
  return Hive.box<unknown>(HiveBoxes.app);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? value.constructor.name : typeof value;
}

/** The boolean under `key`, or `defaultValue` when absent; any other stored type throws. */
export function readAppFlag(key: AppKey, defaultValue: boolean): boolean {
  const value = appBox().get(key, defaultValue);
  if (typeof value !== 'boolean') {
    throw new TypeError(`${HiveBoxes.app} holds a ${describe(value)} under ${key}, not a boolean`);
  }
  return value;
}

/** The record of class `type` under `key`, or undefined when absent; any other stored type throws. */
export function readAppRecord<T>(key: AppKey, type: new (...args: never[]) => T): T | undefined {
  const value = appBox().get(key);
  if (value === undefined) return undefined;
  if (!(value instanceof type)) {
    throw new TypeError(`${HiveBoxes.app} holds a ${describe(value)} under ${key}, not a ${type.name}`);
  }
  return value;
}

/** "hive_app_key_is_first": absent means the first start. */
export function readIsFirst(): boolean {
  return readAppFlag(HiveAppKeys.isFirst, true);
}

/** "hive_app_key_is_login": absent means logged out. */
export function readIsLogin(): boolean {
  return readAppFlag(HiveAppKeys.isLogin, false);
}

export function readUat(): HiveUat | undefined {
  return readAppRecord(HiveAppKeys.uat, HiveUat);
}

export function readAat(): HiveAat | undefined {
  return readAppRecord(HiveAppKeys.aat, HiveAat);
}

/** The text of a stored token record's field, or undefined when no such record is stored. */
function storedToken(key: AppKey, field: 'aat' | 'uat'): string | undefined {
  const stored: unknown = appBox().get(key);
  if (typeof stored !== 'object' || stored === null) return undefined;
  const token: unknown = (stored as Record<string, unknown>)[field];
  return typeof token === 'string' ? token : undefined;
}

/** The stored application token (`aat` of the `HiveAat`), read at each request by the interceptors. */
export function storedAatToken(): string | undefined {
  return storedToken(HiveAppKeys.aat, 'aat');
}

/** The stored user token (`uat` of the `HiveUat`), read at each request by the interceptors. */
export function storedUatToken(): string | undefined {
  return storedToken(HiveAppKeys.uat, 'uat');
}
