/*
 * Drives the detail page's controller through loading, favourites, borrowing, reading and leaving,
 * with fake repositories, an in-memory box store and a transport that records host calls. A case
 * usually sets a service reply or a stored loan, calls the controller, then inspects the loan
 * record, the open dialogs and the recorded calls. Boxes, sign-in, transport and mock replies are
 * renewed before each case. The temporary directory is shared by the whole run, so the names of
 * stored documents matter from one case to the next.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { borrowBox } from '@/app/mixins/borrowBox';
import { nextTick } from 'vue';
import { CatalogueResponse, EpubInfo, EpubInfoResponse } from '@/app/data/models/book';
import { MessageModel } from '@/app/data/models/shelf';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import {
  HiveAat,
  HiveAppKeys,
  HiveBorrow,
  HiveBoxes,
  HiveUat,
  initBoxStore,
} from '@/app/data/repository/database';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { setDefaultTransport } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import * as files from '@/platform/files';
import * as network from '@/platform/network';
import * as platform from '@/platform/platform';
import { closeTopDialog, openDialogs } from '@/widgets/dialogs/dialogStack';
import { texts } from '../texts';
import { decodeSummary, DetailController, navAlphaAt } from './DetailController';

/**
 * Made once for the whole file: a document stored by one case is still on disk in later ones,
 * which is why some cases use a link with a file name of its own.
 */
const root = mkdtempSync(join(tmpdir(), 'detail-'));
const documents = join(root, 'documents');
/**
 * A fixed 20 ms wait for cases proving that nothing more happens; `vi.waitFor` can only wait for
 * something that does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Shaped like a JWT, but only the middle part carries data: the JSON with `sub` in base64, its
 * padding cut off. `signedIn` stores the reader's id nowhere else.
 */
const token = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
/**
 * The last path segment becomes the local file name, so this document is expected as loan1.lcpl in
 * the documents directory.
 */
const link = 'https://lib.example/mservices/lcpl/loan1.lcpl';

/**
 * Cases vary these fields one at a time: v3 set to 1 marks the book withdrawn, v7 and v9 are the
 * id and title without which no action runs, and v22 is the size shown in the borrow dialog.
 */
const info = EpubInfo.fromJson({
  v3: '0',
  v7: 'b1',
  v9: 'A & B',
  v13: 'Author',
  v14: '/c/b1.jpg',
  v15: 'null',
  v22: '1.2MB',
  v24: encodeURIComponent('One 100% & more'),
  id: 'row1',
});

const shelf = {
  requestAddbookshelf: vi.fn<(id: string, name: string) => Promise<MessageModel>>(),
  requestRemovebookshelf: vi.fn<(id: string) => Promise<MessageModel>>(),
  requestAddfavouriteshelf: vi.fn<(id: string) => Promise<MessageModel>>(),
  requestRemovefavouriteshelf: vi.fn<(id: string) => Promise<MessageModel>>(),
};
/**
 * Has no default reply: a case that lets the controller ask for book info must set one first.
 */
const requestEpubinfo = vi.fn<(ids: string) => Promise<EpubInfoResponse>>();
const download = vi.spyOn(files, 'download');
let transport: FakeTransport;

/**
 * For a loan request, code 0 with a link as the text is a grant, code 1 a refusal, and code 0 with
 * an empty text counts as no loan.
 */
const message = (code: number, text: string) => MessageModel.fromJson({ code, message: text });
/**
 * Sends the rows through their JSON form, so the controller gets a parsed reply. An empty list
 * stands for a book id the service has no info on.
 */
const infos = (rows: EpubInfo[]) =>
  EpubInfoResponse.fromJson({ result: { totalrows: rows.length, datas: rows.map((r) => r.toJson()) } });
/**
 * Looks at the first loan only, as the cases here keep at most one; undefined while the box is
 * empty.
 */
const record = () => borrowBox().values()[0];
/**
 * Falls back to `content` for dialogs that carry their text there instead of in `message`.
 */
const dialogs = () => openDialogs.map((d) => [d.props.title, d.props.message ?? d.props.content]);
/**
 * Leaves out the token call that precedes reading, so cases can compare just the calls that open a
 * book. Cases that must prove total silence towards the host use `transport.calls` instead.
 */
const hostCalls = () =>
  transport.calls.map((call) => call.method).filter((m) => m !== 'native_method_setup_token');

