/*
 * Checks how an upgrade descriptor in XML becomes an offer, nothing or an error. Most cases take
 * the shared `published` fields, override or add one, wrap them in a `reader` root and pass the
 * result with an installed build number. Cases about the XML itself write it out by hand. The
 * function under test calls the global DOMParser, so the test environment has to provide one.
 */
import { describe, expect, it } from 'vitest';
import { upgradeOfferFrom } from './upgrade';

/**
 * Values go in unescaped, so a text holding an ampersand or an angle bracket would change the XML
 * itself; the entity case therefore writes its own string.
 */
function descriptor(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><reader>${body}</reader>`;
}

/**
 * Leaves out `force`, so that a case can test its absence. Overrides must be spread after these
 * fields, because the later key wins.
 */
const published = { ver: '13', new_version: '1.3.0', update_log: '修复已知问题', url: 'http://h/app.apk' };

describe('upgradeOfferFrom', () => {
  it('offers nothing when the installed build is as new', () => {
    expect(upgradeOfferFrom(descriptor({ ...published, ver: '12', force: '0' }), 12)).toBeUndefined();
    expect(upgradeOfferFrom(descriptor({ ...published, ver: '12' }), 13)).toBeUndefined();
  });

  // Only the exact text 0 makes an offer optional: a missing element reads as undefined and an
  // empty one as an empty text, and both differ from it.
  it.each([
    ['"0"', { force: '0' }, false],
    ['no force element', {}, true],
    ['"1"', { force: '1' }, true],
    ['an empty force', { force: '' }, true],
  ])('with %s the offer is mandatory: %s', (_case, force, mandatory) => {
    expect(upgradeOfferFrom(descriptor({ ...published, ...force }), 12)).toEqual({
      title: '新版本V1.3.0',
      content: ['修复已知问题'],
      url: 'http://h/app.apk',
      mandatory,
    });
  });

  it.each([
    [
      'indented, as the service writes it',
      '<reader>\n  <ver>13</ver>\n  <new_version> 1.3.0 </new_version>\n</reader>',
      '1.3.0',
    ],
    ['an entity', '<reader><ver>13</ver><new_version>1.3&amp;1</new_version></reader>', '1.3&1'],
  ])('reads texts written with %s', (_case, xml, version) => {
    expect(upgradeOfferFrom(xml, 12)?.title).toBe(`新版本V${version}`);
  });

  it('compares build numbers as integers, not texts', () => {
    // As texts, 100 would sort before 99, and 9 after 10, so comparing texts would give the
    // opposite answer both times.
    expect(upgradeOfferFrom(descriptor({ ...published, ver: '100' }), 99)?.title).toBe('新版本V1.3.0');
    expect(upgradeOfferFrom(descriptor({ ...published, ver: '9' }), 10)).toBeUndefined();
  });

  // These inputs fail at different steps: 13a and the missing version at the integer check, the
  // nested element when its text is read, and the `app` root at the root name check.
  it.each([
    ['a version that is not a number', descriptor({ ...published, ver: '13a' })],
    ['a missing version', descriptor({ new_version: '1.3.0' })],
    ['another root element', '<app><ver>13</ver></app>'],
    ['an HTML error page', '<html><body><h1>Not Found</h1><br></body></html>'],
    ['a cut-short body', '<reader><ver>13</ver><new_ver'],
    ['an empty body', ''],
    ['a version holding an element', '<reader><ver><b>13</b></ver></reader>'],
  ])('fails on %s', (_case, xml) => {
    expect(() => upgradeOfferFrom(xml, 12)).toThrow(Error);
  });
});
