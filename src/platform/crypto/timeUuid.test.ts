/*
 * Checks the form, embedded time and uniqueness of generated ids, reading the time back from the
 * id's first three groups.
 */
import { describe, expect, it } from 'vitest';
import { timeUuid } from './timeUuid';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{2}[0-9a-f]{10}$/;

/** The time an id holds, in ms since 1970. */
function timeOf(id: string): number {
  const [low, mid, high] = id.split('-');
  // Slicing drops the version digit, leaving 60 bits of 100-ns ticks.
  const ticks = BigInt(`0x${high!.slice(1)}${mid}${low}`) - 122_192_928_000_000_000n;
  return Number(ticks / 10_000n);
}

describe('timeUuid', () => {
  it('is a version 1 id of the RFC variant, with a multicast node, holding the time', () => {
    // Must stay earlier than this test's successor's 2030 date: the generator never steps back.
    const at = Date.UTC(2021, 2, 5, 9, 30, 15, 123);
    const id = timeUuid(at);
    expect(id).toMatch(FORM);
    expect(parseInt(id.slice(24, 26), 16) & 0x01).toBe(1);
    expect(timeOf(id)).toBe(at);
  });

  it('never repeats, within one millisecond or when the clock goes back', () => {
    const at = Date.UTC(2030, 0, 1);
    // With 10,000 ticks per millisecond, call 20,001 lands on at + 2, so both later calls still
    // count on from there.
    const ids = [
      ...Array.from({ length: 20_001 }, () => timeUuid(at)),
      timeUuid(at - 60_000),
      timeUuid(at + 1),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(FORM);
  });
});