async function signedIn(sub = 'reader-1'): Promise<void> {
  const app = Hive.box<unknown>(HiveBoxes.app);
  await app.put(HiveAppKeys.aat, new HiveAat({ aat: 'the-aat' }));
  await app.put(HiveAppKeys.uat, new HiveUat({ uat: token(sub) }));
  await app.put(HiveAppKeys.isLogin, true);
}

const books = {
  requestEpubinfo,
  requestCatalog: async () =>
    CatalogueResponse.fromJson({ result: [{ id: 1, chapterid: 'c1', chaptername: '第1章' }] }),
};

/** A detail page with the repositories of this file. */
const detailPage = () =>
  new DetailController(books as unknown as BooksRepository, shelf as unknown as ShelfRepository);

/** A detail page whose book info has arrived. */
function page(): DetailController {
  // Fills the fields directly instead of calling `requestEpubinfo`, so that mock's call count
  // stays at zero and a case can prove the info was not asked for again.
  const controller = detailPage();
  controller.bookId.value = 'b1';
  controller.epubInfo.value = info;
  controller.infoState.value = 'found';
  return controller;
}

/**
 * The book id and `sub` must match `page` and the signed-in token, or the controller would not
 * find this loan as the reader's own. `extra` is spread last and so overrides the defaults.
 */
async function borrowed(state: number, extra: Partial<HiveBorrow> = {}): Promise<void> {
  await borrowBox().add(
    new HiveBorrow({ v1: 'b1', sub: 'reader-1', v9: link, processState: state, bookName: '', ...extra }),
  );
}

beforeAll(() => {
  // Points the documents directory at the temporary one; the expected paths below are built from
  // the same value.
  process.env.QUILL_DOCUMENTS_DIR = documents;
});

beforeEach(async () => {
  // The store has to be open before `signedIn` writes to the app box, and a new backend gives each
  // case empty boxes.
  await initBoxStore('/documents', new MemoryBackend());
  await signedIn();
  transport = new FakeTransport();
  setDefaultTransport(transport);
  vi.spyOn(platform, 'isAndroid').mockReturnValue(false);
  // Resetting drops earlier calls and queued replies before the default is set. The default text
  // is no link, so cases that grant a loan set their own reply.
  for (const mock of Object.values(shelf)) mock.mockReset().mockResolvedValue(message(0, 'ok'));
  requestEpubinfo.mockReset();
  // Writes a real file at the requested path, so later steps find the document on disk just as
  // after a real download.
  download.mockReset().mockImplementation(async (_url, path) => files.writeFile(path, '{}'));
});

afterEach(async () => {
  // The dialog stack is module state shared by the cases; closing goes on until there is nothing
  // left to close.
  while (closeTopDialog()) {
    /* closing what a case left open */
  }
  setDefaultTransport(undefined);
  await Hive.close();
});

describe('what the page shows', () => {
  // The opacity is the offset divided by the screen width, held between 0 and 1: 206 / 412 gives
  // 0.5, while -10 stays at 0 and 900 at 1.
  it.each([
    [-10, 0],
    [0, 0],
    [206, 0.5],
    [412, 1],
    [900, 1],
  ])('at scroll offset %d on a 412 wide screen the title has opacity %d', (offset, alpha) => {
    expect(navAlphaAt(offset, 412)).toBe(alpha);
  });

  // The last text ends in a lone percent sign, which `decodeURIComponent` rejects with an error,
  // so it is shown as written. The word null counts as no summary, like an empty text.
  it.each([
    [encodeURIComponent('简介 100% & 更多'), '简介 100% & 更多'],
    ['', undefined],
    ['null', undefined],
    [undefined, undefined],
    ['%E4%B8%AD%', '%E4%B8%AD%'],
  ])('the summary %j reads %j', (summary, shown) => {
    expect(decodeSummary(summary)).toBe(shown);
  });

  it('fills the book and chapters; a book id without info is marked missing and changes nothing', async () => {
    // The replies are used up in order: the first controller gets the book, the second an empty
    // list.
    requestEpubinfo.mockResolvedValueOnce(infos([info])).mockResolvedValueOnce(infos([]));
    const controller = detailPage();
    await controller.requestEpubinfo('b1');
    await controller.requestCatalog('b1');
    expect([controller.infoState.value, controller.coverPath.value, controller.epubInfo.value.v9]).toEqual([
      'found',
      '/c/b1.jpg',
      'A & B',
    ]);
    expect(controller.catalogs.value.map((c) => c.chaptername)).toEqual(['第1章']);
    const other = detailPage();
    await other.requestEpubinfo('nothing');
    expect([other.infoState.value, other.coverPath.value, other.epubInfo.value.v9]).toEqual([
      'missing',
      '',
      '',
    ]);
  });

  it('a failed book-info call keeps the empty values', async () => {
    requestEpubinfo.mockRejectedValue(new Error('offline'));
    const controller = detailPage();
    // The rejection does not reach the caller. The state stays at loading, not missing, which is
    // kept for a reply that arrived without the book.
    await controller.requestEpubinfo('b1');
    expect([controller.infoState.value, controller.epubInfo.value.v9]).toEqual(['loading', '']);
  });
});

