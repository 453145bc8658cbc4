/*
 * Checks which acquisition texts yield a web address, which are refused, and that the derived file
 * name stays inside the folder.
 */
import { describe, expect, it } from 'vitest';
import { bookFileName, publicationUrl } from './acquisition';

describe('acquisition document', () => {
  it('finds the publication link among others', () => {
    const text = JSON.stringify({
      id: 'x',
      links: [
        { rel: 'hint', href: 'http://s/hint' },
        { rel: ['self', 'publication'], href: 'http://s/books/7.epub' },
      ],
    });
    expect(publicationUrl(text).href).toBe('http://s/books/7.epub');
  });

  it.each([
    ['not JSON', '<xml/>', /not JSON/],
    ['no links', '{}', /no links/],
    ['no publication', '{"links":[{"rel":"self","href":"http://s/x"}]}', /no publication link/],
    ['relative address', '{"links":[{"rel":"publication","href":"/b.epub"}]}', /not an absolute/],
    ['other scheme', '{"links":[{"rel":"publication","href":"javascript:alert(1)"}]}', /not a web address/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => publicationUrl(text)).toThrow(message);
  });

  it('keeps plain file names and replaces ones that could leave the folder', () => {
    expect(bookFileName(new URL('http://s/books/7.epub?x=1'), '7')).toBe('7.epub');
    // The URL parser takes %2E%2E as a step up, which leaves an empty last segment, so the book id
    // names the file.
    expect(bookFileName(new URL('http://s/books/%2E%2E'), '7')).toBe('7.epub');
    // %2F decodes to a slash, which fails the plain name check; the slash in the id becomes an
    // underscore.
    expect(bookFileName(new URL('http://s/books/a%2Fb.epub'), '9/1')).toBe('9_1.epub');
  });
});
