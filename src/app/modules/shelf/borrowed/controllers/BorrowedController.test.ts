/*
 * Exercises the borrowed tab with mocked repositories and download, an in-memory box store and a
 * fake host transport, while the session, loan records, dialogs and file writes are the real ones.
 * Every case starts signed in as `reader-1`, seeds local records where it needs them, calls one
 * controller method and then reads the box, the open dialogs or the calls the host received.
 * Dialogs and the default transport are shared module state, so both are put back after each case.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { borrowBox } from '@/app/mixins/borrowBox';
import { EpubInfoResponse } from '@/app/data/models/book';
import { MessageModel, ShelfResponse } from '@/app/data/models/shelf';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { HiveAppKeys, HiveBorrow, HiveBoxes, HiveUat, initBoxStore } from '@/app/data/repository/database';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { setDefaultTransport } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import * as files from '@/platform/files';
import * as platform from '@/platform/platform';
import { closeTopDialog, openDialogs } from '@/widgets/dialogs/dialogStack';
import { texts } from '../../texts';
import { BorrowedController } from './BorrowedController';

const root = mkdtempSync(join(tmpdir(), 'borrowed-'));
/**
 * Builds a three-part token with the base64 of `{"sub":…}` in the middle and the padding stripped.
 * The sub given here has to equal the one on the seeded records, since loans are looked up by sub
 * and book id.
 */
const token = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
/**
 * Wraps rows in the reply shape the models parse, with `totalrows` taken from the row count: two
 * rows give 2.
 */
const table = (rows: Record<string, string>[]) => ({ result: { totalrows: rows.length, datas: rows } });

const requestMyBookShelf = vi.fn<() => Promise<ShelfResponse>>();
const requestRemovebookshelf = vi.fn<(id: string) => Promise<MessageModel>>();
const requestEpubinfo = vi.fn<(ids: string) => Promise<EpubInfoResponse>>();
const download = vi.spyOn(files, 'download');
let transport: FakeTransport;

/**
 * Falls back to `content` only when `message` is null or undefined, so the empty content of the
 * return dialog is reported as ''.
 */
const dialogs = () => openDialogs.map((d) => [d.props.title, d.props.message ?? d.props.content]);

/**
 * `signIn(false)` still stores the user record and changes only the flag, so the logged-out case
 * tests the flag alone.
 */
async function signIn(login = true): Promise<void> {
  const app = Hive.box<unknown>(HiveBoxes.app);
  await app.put(HiveAppKeys.uat, new HiveUat({ uat: token('reader-1') }));
  await app.put(HiveAppKeys.isLogin, login);
}

/**
 * Returns the very object put in the box, which lets a case check identity and later delete or
 * reopen that record.
 */
async function borrowed(id: string, state: number): Promise<HiveBorrow> {
  const record = new HiveBorrow({
    v1: id,
    sub: 'reader-1',
    v9: `https://lib.example/lcpl/${id}.lcpl`,
    processState: state,
    bookName: '',
  });
  await borrowBox().add(record);
  return record;
}

beforeAll(() => {
  // Sets the folder under which the download case expects `12.lcpl`; it lies in the temporary
  // directory made above.
  process.env.QUILL_DOCUMENTS_DIR = join(root, 'documents');
});

beforeEach(async () => {
  // The store has to be open before `signIn` writes to its app box.
  await initBoxStore('/documents', new MemoryBackend());
  await signIn();
  transport = new FakeTransport();
  setDefaultTransport(transport);
  vi.spyOn(platform, 'isAndroid').mockReturnValue(false);
  for (const mock of [requestMyBookShelf, requestRemovebookshelf, requestEpubinfo]) mock.mockReset();
  // A reset mock returns undefined, and `returnBook` chains `.catch` on the result before it
  // removes the record; without this promise it would throw there and the record would stay.
  requestRemovebookshelf.mockResolvedValue(MessageModel.fromJson({ code: 0, message: 'ok' }));
  // Answers for whatever ids are asked. '12,34,' splits into '12', '34' and '', and the filter
  // drops the empty last part, leaving two rows.
  requestEpubinfo.mockImplementation(async (ids) =>
    EpubInfoResponse.fromJson(
      table(
        ids
          .split(',')
          .filter(Boolean)
          .map((id) => ({ v7: id, v9: `Title ${id}`, v14: `/c/${id}.jpg`, v13: 'A', v15: 'null' })),
      ),
    ),
  );
  // Writes a small file to the requested path in place of a network fetch, so later steps find a
  // document there.
  download.mockReset().mockImplementation(async (_url, path) => files.writeFile(path, '{}'));
});