describe('favourites', () => {
  it('favourite and unfavourite change the flag and the box at once and tell the service', async () => {
    const controller = page();
    // Not awaited: the flag and the box must already have changed when the call returns, before
    // the service has answered.
    controller.favorite();
    expect(controller.isFavorited.value).toBe(true);
    expect(controller.favorites.isFavorite('reader-1', 'b1').value).toBe(true);
    controller.unfavorite();
    expect(controller.isFavorited.value).toBe(false);
    // The flag clears at once, but the removal from the box may land a moment later, so it is
    // waited for.
    await vi.waitFor(() => expect(controller.favorites.isFavorite('reader-1', 'b1').value).toBe(false));
    expect(shelf.requestAddfavouriteshelf).toHaveBeenCalledWith('b1');
    expect(shelf.requestRemovefavouriteshelf).toHaveBeenCalledWith('b1');
  });
});

describe('borrowing', () => {
  it('without a loan, read asks first, showing the file size; "取消" borrows nothing', async () => {
    const controller = page();
    await controller.read();
    expect(dialogs()).toEqual([[texts.borrowTitle, '文件大小:1.2MB']]);
    // The host gets both tokens even though the reader has not agreed to borrow yet.
    expect(transport.callsOf('native_method_setup_token')[0]?.args).toEqual({
      token_aat: 'the-aat',
      token_uat: token('reader-1'),
    });
    (openDialogs[0]?.props.onNo as () => void)();
    expect(openDialogs).toHaveLength(0);
    expect(shelf.requestAddbookshelf).not.toHaveBeenCalled();
  });

  it('a granted loan records state 10, fetches the document, sets 20 and hands it to the host', async () => {
    shelf.requestAddbookshelf.mockResolvedValue(message(0, link));
    const controller = page();
    await controller.read();
    // The dialog's callback returns nothing to await, so the results are polled for below.
    (openDialogs[0]?.props.onYes as () => void)();
    expect(openDialogs).toHaveLength(0);
    await vi.waitFor(() => expect(record()?.processState).toBe(20));
    expect(shelf.requestAddbookshelf).toHaveBeenCalledWith('b1', 'A & B');
    expect(record()).toMatchObject({ v1: 'b1', sub: 'reader-1', v9: link, v4: '0', v6: '0' });
    const path = join(documents, 'loan1.lcpl');
    expect(download).toHaveBeenCalledWith(link, path);
    await vi.waitFor(() => expect(hostCalls()).toEqual(['native_method_read_from_network']));
    // The token call comes first in the list, so the reading call is taken from the end.
    expect(transport.calls.at(-1)?.args).toMatchObject({ book_id: 'b1', lcpl_path: path });
  });

  // Both rows end with the loan at state 0; the connection only decides whether the hint appears.
  it.each([
    ['with a connection, nothing more is shown', true, []],
    ['offline, the network hint shows', false, [['没有网络！', '请检查您的网络连接']]],
  ])(
    'a document that fails to download puts the loan back to state 0; %s',
    async (_case, connected, shown) => {
      vi.spyOn(network, 'isConnected').mockResolvedValue(connected);
      // A document of its own, so that no earlier case left it stored.
      const fresh = `https://lib.example/mservices/lcpl/failed-${String(connected)}.lcpl`;
      shelf.requestAddbookshelf.mockResolvedValue(message(0, fresh));
      download.mockRejectedValue(new Error('HTTP 404'));
      // Goes straight to the loan request; `read` would stop at the borrow dialog first.
      await page().downloadWithAddShelf();
      await vi.waitFor(() => expect(record()?.processState).toBe(0));
      await vi.waitFor(() => expect(dialogs()).toEqual(shown));
      expect(hostCalls()).toEqual([]);

      // The next tap fetches the document again, and this time it arrives.
      download.mockReset().mockImplementation(async (_url, path) => files.writeFile(path, '{}'));
      // A new controller finds the loan in the box, so no borrow dialog is needed, and state 0
      // makes it download the document again. The count of one below covers this attempt alone,
      // because the reset cleared the failed one.
      await page().read();
      await vi.waitFor(() => expect(hostCalls()).toEqual(['native_method_read_from_network']));
      expect(download).toHaveBeenCalledTimes(1);
      expect(record()?.processState).toBe(20);
    },
  );

  it('a ready book whose file and document are gone stays ready when the document fails again', async () => {
    // Neither gone.epub nor gone.lcpl is ever stored by these cases, so reading has to try the
    // download.
    await borrowed(30, { bookName: 'gone.epub', v9: 'https://lib.example/mservices/lcpl/gone.lcpl' });
    download.mockRejectedValue(new Error('HTTP 500'));
    await page().read();
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // Leaves time for a wrong fallback: a failure puts a new loan back to state 0, but a ready one
    // must keep 30.
    await settle();
    expect(record()?.processState).toBe(30);
  });

  // Both replies undo the server's shelf entry, but only the refusal tells the reader anything.
  it.each([
    ['a refusal', message(1, 'limit'), [[texts.limitTitle, texts.limitMessage]]],
    ['a grant without a link', message(0, ''), []],
  ])('%s removes the book from the server shelf again and records nothing', async (_case, reply, shown) => {
    shelf.requestAddbookshelf.mockResolvedValue(reply);
    await page().downloadWithAddShelf();
    expect(dialogs()).toEqual(shown);
    expect(shelf.requestRemovebookshelf).toHaveBeenCalledWith('b1');
    expect(borrowBox().values()).toEqual([]);
  });

  it('a failed loan call records nothing and shows nothing', async () => {
    shelf.requestAddbookshelf.mockRejectedValue(new Error('offline'));
    await page().downloadWithAddShelf();
    // Unlike a refusal, a failed call leaves the server's shelf alone: the removal request must
    // not be sent.
    expect([dialogs(), borrowBox().values(), shelf.requestRemovebookshelf.mock.calls]).toEqual([[], [], []]);
  });
});

