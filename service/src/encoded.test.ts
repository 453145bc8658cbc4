// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encode, EncodedCache, keptBytes } from './encoded';

/**
 * Checks the limits of EncodedCache with replies of a chosen length, so no server or compression
 * is involved and every total can be worked out by hand. keptKeys looks through peek, which makes
 * and keeps nothing, so looking does not change what is held.
 */
const reply = (length: number) => encode('x'.repeat(length), 'application/json', 'fast');
const keptKeys = (cache: EncodedCache, keys: string[]) => keys.filter((key) => cache.peek(key));

describe('the kept encoded replies', () => {
  it('count each reply with the compressed forms it may come to hold', () => {
    expect(keptBytes(reply(100))).toBe(300);
  });

  it('drop the oldest once their bytes would go beyond the allowance, and keep a new one', () => {
    const cache = new EncodedCache(100, 1000);
    for (const key of ['a', 'b', 'c']) cache.get(key, () => reply(100)); // 900 of 1000
    // Another 300 would make 1200, so a goes, which leaves 600 and brings the total back to 900.
    cache.get('d', () => reply(100));
    expect(keptKeys(cache, ['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd']);
    cache.get('e', () => reply(200)); // 600 more: b and c go
    expect(keptKeys(cache, ['b', 'c', 'd', 'e'])).toEqual(['d', 'e']);
  });

  it('answer a reply larger than the whole allowance without keeping it or dropping others', () => {
    const cache = new EncodedCache(100, 1000);
    cache.get('a', () => reply(100));
    // Its 400 bytes count as 1200, above the allowance of 1000, so keep returns before it drops
    // anything.
    const big = cache.get('big', () => reply(400));
    expect(big.identity.length).toBe(400);
    expect(keptKeys(cache, ['a', 'big'])).toEqual(['a']);
  });

  it('still keep no more replies than their count, and start again from nothing once cleared', () => {
    // Without a second argument the bytes are unlimited and the count alone decides.
    const cache = new EncodedCache(2);
    for (const key of ['a', 'b', 'c']) cache.get(key, () => reply(10));
    expect(keptKeys(cache, ['a', 'b', 'c'])).toEqual(['b', 'c']);
    const bounded = new EncodedCache(100, 600);
    bounded.get('a', () => reply(200));
    bounded.clear();
    bounded.get('b', () => reply(200));
    expect(keptKeys(bounded, ['a', 'b'])).toEqual(['b']);
  });
});
