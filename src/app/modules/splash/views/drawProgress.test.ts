/*
 * Pins the ring's pure geometry with exact numbers: time to remaining angle, then angle to SVG
 * path data.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, remainingAngle } from './drawProgress';

describe('remainingAngle', () => {
  // The last two rows lie outside the duration and are clamped to its ends.
  it.each([
    [0, 360],
    [2500, 180],
    [5000, 0],
    [7000, 0],
    [-10, 360],
  ])('after %i ms of 5 s leaves %i degrees', (elapsed, angle) => {
    expect(remainingAngle(elapsed, 5000)).toBeCloseTo(angle);
  });
});

describe('arcPath', () => {
  it('draws half the time as the left half: top, counter-clockwise, to the bottom', () => {
    // The top is 50 - 22 = 28 and the bottom 50 + 22 = 72.
    expect(arcPath(50, 50, 22, 180)).toBe('M 50 28 A 22 22 0 0 0 50 72');
  });

  it('turns left from the top first', () => {
    // A quarter: from the top to the leftmost point.
    expect(arcPath(50, 50, 22, 90)).toBe('M 50 28 A 22 22 0 0 0 28 50');
  });

  it('uses the large arc beyond half', () => {
    // Three quarters turned leftwards from the top end at the rightmost point, x = 72.
    expect(arcPath(50, 50, 22, 270)).toBe('M 50 28 A 22 22 0 1 0 72 50');
  });

  it('draws the full ring as two half circles and nothing at the end', () => {
    expect(arcPath(50, 50, 22, 360)).toBe('M 50 28 A 22 22 0 0 0 50 72 A 22 22 0 0 0 50 28');
    expect(arcPath(50, 50, 22, 0)).toBe('');
  });
});