afterEach(async () => {
  // Closes one dialog per pass until none is left; a leftover would shift `openDialogs[0]` in the
  // next case.
  while (closeTopDialog()) {
    /* closing what a case left open */
  }
  setDefaultTransport(undefined);
  await Hive.close();
});

/** The borrowed tab with the repositories of this file. */
const borrowedTab = () =>
  new BorrowedController(
    { requestMyBookShelf, requestRemovebookshelf } as unknown as ShelfRepository,
    { requestEpubinfo } as unknown as BooksRepository,
  );

describe('the pull-down merge', () => {
  // Book 12 exists on both sides and book 34 only on the server. The identity check shows that 12
  // is neither replaced nor rewritten from the server row; 34 is added with state 0 and its title
  // from the info reply.
  it('adds the server loans missing here, keeps the ones already here, and asks with comma-ended ids', async () => {
    const kept = await borrowed('12', 30);
    requestMyBookShelf.mockResolvedValue(
      ShelfResponse.fromJson(
        table([
          { v1: '12', v6: '0' },
          { v1: '34', v6: '40', v9: 'https://x/34.lcpl' },
        ]),
      ),
    );
    const controller = borrowedTab();
    controller.onRefresh();
    // `onRefresh` does not return the merge's promise, so the box is polled until the second
    // record arrives.
    await vi.waitFor(() => expect(borrowBox().values()).toHaveLength(2));
    expect(requestEpubinfo).toHaveBeenCalledWith('12,34,');
    expect(borrowBox().values()[0]).toBe(kept);
    expect(borrowBox().values()[1]).toMatchObject({ v1: '34', v5: 'Title 34', v6: '40', processState: 0 });
  });

  it.each([
    ['logged out', async () => signIn(false)],
    ['the shelf call fails', async () => requestMyBookShelf.mockRejectedValue(new Error('offline'))],
  ])('changes nothing when %s', async (_case, arrange) => {
    // The shelf would offer book 56 in both cases. `arrange` runs afterwards, so its rejection
    // overrides this answer; signed out, the method returns before asking.
    requestMyBookShelf.mockResolvedValue(ShelfResponse.fromJson(table([{ v1: '56' }])));
    await arrange();
    await borrowedTab().requestData();
    expect(borrowBox().values()).toEqual([]);
  });
});

describe('opening a book from the list', () => {
  it('a book still in work shows "处理中" without the exclamation mark', async () => {
    const record = await borrowed('12', 10);
    await borrowedTab().read(record);
    expect(dialogs()).toEqual([[texts.processingTitle, texts.processingMessage]]);
  });

  // `read` looks the loan up again by sub and id instead of relying on the record passed in. The
  // deleted record is not found, so it returns before any dialog or download.
  it('a book returned meanwhile does nothing', async () => {
    const record = await borrowed('12', 0);
    await record.delete();
    await borrowedTab().read(record);
    expect(openDialogs).toHaveLength(0);
    expect(download).not.toHaveBeenCalled();
  });

  it('a book not on this device is set to 10, its document fetched, then 20 and handed to the host', async () => {
    const record = await borrowed('12', 0);
    await borrowedTab().read(record);
    expect(download).toHaveBeenCalledWith(
      'https://lib.example/lcpl/12.lcpl',
      join(root, 'documents', '12.lcpl'),
    );
    // The host call is polled for, and state 20 is read only once it has arrived.
    await vi.waitFor(() => expect(transport.callsOf('native_method_read_from_network')).toHaveLength(1));
    expect(borrowBox().values()[0]?.processState).toBe(20);
    expect(transport.callsOf('native_method_setup_token')).toHaveLength(1);
  });
});

describe('returning a book', () => {
  it('"确定" removes the record at once and tells the service; "取消" keeps it', async () => {
    const record = await borrowed('12', 30);
    const controller = borrowedTab();
    // The promise is not awaited; the test presses the buttons itself through the dialog's props.
    void controller.returnBook(record);
    expect(dialogs()).toEqual([[texts.returnTitle, '']]);
    (openDialogs[0]?.props.onNo as () => void)();
    expect(borrowBox().values()).toHaveLength(1);

    // The cancelled dialog has to be gone by now: index 0 must be the new one, and the count of
    // zero after "确定" covers both.
    void controller.returnBook(record);
    (openDialogs[0]?.props.onYes as () => void)();
    expect(openDialogs).toHaveLength(0);
    expect(requestRemovebookshelf).toHaveBeenCalledWith('12');
    await vi.waitFor(() => expect(borrowBox().values()).toEqual([]));
  });
});
