/*
 * Checks what reaches the host when a page uses `useHostChannel`, and how document paths are built
 * from links. A fake transport is installed as the default before each test; it records the calls
 * and gives the answers, so no host is needed. The folders are real paths under a temporary root,
 * and the platform is chosen by replacing `isAndroid`, which decides the folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { setDefaultTransport } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import * as platform from '@/platform/platform';
import { documentPathForLink, safeFileName, useHostChannel } from './hostChannel';

const root = mkdtempSync(join(tmpdir(), 'channel-'));
/**
 * The Android folders expected below, `external` and `support`, are siblings of this one under the
 * same root.
 */
const documents = join(root, 'documents');

let transport: FakeTransport;

beforeAll(() => {
  process.env.QUILL_DOCUMENTS_DIR = documents;
});

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  transport = new FakeTransport();
  setDefaultTransport(transport);
});

afterEach(() => {
  setDefaultTransport(undefined);
  // Puts back the real `isAndroid` and `console.log`, so that a platform chosen in one test does
  // not leak into the next.
  vi.restoreAllMocks();
});

describe('calls to the host', () => {
  it.each([
    ['android', join(root, 'external')],
    ['ios', documents],
  ] as const)('on %s sends the book folder and exactly the documented keys', async (name, fold) => {
    // The replacement has to be in place before the calls, because the folder is worked out anew
    // for each read call.
    vi.spyOn(platform, 'isAndroid').mockReturnValue(name === 'android');
    const controller = useHostChannel();
    await controller.readFromNetwork('b1', '/docs/b1.lcpl', ['b0']);
    await controller.readFroimLocal('b1', `${fold}/b1.epub`, []);
    await controller.stopRead('b1');
    await controller.removeProcessor('b1');
    await controller.shareToSession('/p/b1.png');
    await controller.shareToWechat('/p/b1.png');
    // The list also fixes the order of the calls. Only the two read calls carry `fold`, and the
    // two share calls differ in nothing but `share_image_to`: `0` for a chat, `1` for moments.
    expect(transport.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      [
        'vexa/channel/process',
        'native_method_read_from_network',
        { book_id: 'b1', fold, lcpl_path: '/docs/b1.lcpl', download_finished: ['b0'] },
      ],
      [
        'vexa/channel/process',
        'native_method_read_from_added',
        { book_id: 'b1', fold, epub_path: `${fold}/b1.epub`, download_finished: [] },
      ],
      ['vexa/channel/process', 'native_method_stop_server', { book_id: 'b1' }],
      ['vexa/channel/process', 'native_method_remove_processor', { book_id: 'b1' }],
      ['vexa/channel/process', 'native_method_share', { share_image_path: '/p/b1.png', share_image_to: '0' }],
      ['vexa/channel/process', 'native_method_share', { share_image_path: '/p/b1.png', share_image_to: '1' }],
    ]);
  });

  it('sends the stored tokens as texts, empty ones when nothing is stored', async () => {
    const controller = useHostChannel();
    // Sent before anything is stored. The same controller is used again after the writes, which
    // shows that the tokens are read from the box at each call and not kept from its creation.
    await controller.setupToken();
    const app = Hive.box<unknown>(HiveBoxes.app);
    await app.put(HiveAppKeys.aat, new HiveAat({ aat: 'A1' }));
    await app.put(HiveAppKeys.uat, new HiveUat({ uat: 'U1' }));
    await controller.setupToken();
    expect(transport.callsOf('native_method_setup_token').map((call) => call.args)).toEqual([
      { token_aat: '', token_uat: '' },
      { token_aat: 'A1', token_uat: 'U1' },
    ]);
  });

  it('ignores a failed or refused host answer', async () => {
    // The error answer makes the channel call fail. `callHost` catches that and logs it, so the
    // page's promise still resolves; the console is silenced to keep the test output quiet.
    transport.answer = () => ({ error: { code: 'gone', message: 'no reader', details: null } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(useHostChannel().stopRead('b1')).resolves.toBeUndefined();
  });
});

describe('document paths', () => {
  it('keeps the link’s last segment inside the document folder', async () => {
    vi.spyOn(platform, 'isAndroid').mockReturnValue(true);
    // Only the text after the last slash is kept, here `7.lcpl`.
    await expect(documentPathForLink('http://s/acq/7.lcpl')).resolves.toBe(join(root, 'support', '7.lcpl'));
    await expect(documentPathForLink('http://s/acq/..')).rejects.toThrow(/not a usable file name/);
    // A link ending in a slash leaves an empty name, which would point at the folder itself.
    await expect(documentPathForLink('http://s/acq/')).rejects.toThrow(/not a usable file name/);
    // `safeFileName` throws directly, hence the wrapping function; the path builder is async and
    // rejects instead.
    expect(() => safeFileName('a\\b')).toThrow();
  });
});
