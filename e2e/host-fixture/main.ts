/**
 * Test-only page: the application's side of a loan (borrow record, acquisition document in the
 * document folder, hand-over to the host) without the pages, plus a view of the borrow box and of
 * every call the host made.
 */
import { createApp, h, shallowReactive } from 'vue';
import { createHandleMessage, hostCallServices } from '@/app/channel';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { CHANNEL_NAME, MethodChannel, setWebHostLoader, type ChannelArgs } from '@/platform/channel';
import { startStandInHost } from '../../host-web/index';
import { download, exists, writeFile } from '@/platform/files';
import { EpubInfo } from '@/app/data/models/book';
import { ProcessState, useBorrows } from '@/app/mixins/borrows';
import { bookPathForName, documentPathForLink, useHostChannel } from '@/app/mixins/hostChannel';
import { useSession } from '@/app/mixins/session';

const hostCalls = shallowReactive<{ method: string; args: ChannelArgs }[]>([]);
const session = useSession();
const borrows = useBorrows();
const nativeCalls = useHostChannel();

/** This page has no service: the host's calls that would reach one fail, and only the console hears. */
const noService = () => Promise.reject(new Error('the host fixture has no service'));
const handleMessage = createHandleMessage(
  hostCallServices({
    session,
    borrows,
    host: nativeCalls,
    shelfRepository: { requestRemovebookshelf: noService },
    eventRepository: { creditbyread: noService, creditbyshare: noService, addReadLog: noService },
  }),
);

/**
 * The host loader is registered first, then the box store is opened, then the handler is attached.
 * A call from the host is therefore not passed on before the boxes it may touch exist.
 */
async function start(): Promise<void> {
  setWebHostLoader(async (win) => {
    startStandInHost(win);
  });
  await initBoxStore('/documents', new MemoryBackend());
  // Each call is recorded before it is handled, so it appears in the list even when handling
  // fails. The handler's result is still returned to the channel.
  new MethodChannel(CHANNEL_NAME).setMethodCallHandler((call) => {
    hostCalls.push({ method: call.method, args: call.arguments });
    return handleMessage(call);
  });
}

/**
 * An undefined or unlisted state gives an empty label. State 20 carries the percent, so 20 with 40
 * reads 下载中:40%.
 */
const label = (state: number | undefined, percent: number | undefined) =>
  state === 0
    ? '阅读'
    : state === 10
      ? '处理中'
      : state === 20
        ? `下载中:${percent}%`
        : state === 30
          ? '阅读(已就绪)'
          : '';

const view = () => {
  // The sub changes at sign-in, which is a write to the application box.
  const records = borrows.borrowAffected(session.subAffected());
  createApp({
    render: () => {
      return h('main', { style: 'font: 14px system-ui; padding: 12px' }, [
        h('h1', { style: 'font-size: 16px' }, 'borrow box'),
        h(
          'ul',
          { 'data-testid': 'borrows' },
          records.value.map((record) =>
            h('li', { 'data-testid': `borrow-${record.bookId}` }, [
              h('b', record.title),
              ' ',
              h('span', { 'data-testid': 'state' }, String(record.processState)),
              ' ',
              h('span', { 'data-testid': 'label' }, label(record.processState, record.downloadPercent)),
              ' ',
              h('span', { 'data-testid': 'percent' }, String(record.downloadPercent)),
              ' ',
              h('span', { 'data-testid': 'book-name' }, record.bookName),
              ' ',
              h('span', { 'data-testid': 'read' }, `${record.progress}%`),
            ]),
          ),
        ),
        h(
          'ol',
          { 'data-testid': 'host-calls', style: 'font-size: 11px' },
          hostCalls.map((call) => h('li', `${call.method} ${JSON.stringify(call.args)}`)),
        ),
      ]);
    },
  }).mount('#app');
};

declare global {
  interface Window {
    hostFixture: {
      ready: Promise<void>;
      /** `info`: the book-info row as the service sends it. */
      borrowAndRead(uat: string, aat: string, info: Record<string, string>, link: string): Promise<void>;
      sendToHost(method: string, args: ChannelArgs): Promise<unknown>;
      /** Opens a stored book file the way the application does for a ready book. */
      readStored(bookId: string, bookName: string): Promise<string>;
      storeFile(bookName: string, content: string | number[]): Promise<void>;
      fileExists(bookName: string): Promise<boolean>;
      hostCalls: typeof hostCalls;
    };
  }
}

/**
 * Mounting waits for the box store, since the first render already reads from it. If start fails,
 * nothing is mounted and the promise rejects for whoever awaits it.
 */
const ready = start().then(() => void view());

window.hostFixture = {
  ready,
  hostCalls,
  /** A loan just granted on the detail page, then the hand-over, as the detail page does it. */
  async borrowAndRead(uat, aat, columns, link) {
    const info = EpubInfo.fromJson(columns);
    await ready;
    const app = Hive.box<unknown>(HiveBoxes.app);
    await app.put(HiveAppKeys.aat, new HiveAat({ aat }));
    await app.put(HiveAppKeys.uat, new HiveUat({ uat }));
    await app.put(HiveAppKeys.isLogin, true);
    const sub = session.getSub();
    await borrows.addBorrow(sub, info, link);
    await nativeCalls.setupToken();
    const documentPath = await documentPathForLink(link);
    await download(link, documentPath);
    await borrows.updateBorrow(sub, info.bookId ?? '', { processState: ProcessState.downloading });
    await nativeCalls.readFromNetwork(info.bookId ?? '', documentPath, borrows.getFinishedBorrows(sub));
  },
  sendToHost: (method, args) => new MethodChannel(CHANNEL_NAME).invokeMethod(method, args),
  async readStored(bookId, bookName) {
    const epubPath = await bookPathForName(bookName);
    await nativeCalls.readFroimLocal(bookId, epubPath, [bookId]);
    return epubPath;
  },
  storeFile: async (bookName, content) =>
    writeFile(
      await bookPathForName(bookName),
      typeof content === 'string' ? content : new Uint8Array(content),
    ),
  fileExists: async (bookName) => exists(await bookPathForName(bookName)),
};