describe('before the book info has come', () => {
  /** A page of book b1 whose book-info reply has not come (or was lost). */
  function waiting(): DetailController {
    // Sets only the id, which is what the tap has to ask with, since the book info is still empty.
    const controller = detailPage();
    controller.bookId.value = 'b1';
    return controller;
  }

  it.each([
    ['收藏', (c: DetailController) => c.onFavoritePressed()],
    ['阅读', (c: DetailController) => c.onReadPressed()],
  ])('a tap on "%s" asks for the info again and does nothing else', async (_button, tap) => {
    // With a ready loan in place, only the absent book info can be what holds the read tap back.
    await borrowed(30, { bookName: 'b1.epub' });
    // Takes over the pending reply's resolve function once the mock is called, so the case decides
    // when the info arrives.
    let arrive: (reply: EpubInfoResponse) => void = () => {};
    requestEpubinfo.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const controller = waiting();
    tap(controller);
    // A second tap while the reply is on its way asks nothing more.
    tap(controller);
    await settle();
    expect(requestEpubinfo.mock.calls).toEqual([['b1']]);
    expect([dialogs(), transport.calls, Hive.box(HiveBoxes.favorite).values()]).toEqual([[], [], []]);
    expect(Object.values(shelf).map((mock) => mock.mock.calls.length)).toEqual([0, 0, 0, 0]);

    // Once the info is there, the same tap acts.
    arrive(infos([info]));
    // Tapping before this state is reached would count as one more tap without info.
    await vi.waitFor(() => expect(controller.infoState.value).toBe('found'));
    tap(controller);
    // The sum fits both rows: the favourite tap makes one service call and no host call, the read
    // tap one host call and no favourite call.
    await vi.waitFor(() =>
      expect(shelf.requestAddfavouriteshelf.mock.calls.length + hostCalls().length).toBe(1),
    );
  });

  it('a book info without book id or title is never stored, sent or handed over', async () => {
    const controller = page();
    // The state stays at found, so the taps do not ask for the info again; the empty id and title
    // alone must stop every action.
    controller.epubInfo.value = EpubInfo.fromJson({ ...info.toJson(), v7: '', v9: '' });
    controller.onFavoritePressed();
    controller.onReadPressed();
    await controller.downloadWithAddShelf();
    await settle();
    expect([dialogs(), transport.calls, Hive.box(HiveBoxes.favorite).values()]).toEqual([[], [], []]);
    expect([requestEpubinfo.mock.calls, shelf.requestAddbookshelf.mock.calls]).toEqual([[], []]);
  });

  it('the borrow dialog shows the file size of the book info as it is now', async () => {
    const controller = page();
    await controller.read();
    expect(dialogs()).toEqual([[texts.borrowTitle, '文件大小:1.2MB']]);
    // The dialog is already open and is not opened again; its text follows the book info after
    // Vue's next update.
    controller.epubInfo.value = EpubInfo.fromJson({ ...info.toJson(), v22: '3.4MB' });
    await nextTick();
    expect(dialogs()).toEqual([[texts.borrowTitle, '文件大小:3.4MB']]);
  });
});

