/*
 * Checks the literal text replacement and the picture address rewrite built on it, with both
 * addresses taken from the configuration.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { replaceAllText, StringMixin } from './StringMixin';

const legacy = config.legacyImageBase;
const current = config.imageBase;

describe('StringMixin.replace', () => {
  it.each([
    ['a cover on the old host', `${legacy}/covers/a.jpg`, `${current}/covers/a.jpg`],
    ['the old host twice', `${legacy}/a.jpg?b=${legacy}/b.jpg`, `${current}/a.jpg?b=${current}/b.jpg`],
    ['another host', 'https://elsewhere.example/covers/a.jpg', 'https://elsewhere.example/covers/a.jpg'],
    ['the old host in other letters', `${legacy.toUpperCase()}/a.jpg`, `${legacy.toUpperCase()}/a.jpg`],
    ['an empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(StringMixin.replace(text)).toBe(expected);
  });

  it('moves the old host to the current host under /images', () => {
    // The rewrite only swaps text, so a slash ending the old base would be swallowed and give
    // `/imagescovers/a.jpg`.
    expect(current.endsWith('/images')).toBe(true);
    expect(legacy).toMatch(/^http:\/\/[^/]+$/);
  });
});

describe('replaceAllText', () => {
  it('takes both texts literally', () => {
    // `String.replace` would put the matched text in place of `$&`; here it must come out as
    // written.
    expect(replaceAllText('a.b a.b', 'a.b', '$&-$1')).toBe('$&-$1 $&-$1');
    expect(replaceAllText('axb', '.', 'y')).toBe('axb');
  });

  it('changes nothing for an empty search text', () => {
    // Without the early return, splitting on an empty text would give `a-b-c`.
    expect(replaceAllText('abc', '', '-')).toBe('abc');
  });
});
