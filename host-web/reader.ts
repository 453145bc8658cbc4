/**
 * The stand-in host's book reader: a full-screen overlay over the application with the book's
 * pages, page turns and a close button. Book content renders in sandboxed frames without scripts.
 */
import ePub, { type Book } from 'epubjs';
import { ShareCancelled, shareText, type ShareOutcome } from './share';

export interface ReaderEvents {
  /** Reading progress 0 to 100, on every page change. */
  onProgress(percent: number): void;
  /** The last page has been reached (once per opening). */
  onEnd(): void;
  /** An opened book was closed, by the reader or by the host; never for a book that failed to open. */
  onClose(): void;
  /** The book was shared from the reader (share sheet, copied or saved share text). */
  onShared?(): void;
}

export interface OpenReader {
  readonly bookId: string;
  /** Closes the reader and releases the book: its parsed file and every object address it made. */
  close(): void;
}

/** How long a release waits for an opening still making its object addresses. */
const RELEASE_WAIT_MS = 10_000;
/** How long a note such as "分享文字已复制" stays. */
const STATUS_MS = 4_000;

const STYLE = `
.host-reader{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#fbf8f1;color:#222;font:14px/1.4 system-ui,sans-serif}
.host-reader header,.host-reader footer{display:flex;align-items:center;gap:8px;padding:8px 12px;background:#286ea9;color:#fff;flex:0 0 auto}
.host-reader header h1{flex:1;margin:0;font-size:16px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.host-reader button{border:0;border-radius:4px;padding:6px 12px;background:rgba(255,255,255,.18);color:#fff;font:inherit;cursor:pointer}
.host-reader button:disabled{opacity:.4}
.host-reader .host-reader-page{flex:1;min-height:0;margin:8px 12px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.15)}
.host-reader header{padding-top:max(8px,env(safe-area-inset-top))}
.host-reader footer{justify-content:space-between;padding-bottom:max(8px,env(safe-area-inset-bottom))}
.host-reader .host-reader-percent{min-width:4em;text-align:center}
.host-reader .host-reader-status{position:absolute;left:50%;bottom:64px;transform:translateX(-50%);max-width:80%;padding:6px 12px;border-radius:4px;background:rgba(0,0,0,.75);color:#fff}
.host-reader .host-reader-status:empty{display:none}
`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  if (text !== undefined) el.textContent = text;
  return el;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The object addresses (blob:) the book made for its pictures and styles. */
function objectUrlsOf(book: Book): string[] {
  const held = book as unknown as {
    archive?: { urlCache?: Record<string, string> };
    resources?: { replacementUrls?: unknown[] };
  };
  const urls = [...Object.values(held.archive?.urlCache ?? {}), ...(held.resources?.replacementUrls ?? [])];
  return [...new Set(urls)].filter(
    (url): url is string => typeof url === 'string' && url.startsWith('blob:'),
  );
}

const SHARED_TEXTS: Record<Exclude<ShareOutcome, 'shared'>, string> = {
  copied: '分享文字已复制',
  saved: '分享文字已保存',
};

/** The reader closed the overlay before the book showed: nothing failed, and nothing is reported. */
export class ReaderClosed extends Error {
  constructor(bookId: string) {
    super(`The reader closed ${bookId} before it showed`);
    this.name = 'ReaderClosed';
  }
}

/**
 * Opens `data` (an EPUB file) in the reader. Rejects when the file cannot be opened, `signal`
 * aborts the opening or the reader closes the overlay first (`ReaderClosed`); in each case the
 * reader is gone again and `onClose` is not called.
 */
