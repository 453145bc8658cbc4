import {
  answerCall,
  CHANNEL_NAME,
  ChannelErrors,
  HostMethods,
  NativeMethods,
  PlatformException,
  ShareTo,
  type ChannelArgs,
  type ChannelValue,
  type MethodCall,
} from '@/platform/channel';
import {
  isFromOwnPage,
  readWebHostMessage,
  WEB_HOST_TAG,
  type WebHostAnswer,
  type WebHostCall,
} from '@/platform/channel/protocol';
import * as files from '@/platform/files';
import { errorMessage } from '@/platform/log';
import { bookFileName, publicationUrl } from './acquisition';
import { textArg, textsArg } from './args';
import { openReader, ReaderClosed, type OpenReader, type ReaderEvents } from './reader';
import { sharePicture } from './share';

/** What the host does with files and pages; tests replace parts of it. */
export interface HostServices {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  openReader(
    bookId: string,
    data: ArrayBuffer,
    events: ReaderEvents,
    signal: AbortSignal,
  ): Promise<OpenReader>;
  sharePicture(bytes: Uint8Array, name: string): Promise<void>;
  /** The books whose download was running when this window's page last wrote them down. */
  readRunning(): Promise<string[]>;
  writeRunning(bookIds: readonly string[]): Promise<void>;
}

