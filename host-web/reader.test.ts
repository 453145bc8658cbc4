/*
 * Runs the reader against a fake epub.js, checking how it reports events, queues page turns and
 * frees a book after a close, a failed opening or a stop. The fake book and rendition are shared
 * by the tests: a test sets their promises and mock implementations, calls `openReader`, then
 * drives it through button clicks, key presses, an abort signal or the captured `relocated`
 * handler. Behaviour that outlasts a test has to be set back, partly in `beforeEach` and partly by
 * the test itself. Because the reader frees a book asynchronously, those checks wait for
 * `book.destroy`, while the overlay can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openReader, ReaderClosed, type ReaderEvents } from './reader';

type Relocated = { start: { index: number; percentage: number }; atEnd: boolean; atStart: boolean };

/**
 * The one rendition handed to each opened book. `on` keeps the reader's handler in `relocated`, so
 * a test can announce a page change by calling it. Both page turns reject unless a test replaces
 * them.
 */
const rendition = {
  relocated: undefined as ((location: Relocated) => void) | undefined,
  on: vi.fn((_event: string, fn: (location: Relocated) => void) => (rendition.relocated = fn)),
  display: vi.fn(async () => {}),
  next: vi.fn(() => Promise.reject(new Error('chapter is damaged'))),
  prev: vi.fn(() => Promise.reject(new Error('chapter is damaged'))),
  destroy: vi.fn(),
  /** The pages start a frame after the book has opened. */
  started: Promise.resolve(),
};

/** What the next opened book does; tests change it before opening. */
const book = {
  open: vi.fn(async () => {}),
  destroy: vi.fn(),
  /** The table of contents, which loads on after the book has opened. */
  navigation: Promise.resolve(),
};

// Vitest hoists this call above the imports, so the factory may run before `book` and `rendition`
// are initialised. That works because they are only touched inside the default function, which
// runs when `openReader` calls it.
vi.mock('epubjs', () => ({
  default: () => {
    // The picture and the style sheet of the book, as epub.js keeps their object addresses.
    const urlCache: Record<string, string> = { 'cover.png': 'blob:cover' };
    // `blob:cover` is also in `urlCache`, so the reader has to drop the duplicate: three entries
    // must lead to two revocations.
    const resources = { replacementUrls: ['blob:cover', 'blob:style'] };
    return {
      open: book.open,
      opened: Promise.resolve(),
      ready: Promise.resolve(),
      loaded: { metadata: Promise.resolve({ title: 'A Book' }), navigation: book.navigation },
      spine: { length: 4, hooks: { content: { clear: () => {} } } },
      locations: { generate: () => Promise.reject(new Error('no text')) },
      archive: { urlCache },
      resources,
      renderTo: () => rendition,
      // Both address holders are emptied here, so the reader can only revoke what it collected
      // before calling destroy.
      destroy: () => {
        book.destroy();
        // epub.js forgets its addresses on destroy without revoking them.
        for (const key of Object.keys(urlCache)) delete urlCache[key];
        resources.replacementUrls = [];
      },
    };
  },
}));

let revoked: string[];

