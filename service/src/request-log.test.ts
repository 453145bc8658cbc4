/*
 * Checks that masking replaces the values of secret query keys and leaves the rest of the address
 * exactly as it was written, each row giving a name, an address and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { maskedUrl } from './request-log';

describe('the address as logged', () => {
  // Keys are decoded for the comparison alone: '%61at' is read as 'aat' and masked, yet stays
  // '%61at' in the output, while 'token+value' becomes 'token value' and matches nothing.
  it.each([
    ['no query', '/images/covers/1.svg', '/images/covers/1.svg'],
    ['an empty query', '/x?', '/x?'],
    ['no secret', '/x?apiid=a&parm=b%3Dc', '/x?apiid=a&parm=b%3Dc'],
    ['the tokens', '/x?apiid=a&aat=t1.t2.t3&uat=u', '/x?apiid=a&aat=***&uat=***'],
    ['a key in capitals', '/x?AAT=t&UAT=u', '/x?AAT=***&UAT=***'],
    ['a key percent-encoded', '/x?%61at=t&p%61ssword=p', '/x?%61at=***&p%61ssword=***'],
    ['a key written with a plus', '/x?token+value=v&tokenvalue=w', '/x?token+value=v&tokenvalue=***'],
    ['a secret key without a value', '/x?aat&uat=', '/x?aat=***&uat=***'],
    ['a value holding "="', '/x?secret=a=b&z=1', '/x?secret=***&z=1'],
    ['empty pairs and a trailing "&"', '/x?&&aat=t&', '/x?&&aat=***&'],
    ['a key that does not decode', '/x?%E0%A4%A=1&uat=u', '/x?%E0%A4%A=1&uat=***'],
    ['the same key twice', '/x?uat=a&uat=b', '/x?uat=***&uat=***'],
  ])('%s', (_name, url, logged) => {
    expect(maskedUrl(url)).toBe(logged);
  });
});
