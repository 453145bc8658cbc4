/*
 * Checks which way shareText hands a text on, given navigators with different abilities. Each case
 * swaps the global navigator, which shareText reads through the window it is given, and the
 * clean-up after each test restores globals, spies and page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareCancelled, shareText } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const content = { title: 'A Book', text: '《A Book》' };
/**
 * The rejection is created on call, not while the table is built. Its name decides the path:
 * AbortError ends the share, NotAllowedError moves on to the next way.
 */
const refused = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('shareText', () => {
  it.each([
    ['the share sheet', { share: async () => {}, clipboard: { writeText: async () => {} } }, 'shared'],
    ['the clipboard without a share sheet', { clipboard: { writeText: async () => {} } }, 'copied'],
    [
      'the clipboard when the share sheet is refused',
      { share: refused('NotAllowedError'), clipboard: { writeText: async () => {} } },
      'copied',
    ],
    [
      'a saved file when copying is refused',
      { clipboard: { writeText: refused('NotAllowedError') } },
      'saved',
    ],
    ['a saved file with neither', {}, 'saved'],
  ])('hands the text on through %s', async (_name, nav, outcome) => {
    vi.stubGlobal('navigator', nav);
    const saved: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:text');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function, because `this` must be the clicked link; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    await expect(shareText(window, content, 'A Book')).resolves.toBe(outcome);
    // The file name gains its ending in shareText: 'A Book' becomes 'A Book.txt'. An empty list
    // proves that no download ran besides the share or copy.
    expect(saved).toEqual(outcome === 'saved' ? ['A Book.txt'] : []);
  });

  it('counts a dismissed share sheet as no share', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share: refused('AbortError'), clipboard: { writeText } });
    await expect(shareText(window, content, 'A Book')).rejects.toBeInstanceOf(ShareCancelled);
    expect(writeText).not.toHaveBeenCalled();
  });
});
