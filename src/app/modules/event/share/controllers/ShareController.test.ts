/*
 * Tests the share poster: its texts, the two fetches that fill it, and the path from a share tap
 * to the host. Rendering, repositories and the host channel are replaced, while the poster file is
 * really written under a temporary folder and read back. The replacements append to the shared
 * `steps` list, so a test can compare the order of credit, capture and hand-over. `beforeEach`
 * installs a signed-in reader and answers that succeed, and a test then overrides only what it
 * wants to fail or differ.
 */
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpubInfoResponse } from '@/app/data/models/book';
import { VipDetail } from '@/app/data/models/event';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { HiveAppKeys, HiveBoxes, HiveUat, initBoxStore } from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { withPageContext } from '@/app/routes/pageContext';
import { Hive, MemoryBackend } from '@/platform/box';
import { setDefaultTransport } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import { base64UrlEncode } from '@/platform/crypto';
import * as files from '@/platform/files';
import * as platform from '@/platform/platform';
import { posterCaption, posterDate, ShareController, shareLandingUrl } from './ShareController';

/**
 * A fresh temporary folder for each run keeps posters of earlier runs from satisfying the
 * read-back check.
 */
const documents = join(mkdtempSync(join(tmpdir(), 'share-')), 'documents');
/**
 * The bytes the replaced capture returns; the written file must hold exactly these.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const events = {
  getVipDetails: vi.fn<() => Promise<VipDetail>>(),
  creditbyshare: vi.fn<(bookId: string, borrower: string) => Promise<unknown>>(),
};
const books = { requestEpubinfo: vi.fn<(ids: string) => Promise<EpubInfoResponse>>() };
let transport: FakeTransport;
/** What happened, in order: service calls, the rendering, the hand-over to the host. */
let steps: string[];

/**
 * Three dot-separated parts as in a JWT. Only the middle one varies, and its `sub` is what the
 * controller is expected to report as the reader id.
 */
function token(sub: string): string {
  return `${base64UrlEncode('{"alg":"HS256"}')}.${base64UrlEncode(JSON.stringify({ sub }))}.sig`;
}

/**
 * Builds the controller inside a page context, because the route argument is supplied there and
 * not through the constructor. The parameter is `unknown`, as a route argument may be anything.
 */
function open(bookId: unknown): ShareController {
  const controller = withPageContext(
    { argument: bookId, adopt: () => {} },
    () => new ShareController(events as unknown as Q9EventRepository, books as unknown as BooksRepository),
  );
  // Replaced before `onInit` and before any share, so no test needs a real drawing surface, and
  // each rendering leaves a step.
  vi.spyOn(controller.capture, 'capture').mockImplementation(async () => {
    steps.push('capture');
    return png;
  });
  // Starts the fetches without waiting for them; tests that look at the poster fields call
  // `settle` first.
  controller.onInit();
  return controller;
}

beforeAll(() => {
  process.env.QUILL_DOCUMENTS_DIR = documents;
});

beforeEach(async () => {
  // The store has to be initialised before `Hive.box` is used. A new memory backend for each test
  // keeps sign-in data from leaking.
  await initBoxStore('/boxes', new MemoryBackend());
  const app = Hive.box<unknown>(HiveBoxes.app);
  // The two ids differ on purpose: 'reader-9' belongs in the landing address, '0100009' is the
  // borrower sent with the credit call.
  await app.put(HiveAppKeys.uat, new HiveUat({ uat: token('reader-9'), nuvriBorrower: '0100009' }));
  await app.put(HiveAppKeys.isLogin, true);
  steps = [];
  transport = new FakeTransport();
  // Notes the target of each hand-over, so a share to "1" shows up as 'host 1', and answers with
  // an empty success.
  transport.answer = (call) => {
    steps.push(`host ${String(call.args.share_image_to)}`);
    return { result: null };
  };
  setDefaultTransport(transport);
  events.getVipDetails.mockResolvedValue(VipDetail.fromReply([{ picurl: '/a.svg', username: '墨香' }, null]));
  events.creditbyshare.mockImplementation(async () => {
    steps.push('credit');
    return {};
  });
  books.requestEpubinfo.mockResolvedValue(
    EpubInfoResponse.fromJson({ result: { datas: [{ v7: 'b1', v9: '城南旧事', v14: '/c.svg' }] } }),
  );
  // Off Android the poster goes to the documents folder; the Android test switches this same spy
  // to true.
  vi.spyOn(platform, 'isAndroid').mockReturnValue(false);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setDefaultTransport(undefined);
  vi.restoreAllMocks();
  for (const call of [...Object.values(events), ...Object.values(books)]) call.mockReset();
});

describe('the poster texts', () => {
  it('the landing address carries the campaign and ends with the reader id', () => {
    expect(shareLandingUrl('reader-9', 'https://lib.example')).toBe(
      'https://lib.example/nuvriapps/tervana.html?eventid=event001&code=reader-9',
    );
    // An id is one query value: a character that would start another one is encoded.
    expect(shareLandingUrl('a&b=c', 'https://lib.example/')).toMatch(
      /\.html\?eventid=event001&code=a%26b%3Dc$/,
    );
  });

  it.each([
    ['城南旧事', '我正在阅读《城南旧事》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。'],
    ['', '我正在阅读《》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。'],
  ])('caption for the book name "%s"', (name, caption) => {
    expect(posterCaption(name)).toBe(caption);
  });

  it('the date has a four-digit year and two-digit month and day', () => {
    // JavaScript months count from zero, so 3 is April and must print as 04. The late hour shows
    // that the local date is used without slipping to the next day.
    expect(posterDate(new Date(2021, 3, 5, 23, 59))).toBe('2021/04/05');
  });
});

