/*
 * Checks that the screen size is the window's with its width capped at the column, and that the
 * stylesheet draws a column of the same width.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { COLUMN_MAX_WIDTH, screenSize } from './screen';

const initial = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => {
  Object.assign(window, { innerWidth: initial.width, innerHeight: initial.height });
});

describe('screen size', () => {
  it.each([
    ['a phone', 412, 915, { width: 412, height: 915 }],
    ['a desktop window', 1280, 800, { width: COLUMN_MAX_WIDTH, height: 800 }],
  ])('on %s is the column', (_case, innerWidth, innerHeight, size) => {
    // A width of 1280 is cut to 480, while 412 is under the cap and stays.
    Object.assign(window, { innerWidth, innerHeight });
    expect(screenSize()).toEqual(size);
  });

  it('is as wide as the column the theme draws', () => {
    // The path is relative to the working directory, so the tests must run from the project's
    // root.
    const theme = readFileSync('src/utils/res/theme.css', 'utf8');
    expect(theme).toContain(`--qn-column-width: min(100vw, ${COLUMN_MAX_WIDTH}px);`);
  });
});