// `navigation` is read when the fake book is created and `started` once its opening resolves, so a
// test that delays either must replace it before calling `openReader`.
beforeEach(() => {
  revoked = [];
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  book.open.mockImplementation(async () => {});
  book.destroy.mockClear();
  rendition.destroy.mockClear();
  book.navigation = Promise.resolve();
  rendition.started = Promise.resolve();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Fresh mocks for each opening. `satisfies` checks them against the interface but keeps their mock
 * types, so `.mock.calls` stays available and `onShared` is not optional here.
 */
function events() {
  return {
    onProgress: vi.fn<(percent: number) => void>(),
    onEnd: vi.fn<() => void>(),
    onClose: vi.fn<() => void>(),
    onShared: vi.fn<() => void>(),
  } satisfies ReaderEvents;
}

const overlay = () => document.querySelector('[data-testid="host-reader"]');
const button = (id: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="host-reader-${id}"]`)!;

describe('stand-in reader', () => {
  it('survives failed page turns and page counting, and reports the end once', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const on = events();
    const reader = await openReader(document, 'b1', new ArrayBuffer(0), on);
    expect(document.querySelector('[data-testid="host-reader-title"]')?.textContent).toBe('A Book');

    button('next').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    // Three lines are expected: one for the failed location count and one for each of the two
    // failed turns. The second turn runs although the first failed, because each failure is caught
    // inside the queue.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
    expect(logged.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        'stand-in host: b1: no page locations: no text',
        'stand-in host: b1: page turn failed: chapter is damaged',
      ]),
    );

    // Locations failed to generate, so the percentage comes from the chapter index: 2 of 4 gives
    // 50. Index 3 would give 75, but `atEnd` forces 100. The repeated third call changes neither
    // the percentage nor the end flag, so it reports nothing.
    rendition.relocated!({ start: { index: 2, percentage: 0 }, atEnd: false, atStart: false });
    rendition.relocated!({ start: { index: 3, percentage: 0 }, atEnd: true, atStart: false });
    rendition.relocated!({ start: { index: 3, percentage: 0 }, atEnd: true, atStart: false });
    expect(on.onProgress.mock.calls).toEqual([[50], [100]]);
    expect(on.onEnd).toHaveBeenCalledTimes(1);

    // The second close returns early on the reader's `closed` flag. The overlay is removed
    // synchronously, before the wait that precedes freeing the book.
    reader.close();
    reader.close();
    expect(on.onClose).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
  });

  it('runs taps made during a page turn one after the other, each once the turn before has ended', async () => {
    // Holds the resolver of each started turn, so the test decides when a turn ends.
    const ends: (() => void)[] = [];
    rendition.next.mockClear();
    rendition.next.mockImplementation(() => new Promise<void>((end) => ends.push(end)) as Promise<never>);
    const reader = await openReader(document, 'b1', new ArrayBuffer(0), events());
    for (let tap = 0; tap < 3; tap++) button('next').click();
    await vi.waitFor(() => expect(rendition.next).toHaveBeenCalledTimes(1));
    ends[0]!();
    await vi.waitFor(() => expect(rendition.next).toHaveBeenCalledTimes(2));
    ends[1]!();
    await vi.waitFor(() => expect(rendition.next).toHaveBeenCalledTimes(3));
    // A tap still waiting when the reader closes turns no page.
    button('next').click();
    // Closing sets the flag that a queued turn checks when its place comes, so the fourth tap
    // never reaches `next`.
    reader.close();
    ends[2]!();
    await Promise.resolve();
    expect(rendition.next).toHaveBeenCalledTimes(3);
    // `beforeEach` does not restore this mock, so the rejecting default is put back here.
    rendition.next.mockReset();
    rendition.next.mockImplementation(() => Promise.reject(new Error('chapter is damaged')));
  });

  it('frees the parsed book and every object address it made when closed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reader = await openReader(document, 'b1', new ArrayBuffer(0), events());
    reader.close();
    await vi.waitFor(() => expect(book.destroy).toHaveBeenCalledTimes(1));
    // No wait is needed: the revocations follow `destroy` in the same synchronous stretch.
    expect(revoked.sort()).toEqual(['blob:cover', 'blob:style']);
  });

  it('reports nothing for a book that cannot be opened, and leaves nothing behind', async () => {
    book.open.mockImplementation(() => Promise.reject(new Error('not a zip file')));
    const on = events();
    await expect(openReader(document, 'b1', new ArrayBuffer(3), on)).rejects.toThrow('not a zip file');
    // `onClose` depends on the reader's `opened` flag, which is set only after the first page has
    // displayed.
    expect(on.onClose).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
    await vi.waitFor(() => expect(book.destroy).toHaveBeenCalledTimes(1));
  });

  it('stops an opening when the signal aborts, reporting nothing', async () => {
    let finish = () => {};
    book.open.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const on = events();
    const abort = new AbortController();
    const opening = openReader(document, 'b1', new ArrayBuffer(0), on, abort.signal);
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    abort.abort(new DOMException('stopped', 'AbortError'));
    await expect(opening).rejects.toThrow('stopped');
    expect(overlay()).toBeNull();
    // The book finishes making its addresses after the stop; they are freed then.
    finish();
    // `waitFor` gives up after about a second by default, well before the reader's ten-second
    // release limit, so it is `finish` that lets the release go on.
    await vi.waitFor(() => expect(revoked.sort()).toEqual(['blob:cover', 'blob:style']));
    expect(on.onClose).not.toHaveBeenCalled();
  });

  it('a reader stopped at once frees the book only after its contents and pages have started', async () => {
    // What epub.js does after `opened` reads the book; destroyed before, it throws unhandled.
    let contents = () => {};
    let pages = () => {};
    book.navigation = new Promise<void>((resolve) => (contents = resolve));
    rendition.started = new Promise<void>((resolve) => (pages = resolve));
    const abort = new AbortController();
    const opening = openReader(document, 'b1', new ArrayBuffer(0), events(), abort.signal);
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    abort.abort(new DOMException('stopped', 'AbortError'));
    await expect(opening).rejects.toThrow('stopped');
    expect(overlay()).toBeNull();
    contents();
    // Gives pending promise callbacks time to run, so a release that waited for the contents alone
    // would show up as a destroy call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([book.destroy.mock.calls.length, rendition.destroy.mock.calls.length]).toEqual([0, 0]);
    pages();
    await vi.waitFor(() => expect(book.destroy).toHaveBeenCalledTimes(1));
    expect(rendition.destroy).toHaveBeenCalledTimes(1);
  });

  it('a reader who closes the overlay before the book shows ends the opening, and nothing is reported', async () => {
    let shown = () => {};
    rendition.display.mockClear();
    // Holds back the first page for this opening only; later calls fall back to the default.
    rendition.display.mockImplementationOnce(() => new Promise<void>((resolve) => (shown = resolve)));
    const on = events();
    const opening = openReader(document, 'b1', new ArrayBuffer(0), on);
    await vi.waitFor(() => expect(rendition.display).toHaveBeenCalled());
    button('close').click();
    await expect(opening).rejects.toBeInstanceOf(ReaderClosed);
    expect(overlay()).toBeNull();
    await vi.waitFor(() => expect(book.destroy).toHaveBeenCalledTimes(1));
    // The page that shows after the book was freed changes nothing.
    shown();
    // The opening has already been rejected, so the late display result is ignored; the pause
    // leaves time for a wrong report to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([on.onClose.mock.calls.length, on.onProgress.mock.calls.length]).toEqual([0, 0]);
  });

  it('offers sharing in a browser without a share sheet: the share text is copied and counts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    try {
      const on = events();
      await openReader(document, 'b1', new ArrayBuffer(0), on);
      button('share').click();
      await vi.waitFor(() => expect(on.onShared).toHaveBeenCalledTimes(1));
      expect(writeText).toHaveBeenCalledWith('《A Book》');
      // The reader sets this text before calling `onShared`, so it is present once the wait above
      // ends, and it stays for four seconds.
      expect(button('status').textContent).toBe('分享文字已复制');
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, and `finally` restores the navigator even
      // when an assertion fails.
      vi.unstubAllGlobals();
    }
  });
});