describe('reading a borrowed book', () => {
  // A loan in one of these states is still being processed, so reading stops at the dialog and no
  // book is opened.
  it.each([10, 20, 45])('in state %d the reader is asked to wait', async (state) => {
    await borrowed(state);
    await page().read();
    expect(dialogs()).toEqual([[texts.busyTitle, '请等待处理完后再开始阅读']]);
    expect(hostCalls()).toEqual([]);
  });

  it('a ready book whose file is there opens from the file and notes the reading time', async () => {
    await mkdir(documents, { recursive: true });
    await writeFile(join(documents, 'b1.epub'), 'epub');
    // One minute back, so the newly noted time is strictly later even when the case runs within a
    // millisecond.
    const before = new Date(Date.now() - 60_000);
    await borrowed(30, { bookName: 'b1.epub', lastReadTime: before });
    await page().read();
    await vi.waitFor(() => expect(transport.callsOf('native_method_read_from_added')).toHaveLength(1));
    // The time may be written after the host call has been recorded, so it gets a wait of its own.
    await vi.waitFor(() => expect(record()?.lastReadTime?.getTime()).toBeGreaterThan(before.getTime()));
    expect(transport.callsOf('native_method_read_from_added')[0]?.args).toMatchObject({
      book_id: 'b1',
      epub_path: join(documents, 'b1.epub'),
      download_finished: ['b1'],
    });
    expect(record()?.lastReadTime?.getTime()).toBeGreaterThan(before.getTime());
    expect(download).not.toHaveBeenCalled();
  });

  it('a ready book whose file is gone is fetched again with the stored document', async () => {
    await mkdir(documents, { recursive: true });
    // Named after the last segment of the loan's default link; with this file present, no download
    // is needed.
    await writeFile(join(documents, 'loan1.lcpl'), '{}');
    await borrowed(30, { bookName: 'gone.epub' });
    await page().read();
    await vi.waitFor(() => expect(transport.callsOf('native_method_read_from_network')).toHaveLength(1));
    expect(download).not.toHaveBeenCalled();
    // The loan drops from 30 to 20, because the book itself has to be fetched again by the host.
    expect(record()?.processState).toBe(20);
    expect(transport.callsOf('native_method_read_from_network')[0]?.args).toMatchObject({
      lcpl_path: join(documents, 'loan1.lcpl'),
    });
  });

  it('a book not yet on this device goes to state 10 and its document is downloaded', async () => {
    // Uses a document name of its own: loan1.lcpl may already be on disk from another case, and
    // then nothing would be downloaded.
    await borrowed(0, { v9: 'https://lib.example/mservices/lcpl/loan2.lcpl' });
    const controller = page();
    const reading = controller.read();
    await reading;
    expect(download).toHaveBeenCalledWith(
      'https://lib.example/mservices/lcpl/loan2.lcpl',
      join(documents, 'loan2.lcpl'),
    );
    await vi.waitFor(() => expect(record()?.processState).toBe(20));
  });

  it('a withdrawn book is never read, even with a loan', async () => {
    await borrowed(30, { bookName: 'b1.epub' });
    const controller = page();
    // The withdrawn mark outranks a loan in state 30. The tap ends before even the tokens are
    // sent, hence the check on the unfiltered calls.
    controller.epubInfo.value = EpubInfo.fromJson({ ...info.toJson(), v3: '1' });
    controller.onReadPressed();
    await settle();
    expect(dialogs()).toEqual([[texts.withdrawnTitle, texts.withdrawnMessage]]);
    expect(transport.calls).toEqual([]);
  });

  it('leaving by the back button tells the host to stop serving the book', async () => {
    // Exactly one host call is expected, carrying only the book id, with no token call ahead of
    // it.
    await page().stopRead();
    expect(transport.calls.map((c) => [c.method, c.args])).toEqual([
      ['native_method_stop_server', { book_id: 'b1' }],
    ]);
  });
});
