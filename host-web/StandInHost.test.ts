/*
 * Exercises `StandInHost` by passing channel calls straight to `handle` and comparing the messages
 * it sends back to the application. `callApp` is replaced by a recorder that fills `sent`, and
 * files, network and reader are fakes in `services`. `handle` answers at once and the work runs on
 * in promises, so the tests poll with `until` for something to happen and pause with `settle`
 * before asserting that nothing did. The host looks up a service at the moment it uses it, so a
 * test may swap one after the host is built, as long as it does so before the call that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelArgs } from '@/platform/channel';
import { ReaderClosed, type ReaderEvents } from './reader';
import { StandInHost, type HostServices } from './StandInHost';

const acquisition = JSON.stringify({ links: [{ rel: 'publication', href: 'http://s/books/b1.epub' }] });

/**
 * Builds a reply whose body arrives in separate pieces, so that progress is reported piece by
 * piece: [25, 25, 50] of 100 gives 25, 50 and 100 percent. Without `total` there is no
 * content-length header.
 */
function streamed(chunks: number[], total?: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  const headers = total === undefined ? undefined : { 'content-length': String(total) };
  return new Response(body, { status: 200, headers });
}

let host: StandInHost;
let sent: [string, ChannelArgs][];
/**
 * Path and byte count of each file written; the content itself is of no interest here.
 */
let written: [string, number][];
/**
 * The callbacks the host gave to the reader it opened last. Undefined means no book has reached
 * the reader, and tests set it back to undefined to wait for a second opening.
 */
let reader: ReaderEvents | undefined;
let services: HostServices;
/** The list of running downloads as the host last wrote it; what an earlier page left before. */
let runningList: string[];
const closeReader = vi.fn();

