// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type MixData, RequestMix } from './load-mix';

/**
 * Readers come round by modulo, so there must be more of them than the 480 shelf requests (weight
 * 8 of 100) among 6000; the 50 keywords may run out, as searches then go on to the next page.
 */
const data: MixData = {
  aat: 'aat',
  uats: Array.from({ length: 2000 }, (_, i) => `u${i}`),
  bookIds: Array.from({ length: 12 }, (_, i) => `b${i}`),
  catalogueIds: Array.from({ length: 30 }, (_, i) => `c${i}`),
  keywords: Array.from({ length: 50 }, (_, i) => `k${i}`),
  repeatedKeywords: ['r1', 'r2'],
  campaign: 'eventid=e',
};

/** The addresses `requests` requests make, over `parts` client processes sharing them. */
function run(parts: number, requests: number): string[][] {
  // With 3 parts, part 1 takes addresses 1, 4, 7 and so on of each kind asked once, so no two
  // parts overlap.
  const mixes = Array.from({ length: parts }, (_, part) => new RequestMix(data, part, parts));
  return mixes.map((mix) => Array.from({ length: Math.ceil(requests / parts) }, () => mix.next()));
}

describe('the service load mix', () => {
  it.each([1, 3])('never asks an address of a kind asked once twice, over %i client processes', (parts) => {
    // Far more requests than keywords and book sets of the small fixture: the counters must grow.
    const addresses = run(parts, 6000).flat();
    const once = new RequestMix(data);
    const onceApis = once.kinds.filter((k) => k.once).map((k) => k.apiid);
    // The apiid alone cannot tell the kinds apart (nuvri.epub.search is in both groups), so one
    // full period of each repeated kind lists its addresses.
    const repeated = new Set<string>();
    for (const [i, kind] of once.kinds.entries())
      if (!kind.once) for (let j = 0; j < kind.period!; j++) repeated.add(once.nextOf(i));
    const askedOnce = addresses.filter((a) => !repeated.has(a));
    expect(askedOnce.length).toBeGreaterThan(600);
    expect(askedOnce.every((a) => onceApis.some((api) => a.includes(`apiid=${api}&`)))).toBe(true);
    expect(new Set(askedOnce).size).toBe(askedOnce.length);
    // The same share of misses as the weights give.
    expect(askedOnce.length / addresses.length).toBeCloseTo(once.onceShare, 2);
  });

  it('asks the kinds asked again and again from their few addresses only', () => {
    const mix = new RequestMix(data);
    for (const [i, kind] of mix.kinds.entries()) {
      if (kind.once) continue;
      // Three rounds show both that nothing new turns up after the first and that the period holds
      // no duplicates.
      const seen = new Set(Array.from({ length: kind.period! * 3 }, () => mix.nextOf(i)));
      expect(seen.size).toBe(kind.period);
    }
  });

  it('counts what all client processes made of each kind asked once', () => {
    // The parts' last indexes are 9, 10 and 8; the highest plus one gives 11.
    expect(RequestMix.madeByAll([[4], [4], [3]])).toEqual([12 - 1]);
    // Index 0 counts although part 0 made nothing, because part 1 reached index 1.
    expect(RequestMix.madeByAll([[0], [1]])).toEqual([2]);
  });
});
