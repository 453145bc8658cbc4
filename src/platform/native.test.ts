/*
 * Checks platform detection against a table of window shapes.
 */
import { describe, expect, it } from 'vitest';
import { nativePlatform } from './native';

describe('nativePlatform', () => {
  // An undefined argument selects the default, globalThis, so the last row inspects the test run's
  // own global object.
  it.each([
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a plain browser', {}, 'web'],
    ['no window', undefined, 'web'],
  ])('%s', (_name, win, expected) => {
    expect(nativePlatform(win)).toBe(expected);
  });
});