export async function openReader(
  doc: Document,
  bookId: string,
  data: ArrayBuffer,
  events: ReaderEvents,
  signal?: AbortSignal,
): Promise<OpenReader> {
  signal?.throwIfAborted();
  const win = doc.defaultView!;
  if (!doc.getElementById('host-reader-style')) {
    doc.head.append(element(doc, 'style', { id: 'host-reader-style' }, STYLE));
  }
  const root = element(doc, 'div', { class: 'host-reader', 'data-testid': 'host-reader', role: 'dialog' });
  const title = element(doc, 'h1', { 'data-testid': 'host-reader-title' }, '');
  const share = element(doc, 'button', { type: 'button', 'data-testid': 'host-reader-share' }, '分享');
  const close = element(
    doc,
    'button',
    { type: 'button', 'data-testid': 'host-reader-close', 'aria-label': '关闭' },
    '关闭',
  );
  const page = element(doc, 'div', { class: 'host-reader-page', 'data-testid': 'host-reader-page' });
  const status = element(doc, 'p', {
    class: 'host-reader-status',
    'data-testid': 'host-reader-status',
    role: 'status',
  });
  const prev = element(doc, 'button', { type: 'button', 'data-testid': 'host-reader-prev' }, '上一页');
  const percentText = element(
    doc,
    'span',
    { class: 'host-reader-percent', 'data-testid': 'host-reader-percent' },
    '0%',
  );
  const next = element(doc, 'button', { type: 'button', 'data-testid': 'host-reader-next' }, '下一页');
  const header = element(doc, 'header');
  header.append(title, share, close);
  const footer = element(doc, 'footer');
  footer.append(prev, percentText, next);
  root.append(header, page, status, footer);
  doc.body.append(root);

  const book = ePub();
  // The spine's own chapter hooks give every chapter a <base> of its address (plus a canonical link
  // and an identifier tag). The chapters' pictures and styles are object addresses here, so none of
  // them serves anything, and the base trips the application's base-uri 'none' policy.
  book.spine.hooks.content.clear();
  // Settles once the book has made every object address of its opening (or failed to open).
  const opening = book.open(data).then(() => book.opened);
  const rendition = book.renderTo(page, {
    width: '100%',
    height: '100%',
    flow: 'paginated',
    spread: 'none',
    allowScriptedContent: false,
  });
  // What the opening sets going runs on after it: the table of contents loads and the pages start
  // in a later frame. Both read the book, so destroying it before they end throws inside epub.js
  // (a reader closed or stopped at once, as a second tap on "阅读" does).
  const quiet = opening.then(() => Promise.all([book.loaded.navigation, rendition.started]));

  let opened = false;
  let closed = false;
  /** Ends an opening still in progress: the reader closed the overlay before the book showed. */
  let dismissed = () => {};
  let endReported = false;
  let lastPercent = -1;
  let locationsReady = false;

  // Page turns run one after the other, the first once the book's first page is shown: a tap
  // before it or during a turn waits for it, where epub.js would drop it (it turns no page it
  // has not yet shown; in WebKit, slower to show the book, such taps were lost). A page turn that
  // fails (a damaged chapter, a reader closed meanwhile) leaves the page as it was; the console
  // keeps the reason and the reader stays usable.
  let pageShown = () => {};
  let turning = new Promise<void>((resolve) => (pageShown = resolve));
  const turn = (to: 'next' | 'prev') => {
    turning = turning.then(() =>
      closed
        ? undefined
        : rendition[to]().catch((error: unknown) => {
            console.log(`stand-in host: ${bookId}: page turn failed: ${messageOf(error)}`);
          }),
    );
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') turn('next');
    else if (event.key === 'ArrowLeft') turn('prev');
    else if (event.key === 'Escape') shut();
  };

  /** Drops the book: the view now, the parsed file and its object addresses once epub.js is done. */
  async function release(): Promise<void> {
    doc.removeEventListener('keydown', onKey);
    root.remove();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      quiet.catch(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    const urls = objectUrlsOf(book);
    try {
      rendition.destroy();
      book.destroy();
    } catch {
      // A book that never finished opening has parts that were never made; nothing more to free.
    }
    // epub.js leaves its object addresses behind on destroy; they go here.
    for (const url of urls) URL.revokeObjectURL(url);
  }

  function shut(): void {
    if (closed) return;
    closed = true;
    dismissed();
    void release();
    if (opened) events.onClose();
  }

  rendition.on(
    'relocated',
    (location: { start: { index: number; percentage: number }; atEnd: boolean; atStart: boolean }) => {
      const spineLength = Math.max(1, (book.spine as unknown as { length?: number }).length ?? 1);
      let percent = locationsReady
        ? Math.round(location.start.percentage * 100)
        : Math.round((location.start.index / spineLength) * 100);
      if (location.atEnd) percent = 100;
      prev.disabled = location.atStart;
      next.disabled = location.atEnd;
      percentText.textContent = `${percent}%`;
      if (percent !== lastPercent) {
        lastPercent = percent;
        events.onProgress(percent);
      }
      if (location.atEnd && !endReported) {
        endReported = true;
        events.onEnd();
      }
    },
  );

  prev.addEventListener('click', () => turn('prev'));
  next.addEventListener('click', () => turn('next'));
  close.addEventListener('click', shut);
  share.addEventListener('click', () => {
    const name = title.textContent || bookId;
    status.textContent = '';
    shareText(win, { title: name, text: `《${name}》` }, name).then(
      (outcome) => {
        if (outcome !== 'shared') {
          status.textContent = SHARED_TEXTS[outcome];
          setTimeout(() => (status.textContent = ''), STATUS_MS);
        }
        events.onShared?.();
      },
      (error: unknown) => {
        // A dismissed share sheet is no share and earns no credit.
        if (!(error instanceof ShareCancelled)) {
          console.log(`stand-in host: ${bookId}: share failed: ${messageOf(error)}`);
        }
      },
    );
  });
  doc.addEventListener('keydown', onKey);

  // The opening ends early when the host aborts it or the reader closes the overlay meanwhile.
  const aborted = new Promise<never>((_, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    dismissed = () => reject(new ReaderClosed(bookId));
  });
  // Only the races below read it; an abort after opening is the host closing the reader.
  aborted.catch(() => undefined);
  try {
    await Promise.race([opening, aborted]);
    await Promise.race([book.ready, aborted]);
    const metadata = (await Promise.race([book.loaded.metadata, aborted])) as { title?: string };
    title.textContent = metadata.title ?? '';
    await Promise.race([rendition.display(), aborted]);
    signal?.throwIfAborted();
    if (closed) throw new ReaderClosed(bookId);
  } catch (error) {
    shut();
    throw error;
  } finally {
    pageShown();
  }
  opened = true;
  // Exact percentages need the book's locations; until they are counted, chapters stand in.
  book.locations.generate(1200).then(
    () => {
      locationsReady = true;
    },
    (error: unknown) => {
      // Without locations the chapter count keeps standing in for the percentage.
      if (!closed) console.log(`stand-in host: ${bookId}: no page locations: ${messageOf(error)}`);
    },
  );

  return { bookId, close: shut };
}