describe('ShareController', () => {
  it('reads the book id and the reader, then fills the poster from both fetches', async () => {
    const controller = open('b1');
    expect(controller.bookId).toBe('b1');
    expect(controller.sub).toBe('reader-9');
    expect(controller.landingUrl).toMatch(/&code=reader-9$/);
    // Checked before `settle`: the request already goes out during `onInit`.
    expect(books.requestEpubinfo).toHaveBeenCalledWith('b1');
    await settle();
    expect([controller.userPic.value, controller.userName.value]).toEqual(['/a.svg', '墨香']);
    expect([controller.bookCover.value, controller.bookName.value]).toEqual(['/c.svg', '城南旧事']);
  });

  // A rejected fetch and a successful but empty reply must end alike, with empty strings in the
  // poster fields and a share that still reaches the host.
  it.each([
    ['both fetches fail', () => Promise.reject(new Error('down')), () => Promise.reject(new Error('down'))],
    [
      'the book info has no rows',
      () => Promise.resolve(new VipDetail()),
      () => Promise.resolve(EpubInfoResponse.fromJson({ result: { datas: [] } })),
    ],
  ])('%s: the defaults stay and sharing still works', async (_case, vip, info) => {
    events.getVipDetails.mockImplementation(vip);
    books.requestEpubinfo.mockImplementation(info);
    const controller = open('b1');
    await settle();
    expect([controller.userPic.value, controller.userName.value]).toEqual(['', '']);
    expect([controller.bookCover.value, controller.bookName.value]).toEqual(['', '']);
    await controller.toSession();
    expect(transport.callsOf('native_method_share')).toHaveLength(1);
  });

  it.each([
    ['toSession', '0'],
    ['toFriend', '1'],
  ] as const)(
    '%s asks for the credit first, then writes <bookId>.png and hands it over as "%s"',
    async (share, target) => {
      const controller = open('b1');
      // `as const` above keeps the method names as literal types, which lets `share` index the
      // controller.
      await controller[share]();
      expect(steps).toEqual(['credit', 'capture', `host ${target}`]);
      expect(events.creditbyshare).toHaveBeenCalledWith('b1', '0100009');
      const path = join(documents, 'b1.png');
      expect(transport.callsOf('native_method_share').map((call) => call.args)).toEqual([
        { share_image_path: path, share_image_to: target },
      ]);
      // `readFile` gives a Node Buffer; copying it into a plain Uint8Array puts the same type on
      // both sides of the comparison.
      expect(new Uint8Array(await readFile(path))).toEqual(png);
    },
  );

  it('on Android the poster goes to the external storage folder; sharing again writes the same file', async () => {
    vi.mocked(platform.isAndroid).mockReturnValue(true);
    const controller = open('b2');
    await controller.toSession();
    await controller.toFriend();
    const paths = transport.callsOf('native_method_share').map((call) => call.args.share_image_path);
    // Both paths are equal because the file name comes from the book id alone, so the second share
    // overwrites the first poster.
    expect(paths).toEqual(
      [await files.externalStorageDirectory(), await files.externalStorageDirectory()].map((d) =>
        files.join(d, 'b2.png'),
      ),
    );
  });

  it('does not wait for the credit, and its failure changes nothing', async () => {
    events.creditbyshare.mockImplementation(() => {
      steps.push('credit');
      // A promise that never settles: if the share awaited the credit, `toFriend` would hang and
      // the test would time out.
      return new Promise(() => {});
    });
    await open('b1').toFriend();
    expect(steps).toEqual(['credit', 'capture', 'host 1']);
    events.creditbyshare.mockRejectedValue(new Error('refused'));
    await open('b1').toFriend();
    // Counts both shares of this test, the one with the pending credit and the one with the
    // refused credit.
    expect(transport.callsOf('native_method_share')).toHaveLength(2);
  });

  it.each([
    [
      'the poster cannot be rendered',
      (c: ShareController) => vi.mocked(c.capture.capture).mockRejectedValue(new Error('no canvas')),
    ],
    [
      'the file cannot be written',
      () => vi.spyOn(files, 'writeFile').mockRejectedValue(new Error('disk full')),
    ],
    [
      'the folder cannot be found',
      () => vi.spyOn(files, 'documentsDirectory').mockRejectedValue(new Error('no folder')),
    ],
  ])('%s: nothing is handed to the host and no message is shown', async (_case, fault) => {
    const controller = open('b1');
    // Applied after `open`, since `open` installs its own capture spy and would replace a fault
    // set earlier.
    fault(controller);
    // Awaited without a catch, so a share that rejected instead of printing its failure would fail
    // the test here.
    await controller.toSession();
    // The credit is requested before the poster is made, so it has gone out even though the share
    // then fails.
    expect(events.creditbyshare).toHaveBeenCalledTimes(1);
    expect(transport.callsOf('native_method_share')).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^vexa---error---the poster was not shared/)]),
    );
  });

  it('a book id that would name a file outside the folder is not shared', async () => {
    // Joined to the folder, '../box' would give box.png beside the documents folder instead of
    // inside it.
    const controller = open('../box');
    await controller.toSession();
    expect(transport.callsOf('native_method_share')).toEqual([]);
    // The id is refused before any rendering, not merely at the moment of writing.
    expect(controller.capture.capture).not.toHaveBeenCalled();
  });
});