/** Where the stand-in keeps the list of its running downloads, so that a reload finds them. */
async function runningListPath(): Promise<string> {
  return files.join(await files.documentsDirectory(), 'stand-in-host-downloads.json');
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export function browserServices(win: Window): HostServices {
  return {
    readText: files.readTextFile,
    readBytes: files.readFile,
    writeBytes: files.writeFile,
    fetch: (url, init) => win.fetch(url, init),
    openReader: (bookId, data, events, signal) => openReader(win.document, bookId, data, events, signal),
    async sharePicture(bytes, name) {
      await sharePicture(win, bytes, name);
    },
    async readRunning() {
      const path = await runningListPath();
      if (!(await files.exists(path))) return [];
      const list: unknown = JSON.parse(await files.readTextFile(path));
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    },
    async writeRunning(bookIds) {
      await files.writeFile(await runningListPath(), JSON.stringify(bookIds));
    },
  };
}

interface Processor {
  abort: AbortController;
}

/**
 * The native host, played in the browser: fetches borrowed books with their acquisition
 * documents, keeps the files where the application looks for them, opens them in a reader and
 * reports back over the channel exactly as the device host does (see README.md).
 */
export class StandInHost {
  private readonly processors = new Map<string, Processor>();
  private readonly pending = new Map<string, (answer: WebHostAnswer) => void>();
  private reader?: OpenReader;
  /** The book being opened in the reader, until it shows or fails. */
  private opening?: { bookId: string; abort: AbortController };
  private nextId = 0;
  /** Kept for requests on the reader's behalf; never logged. */
  private tokens = { aat: '', uat: '' };
  private finished: string[] = [];
  /**
   * Books whose download an earlier page of this window started and never finished (the page was
   * reloaded): each is reported not downloaded, so that the application hands it over again
   * rather than waiting for it. Kept until the book is handed over or dropped again, since a
   * report made while nobody is signed in changes nothing.
   */
  private readonly interrupted = new Set<string>();
  /** The list of running downloads as last written; every write waits for the one before. */
  private runningWritten: Promise<void>;
  /** How many `native_method_setup_token` calls came: each begins a reader's attempt to open a book. */
  private attempts = 0;
  /** The books the application stopped, with the attempt count at the stop. */
  private readonly stopped = new Map<string, number>();
  private readonly onMessage = (event: MessageEvent) => void this.receive(event);

  constructor(
    private readonly win: Window,
    private readonly services: HostServices = browserServices(win),
  ) {
    win.addEventListener('message', this.onMessage);
    this.runningWritten = this.recoverInterrupted();
  }

  stop(): void {
    this.win.removeEventListener('message', this.onMessage);
    for (const processor of this.processors.values()) processor.abort.abort();
    this.processors.clear();
    this.opening?.abort.abort();
    this.reader?.close();
  }

  /** The book ids the application last said are ready, for the host's own bookkeeping. */
  get downloadFinished(): readonly string[] {
    return this.finished;
  }

  get hasTokens(): boolean {
    return this.tokens.aat !== '' || this.tokens.uat !== '';
  }

  /** Calls the application; its answer matters to nobody, so failures end here. */
  async callApp(method: string, args: ChannelArgs): Promise<ChannelValue> {
    const id = `host-${++this.nextId}`;
    const message: WebHostCall = {
      tag: WEB_HOST_TAG,
      kind: 'call',
      to: 'app',
      id,
      channel: CHANNEL_NAME,
      method,
      arguments: args,
    };
    const answer = await new Promise<WebHostAnswer>((resolve) => {
      this.pending.set(id, resolve);
      this.win.postMessage(message, this.win.location.origin);
    });
    if ('error' in answer) {
      console.log(`stand-in host: ${method} answered ${answer.error.code}: ${answer.error.message}`);
      return null;
    }
    return answer.result;
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (!isFromOwnPage(event, this.win)) return;
    const message = readWebHostMessage(event.data, 'host');
    if (!message) return;
    if (message.kind === 'answer') {
      const resolve = this.pending.get(message.id);
      this.pending.delete(message.id);
      resolve?.(message);
      return;
    }
    const answer =
      message.channel === CHANNEL_NAME
        ? await answerCall((call) => this.handle(call), message.method, message.arguments)
        : {
            error: {
              code: ChannelErrors.notImplemented,
              message: `No channel ${message.channel}`,
              details: null,
            },
          };
    const reply: WebHostAnswer = { tag: WEB_HOST_TAG, kind: 'answer', to: 'app', id: message.id, ...answer };
    this.win.postMessage(reply, this.win.location.origin);
  }

  /** Answers one call of the application; long work runs on after the (empty) answer. */
  handle({ method, arguments: args }: MethodCall): ChannelValue {
    switch (method) {
      case NativeMethods.readFromNetwork: {
        const bookId = textArg(method, args, 'book_id');
        const fold = textArg(method, args, 'fold');
        const lcplPath = textArg(method, args, 'lcpl_path');
        this.finished = textsArg(method, args, 'download_finished');
        this.asked(bookId, true);
        this.fetchAndOpen(bookId, fold, lcplPath);
        return null;
      }
      case NativeMethods.readFromAdded: {
        const bookId = textArg(method, args, 'book_id');
        textArg(method, args, 'fold');
        const epubPath = textArg(method, args, 'epub_path');
        this.finished = textsArg(method, args, 'download_finished');
        this.asked(bookId, false);
        void this.openStored(bookId, epubPath);
        return null;
      }
      case NativeMethods.setupToken: {
        const tokens = { aat: textArg(method, args, 'token_aat'), uat: textArg(method, args, 'token_uat') };
        // Another reader signed in: books of theirs may be among the interrupted ones.
        const newReader = tokens.uat !== '' && tokens.uat !== this.tokens.uat;
        this.tokens = tokens;
        this.attempts++;
        if (newReader) this.reportInterrupted();
        return null;
      }
      case NativeMethods.stopServer: {
        const bookId = textArg(method, args, 'book_id');
        this.stopped.set(bookId, this.attempts);
        this.release(bookId);
        return null;
      }
      case NativeMethods.removeProcessor: {
        const bookId = textArg(method, args, 'book_id');
        this.processors.get(bookId)?.abort.abort();
        this.interrupted.delete(bookId);
        this.finish(bookId);
        return null;
      }
      case NativeMethods.share: {
        const path = textArg(method, args, 'share_image_path');
        const to = textArg(method, args, 'share_image_to');
        if (to !== ShareTo.session && to !== ShareTo.moments) {
          throw new PlatformException(
            ChannelErrors.badArguments,
            `${method}: "share_image_to" must be "0" or "1"`,
          );
        }
        void this.share(path);
        return null;
      }
      default:
        throw new PlatformException(ChannelErrors.notImplemented, `Unknown method ${method}`);
    }
  }

  private fetchAndOpen(bookId: string, fold: string, lcplPath: string): void {
    // One download per book: a second hand-over while the first runs changes nothing.
    if (this.processors.has(bookId)) return;
    const processor: Processor = { abort: new AbortController() };
    this.processors.set(bookId, processor);
    this.interrupted.delete(bookId);
    this.writeRunning();
    const { signal } = processor.abort;
    void (async () => {
      let bytes: Uint8Array;
      try {
        const url = publicationUrl(await this.services.readText(lcplPath));
        void this.callApp(HostMethods.downloadPercent, { book_id: bookId, download_percent: 0 });
        const response = await this.services.fetch(url.href, { signal });
        if (response.status === 404 || response.status === 410) {
          // The library no longer lends this copy (the loan ended or the book was withdrawn).
          this.giveUp(bookId, HostMethods.withdraw);
          return;
        }
        if (!response.ok) throw new Error(`The book download failed: ${response.status}`);
        let reported = 0;
        bytes = await files.readWithProgress(response, (received, total) => {
          if (total <= 0 || signal.aborted) return;
          const percent = Math.min(100, Math.floor((received * 100) / total));
          if (percent > reported) {
            reported = percent;
            void this.callApp(HostMethods.downloadPercent, { book_id: bookId, download_percent: percent });
          }
        });
        if (signal.aborted) return;
        if (reported < 100)
          void this.callApp(HostMethods.downloadPercent, { book_id: bookId, download_percent: 100 });
        const name = bookFileName(url, bookId);
        await this.services.writeBytes(files.join(fold, name), bytes);
        if (signal.aborted) return;
        this.finish(bookId);
        void this.callApp(HostMethods.updateBookName, { book_id: bookId, book_name: name });
        void this.callApp(HostMethods.state, { book_id: bookId, process_state: 30 });
      } catch (error) {
        if (signal.aborted) return;
        console.log(`stand-in host: ${bookId}: ${errorMessage(error)}`);
        this.giveUp(bookId, HostMethods.error);
        return;
      }
      // The book is stored and ready; the reader who left its page meanwhile is not shown it.
      if (this.mayOpen(bookId)) await this.show(bookId, bytes);
    })();
  }

  private async openStored(bookId: string, path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.services.readBytes(path);
    } catch (error) {
      console.log(`stand-in host: ${bookId}: ${errorMessage(error)}`);
      void this.callApp(HostMethods.error, { book_id: bookId });
      return;
    }
    if (this.mayOpen(bookId)) await this.show(bookId, bytes);
  }

  /** Opens the book in the reader; one that cannot be opened reports `method_error` (its file stays). */
  private async show(bookId: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.read(bookId, bytes);
    } catch (error) {
      console.log(`stand-in host: ${bookId}: ${errorMessage(error)}`);
      void this.callApp(HostMethods.error, { book_id: bookId });
    }
  }

  /**
   * Gives up on a download: the book is reported not downloaded first, so that the application's
   * record does not say "下载中" for a download nobody runs, then `why` (`method_error` or
   * `method_withdraw`).
   */
  private giveUp(bookId: string, why: string): void {
    this.finish(bookId);
    void this.callApp(HostMethods.state, { book_id: bookId, process_state: 0 });
    void this.callApp(why, { book_id: bookId });
  }

  /** The download of the book ended (or was dropped): it leaves the list of running downloads. */
  private finish(bookId: string): void {
    if (this.processors.delete(bookId)) this.writeRunning();
  }

  /** Writes down the running downloads, and the interrupted ones not yet handed over again. */
  private writeRunning(): void {
    this.runningWritten = this.runningWritten
      .then(() => this.services.writeRunning([...this.processors.keys(), ...this.interrupted]))
      .catch((error: unknown) => {
        // Without the list a reload cannot tell the application; the downloads themselves go on.
        console.log(`stand-in host: list of downloads not written: ${errorMessage(error)}`);
      });
  }

  /** Takes over the list an earlier page of this window left, and reports what it interrupted. */
  private async recoverInterrupted(): Promise<void> {
    let running: string[];
    try {
      running = await this.services.readRunning();
    } catch (error) {
      console.log(`stand-in host: list of downloads not read: ${errorMessage(error)}`);
      return;
    }
    for (const bookId of running) if (!this.processors.has(bookId)) this.interrupted.add(bookId);
    this.reportInterrupted();
  }

  private reportInterrupted(): void {
    for (const bookId of this.interrupted) {
      void this.callApp(HostMethods.state, { book_id: bookId, process_state: 0 });
    }
  }

  /**
   * The application asks for the book to be shown: a ready book's file (always a tap of the
   * reader's), or a hand-over. A hand-over lifts an earlier stop only when it belongs to a new
   * attempt to open a book (which begins with the tokens): one that comes after the stop without
   * such an attempt is the late end of the attempt the reader left (an acquisition document that
   * came slowly).
   */
  private asked(bookId: string, handOver: boolean): void {
    const stoppedAt = this.stopped.get(bookId);
    if (stoppedAt !== undefined && (!handOver || this.attempts > stoppedAt)) this.stopped.delete(bookId);
  }

  /** Whether the book may be shown: not after the application stopped it, until it asks again. */
  private mayOpen(bookId: string): boolean {
    return !this.stopped.has(bookId);
  }

  /**
   * Lets go of what the reader holds for the book: an opening in progress stops, a reader showing
   * it closes and frees the parsed file and its object addresses. Stored files and a running
   * download stay.
   */
  private release(bookId: string): void {
    if (this.opening?.bookId === bookId) this.opening.abort.abort();
    if (this.reader?.bookId === bookId) this.reader.close();
  }

  /** Shows the book in the reader; a book that cannot be opened rejects and reports nothing. */
  private async read(bookId: string, bytes: Uint8Array): Promise<void> {
    this.opening?.abort.abort();
    this.reader?.close();
    const opening = { bookId, abort: new AbortController() };
    this.opening = opening;
    const now = () => new Date().toISOString();
    let reader: OpenReader;
    try {
      reader = await this.services.openReader(
        bookId,
        toArrayBuffer(bytes),
        {
          onProgress: (percent) => {
            void this.callApp(HostMethods.readPercent, { book_id: bookId, read_percent: String(percent) });
          },
          onEnd: () => {
            void this.callApp(HostMethods.creditsRead, { book_id: bookId });
          },
          onShared: () => {
            void this.callApp(HostMethods.creditsShare, { book_id: bookId });
          },
          onClose: () => {
            void this.callApp(HostMethods.lastReadTime, { book_id: bookId, last_read_time: now() });
            if (this.reader?.bookId === bookId) this.reader = undefined;
          },
        },
        opening.abort.signal,
      );
    } catch (error) {
      // Stopped by the application (or by a newer opening), or closed by the reader, before it
      // showed: nothing to report.
      if (opening.abort.signal.aborted || error instanceof ReaderClosed) return;
      throw error;
    } finally {
      if (this.opening === opening) this.opening = undefined;
    }
    if (opening.abort.signal.aborted) {
      reader.close();
      return;
    }
    this.reader = reader;
    void this.callApp(HostMethods.lastReadTime, { book_id: bookId, last_read_time: now() });
  }

  private async share(path: string): Promise<void> {
    try {
      await this.services.sharePicture(await this.services.readBytes(path), files.basename(path));
    } catch (error) {
      // The reader dismissed the share sheet or the picture is gone; the page carries on.
      console.log(`stand-in host: share failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