beforeEach(() => {
  closeReader.mockReset();
  sent = [];
  written = [];
  reader = undefined;
  runningList = [];
  services = {
    readText: vi.fn(async () => acquisition),
    readBytes: vi.fn(async () => new Uint8Array(4)),
    writeBytes: vi.fn(async (path: string, bytes: Uint8Array) => void written.push([path, bytes.length])),
    fetch: vi.fn(async () => streamed([25, 25, 50], 100)),
    openReader: vi.fn(async (bookId: string, _data: ArrayBuffer, events: ReaderEvents) => {
      reader = events;
      // Closing must call `onClose`, as the host forgets its reader and reports the last read time
      // there. The implementation is set anew at each opening so that it uses the callbacks of the
      // newest book.
      return { bookId, close: closeReader.mockImplementation(() => events.onClose()) };
    }),
    sharePicture: vi.fn(async () => {}),
    readRunning: vi.fn(async () => [...runningList]),
    writeRunning: vi.fn(async (ids: readonly string[]) => void (runningList = [...ids])),
  };
  host = new StandInHost(window, services);
  // Replacing `callApp` after construction is early enough: the constructor begins reading the
  // list of interrupted downloads, but can report nothing until that read resolves, which is after
  // this synchronous code.
  vi.spyOn(host, 'callApp').mockImplementation(async (method, args) => {
    sent.push([method, args]);
    return null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Stopping comes before the mocks are restored. It closes an open reader, which reports the last
  // read time, and with the real `callApp` that would post a message to the window and wait for an
  // answer.
  host.stop();
  vi.restoreAllMocks();
});

const call = (method: string, args: ChannelArgs) => host.handle({ method, arguments: args });

/**
 * Retries the check until it holds; if it never does, the wait times out and fails the test.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
const tokens = { token_aat: 'aat', token_uat: 'uat-1' };
/**
 * A short pause for checks that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const added = { book_id: 'b1', fold: '/X', epub_path: '/X/b1.epub', download_finished: ['b1'] };
const network = { book_id: 'b1', fold: '/EXTERNAL', lcpl_path: '/DATA/b1.lcpl', download_finished: [] };

/** Makes the book file wait; the function returned lets it come with the given reply. */
function holdBookFile(): (response: Response) => void {
  let arrive: (response: Response) => void = () => {};
  services.fetch = vi.fn(() => new Promise<Response>((resolve) => (arrive = resolve)));
  // The wrapper looks up `arrive` when it is called. Returning `arrive` itself would hand out the
  // empty placeholder, because the real resolver exists only once the host has called `fetch`.
  return (response) => arrive(response);
}

/** A reader's attempt that hands the book over, whose file is held, and is stopped meanwhile. */
async function stoppedWhileDownloading(): Promise<(response: Response) => void> {
  const arrive = holdBookFile();
  // The tokens begin attempt 1, and the stop below is recorded with that number. A later hand-over
  // lifts the stop only if the count has grown past 1 by then.
  call('native_method_setup_token', tokens);
  call('native_method_read_from_network', network);
  // The stop must fall within the download, so wait until the file has been requested.
  await until(() => vi.mocked(services.fetch).mock.calls.length > 0);
  call('native_method_stop_server', { book_id: 'b1' });
  return arrive;
}

describe('stand-in host', () => {
  it('downloads the book with progress, names it, reports it ready and opens it', async () => {
    // The answer is empty and comes before any of the work is done.
    expect(call('native_method_read_from_network', network)).toBeNull();
    await until(() => reader !== undefined);
    expect(written).toEqual([['/EXTERNAL/b1.epub', 100]]);
    reader!.onProgress(40);
    reader!.onEnd();
    const names = sent.map(([method, args]) => `${method} ${JSON.stringify(args)}`);
    // 0 is sent before the request and the others follow the three chunks. 100 appears once, since
    // the closing report is made only if the chunks did not reach it. The ready state follows the
    // stored file, and the read time follows the opening.
    expect(names.slice(0, 7)).toEqual([
      'method_download_percent {"book_id":"b1","download_percent":0}',
      'method_download_percent {"book_id":"b1","download_percent":25}',
      'method_download_percent {"book_id":"b1","download_percent":50}',
      'method_download_percent {"book_id":"b1","download_percent":100}',
      'method_update_book_name {"book_id":"b1","book_name":"b1.epub"}',
      'method_state {"book_id":"b1","process_state":30}',
      expect.stringMatching(/^method_last_read_time \{"book_id":"b1","last_read_time":"\d{4}-\d\d-\d\dT/),
    ]);
    // The reader reports a number, but the channel carries the read percentage as a string.
    expect(names.slice(7)).toEqual([
      'method_read_percent {"book_id":"b1","read_percent":"40"}',
      'method_credits_read {"book_id":"b1"}',
    ]);
  });

  it('reports the book not downloaded and method_error when the download fails, and nothing else', async () => {
    services.fetch = vi.fn(async () => new Response('broken', { status: 500 }));
    call('native_method_read_from_network', network);
    // `method_error` is the last message of a failed download, so once it has come the whole
    // sequence can be compared.
    await until(() => sent.some(([method]) => method === 'method_error'));
    expect(sent).toEqual([
      ['method_download_percent', { book_id: 'b1', download_percent: 0 }],
      ['method_state', { book_id: 'b1', process_state: 0 }],
      ['method_error', { book_id: 'b1' }],
    ]);
    expect(written).toEqual([]);
  });

  it.each([404, 410])(
    'reports method_withdraw when the library no longer lends the book (%d)',
    async (status) => {
      // These two statuses are handled before the general check for a failed reply, and before the
      // body is read. That is why the reason differs from a 500 and no file is written.
      services.fetch = vi.fn(async () => new Response('gone', { status }));
      call('native_method_read_from_network', network);
      await until(() => sent.some(([method]) => method === 'method_withdraw'));
      expect(sent).toEqual([
        ['method_download_percent', { book_id: 'b1', download_percent: 0 }],
        ['method_state', { book_id: 'b1', process_state: 0 }],
        ['method_withdraw', { book_id: 'b1' }],
      ]);
      expect(written).toEqual([]);
    },
  );

  it('reports the book not downloaded and method_error for a broken acquisition document', async () => {
    // Without a publication link there is no address to fetch, so the failure comes before the 0
    // percent report, which is therefore missing from the expected messages.
    services.readText = vi.fn(async () => '{"links":[]}');
    call('native_method_read_from_network', network);
    await until(() => sent.length > 1);
    expect(sent).toEqual([
      ['method_state', { book_id: 'b1', process_state: 0 }],
      ['method_error', { book_id: 'b1' }],
    ]);
  });

  it('opens a stored book file', async () => {
    call('native_method_read_from_added', {
      book_id: 'b1',
      fold: '/X',
      epub_path: '/X/b1.epub',
      download_finished: ['b1'],
    });
    await until(() => reader !== undefined);
    expect(services.readBytes).toHaveBeenCalledWith('/X/b1.epub');
    // The list sent along with the call replaces the one the host held before.
    expect(host.downloadFinished).toEqual(['b1']);
  });

  // Each row breaks one argument: a number inside the list, a missing path, a number as path, a
  // missing token, a share target other than "0" or "1", and a missing book id.
  it.each<[string, ChannelArgs]>([
    ['native_method_read_from_network', { ...network, download_finished: [1] }],
    ['native_method_read_from_network', { book_id: 'b1', fold: '/X' }],
    ['native_method_read_from_added', { book_id: 'b1', fold: '/X', epub_path: 3, download_finished: [] }],
    ['native_method_setup_token', { token_aat: 'a' }],
    ['native_method_share', { share_image_path: '/p.png', share_image_to: '2' }],
    ['native_method_remove_processor', {}],
  ])('refuses %s with %j', (method, args) => {
    // The arguments are checked before any work starts, so the error is thrown out of `handle`
    // itself and no file has been read.
    expect(() => call(method, args)).toThrow(/must be/);
    expect(services.readText).not.toHaveBeenCalled();
  });

  it('shares the picture file', async () => {
    call('native_method_share', { share_image_path: '/DATA/b1.png', share_image_to: '1' });
    await until(() => vi.mocked(services.sharePicture).mock.calls.length > 0);
    // The second argument is the name, which is the last part of the path.
    expect(vi.mocked(services.sharePicture).mock.calls[0]?.[1]).toBe('b1.png');
  });

  it('reports only method_error for a stored book that does not open', async () => {
    services.openReader = vi.fn(() => Promise.reject(new Error('not a zip file')));
    call('native_method_read_from_added', added);
    await until(() => sent.length > 0);
    // Unlike a failed download, this sends no state 0: the stored file stays, so the book still
    // counts as downloaded.
    expect(sent).toEqual([['method_error', { book_id: 'b1' }]]);
  });

  it('reports the share made from the reader', async () => {
    call('native_method_read_from_added', added);
    await until(() => reader !== undefined);
    reader!.onShared!();
    expect(sent.map(([method, args]) => [method, args.book_id])).toContainEqual([
      'method_credits_share',
      'b1',
    ]);
  });

  it('closes and releases the book the application stops, and only that one', async () => {
    call('native_method_read_from_added', added);
    await until(() => reader !== undefined);
    call('native_method_stop_server', { book_id: 'b2' });
    expect(closeReader).not.toHaveBeenCalled();
    call('native_method_stop_server', { book_id: 'b1' });
    expect(closeReader).toHaveBeenCalledTimes(1);
    // One report was made when the book was shown and the other when it closed.
    expect(sent.filter(([method]) => method === 'method_last_read_time')).toHaveLength(2);
    // Nothing stored is touched: no write, and the file opens again.
    expect(written).toEqual([]);
    reader = undefined;
    // Asking for a stored book lifts the stop at once, with no new tokens needed; only a network
    // hand-over has to belong to a newer attempt.
    call('native_method_read_from_added', added);
    await until(() => reader !== undefined);
  });

  it('stops an opening in progress, which then reports nothing', async () => {
    let signal: AbortSignal | undefined;
    // This opening never finishes by itself and rejects only on abort. The error is a plain one,
    // not `ReaderClosed`, so it is the aborted signal that keeps the host from reporting it.
    services.openReader = vi.fn(
      (_bookId: string, _data: ArrayBuffer, _events: ReaderEvents, stop: AbortSignal) =>
        new Promise<never>((_, reject) => {
          signal = stop;
          stop.addEventListener('abort', () => reject(new Error('stopped')));
        }),
    );
    call('native_method_read_from_added', added);
    await until(() => signal !== undefined);
    call('native_method_stop_server', { book_id: 'b1' });
    expect(signal!.aborted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Not even a last read time is sent, since the book was never shown.
    expect(sent).toEqual([]);
  });

  it('a book the application stops while it downloads is stored and reported ready, but not shown', async () => {
    // The stop leaves the download running; it only marks the book as not to be shown.
    const arrive = await stoppedWhileDownloading();
    // The acquisition document came late: its hand-over after the stop is no new attempt either.
    call('native_method_read_from_network', network);
    arrive(streamed([100], 100));
    await until(() => sent.some(([method]) => method === 'method_state'));
    // The ready state is sent just before the host decides whether to open the book, so give a
    // wrong opening time to happen.
    await settle();
    expect(written).toEqual([['/EXTERNAL/b1.epub', 100]]);
    expect(reader).toBeUndefined();
    expect(sent.map(([method]) => method).slice(-2)).toEqual(['method_update_book_name', 'method_state']);

    // The reader's next tap on the ready book shows it.
    call('native_method_read_from_added', added);
    await until(() => reader !== undefined);
  });

  it('a hand-over of a new attempt after the stop shows the book once it has downloaded', async () => {
    const arrive = await stoppedWhileDownloading();
    // A stop for another book changes nothing for this one.
    call('native_method_stop_server', { book_id: 'b2' });
    // The tokens raise the attempt count from 1 to 2, above the 1 noted at the stop, so the
    // hand-over that follows lifts the stop.
    call('native_method_setup_token', tokens);
    call('native_method_read_from_network', network);
    arrive(streamed([100], 100));
    await until(() => reader !== undefined);
    // The second hand-over finds the download still running and starts no other. It is that first
    // download which shows the book when it ends.
    expect(services.fetch).toHaveBeenCalledTimes(1);
  });

  // In both cases the file was stored and state 30 sent before the opening failed, and no state 0
  // may follow. Only the kind of error decides whether `method_error` is sent.
  it.each([
    ['closed by the reader before it showed, reports nothing more', new ReaderClosed('b1'), []],
    [
      'that cannot be opened, reports method_error but stays ready',
      new Error('not a zip file'),
      ['method_error'],
    ],
  ])('a downloaded book %s', async (_case, failure, after) => {
    services.openReader = vi.fn(() => Promise.reject(failure));
    call('native_method_read_from_network', network);
    await until(() => vi.mocked(services.openReader).mock.calls.length > 0);
    await settle();
    // The state's value is put into the text so that ready (30) and not downloaded (0) can be told
    // apart.
    const methods = sent.map(([method, args]) =>
      method === 'method_state' ? `state ${args.process_state}` : method,
    );
    expect(methods.filter((m) => !m.startsWith('method_download_percent'))).toEqual([
      'method_update_book_name',
      'state 30',
      ...after,
    ]);
    expect(written).toEqual([['/EXTERNAL/b1.epub', 100]]);
  });

  it('a stored book stopped while its file is read is not shown', async () => {
    let bytes: (value: Uint8Array) => void = () => {};
    // Holds the file read open so that the stop arrives before any reader exists. There is no
    // opening to abort at that point, so only the check made after the read can keep the book from
    // being shown.
    services.readBytes = vi.fn(() => new Promise<Uint8Array>((resolve) => (bytes = resolve)));
    call('native_method_read_from_added', added);
    await until(() => vi.mocked(services.readBytes).mock.calls.length > 0);
    call('native_method_stop_server', { book_id: 'b1' });
    bytes(new Uint8Array(4));
    await settle();
    expect(services.openReader).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('writes down the running downloads, so that a reload finds them', async () => {
    const arrive = holdBookFile();
    call('native_method_read_from_network', network);
    // The write is queued behind the host's reading of the earlier list, so it does not happen
    // within the call itself.
    await until(() => runningList.includes('b1'));
    arrive(streamed([100], 100));
    await until(() => reader !== undefined);
    await until(() => runningList.length === 0);
  });

  it('reports the downloads a reload interrupted as not downloaded, until they are handed over again', async () => {
    // Plays a reload: the old host stops and the list is filled before the new host is built,
    // because the constructor is what reads it.
    host.stop();
    runningList = ['b1', 'b2'];
    sent = [];
    host = new StandInHost(window, services);
    vi.spyOn(host, 'callApp').mockImplementation(async (method, args) => {
      sent.push([method, args]);
      return null;
    });
    const notDownloaded = (bookId: string) => ['method_state', { book_id: bookId, process_state: 0 }];
    await until(() => sent.length === 2);
    expect(sent).toEqual([notDownloaded('b1'), notDownloaded('b2')]);

    // A report made while nobody was signed in is lost; the next reader to sign in hears it again.
    sent = [];
    call('native_method_setup_token', tokens);
    call('native_method_setup_token', tokens);
    // Two reports and not four: the first call brings a new `token_uat` and repeats them, the
    // second brings the same one and does not. They are sent within the call, so there is nothing
    // to wait for.
    expect(sent).toEqual([notDownloaded('b1'), notDownloaded('b2')]);

    // Handed over again, b1 downloads as usual; a dropped b2 is no longer reported.
    call('native_method_read_from_network', network);
    call('native_method_remove_processor', { book_id: 'b2' });
    await until(() => reader !== undefined);
    sent = [];
    // A different `token_uat` counts as another reader and would repeat the reports, but neither
    // book is among the interrupted ones any more.
    call('native_method_setup_token', { ...tokens, token_uat: 'uat-2' });
    expect(sent).toEqual([]);
    // The write made when b1's download ends leaves the list empty, as b1 no longer runs and b2
    // was dropped.
    await until(() => runningList.length === 0);
  });
});
