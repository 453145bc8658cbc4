import { appBox, HiveAppKeys, type HiveAat, type HiveUat } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { CHANNEL_NAME, MethodChannel, NativeMethods, ShareTo, type ChannelArgs } from '@/platform/channel';
import {
  applicationSupportDirectory,
  documentsDirectory,
  externalStorageDirectory,
  join,
} from '@/platform/files';
import { isAndroid } from '@/platform/platform';
import { errorMessage, printException } from '@/utils/log';

/** The folder the host stores book files in: external storage on Android, documents elsewhere. */
export function bookFolder(): Promise<string> {
  return isAndroid() ? externalStorageDirectory() : documentsDirectory();
}

/** The folder acquisition documents are kept in: application support on Android, documents elsewhere. */
export function documentFolder(): Promise<string> {
  return isAndroid() ? applicationSupportDirectory() : documentsDirectory();
}

/**
 * A file name that stays inside its folder. Names come from service links and from the host; one
 * that could climb out of the folder or name the folder itself is refused.
 */
export function safeFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) {
    throw new Error(`"${name}" is not a usable file name`);
  }
  return name;
}

/** The path of a loan's acquisition document: the document folder and the link's last segment. */
export async function documentPathForLink(link: string): Promise<string> {
  return join(await documentFolder(), safeFileName(link.slice(link.lastIndexOf('/') + 1)));
}

/** The path of a downloaded book file, from the record's `bookName`. */
export async function bookPathForName(bookName: string): Promise<string> {
  return join(await bookFolder(), safeFileName(bookName));
}

/** The stored application token and user token text, empty when absent. */
function storedTokens(app: Box<unknown>): { aat: string; uat: string } {
  const aat = app.get(HiveAppKeys.aat) as HiveAat | undefined;
  const uat = app.get(HiveAppKeys.uat) as HiveUat | undefined;
  return { aat: aat?.aat ?? '', uat: uat?.uat ?? '' };
}

/**
 * The application's calls to the host. Nobody waits for the host: every call resolves once it has
 * been answered or has failed, and a failure only reaches the console.
 */
export interface ChannelCallNativeMixin {
  /** Asks the host to fetch the book with the acquisition document at `lcplPath`, then open it. */
  readFromNetwork(bookId: string, lcplPath: string, downloadFinished: readonly string[]): Promise<void>;
  /** Asks the host to open the book file already on the device. */
  readFroimLocal(bookId: string, epubPath: string, downloadFinished: readonly string[]): Promise<void>;
  /** Hands the host the current tokens; sent before every attempt to open a book. */
  setupToken(): Promise<void>;
  /** Tells the host the reader has left the book's page. */
  stopRead(bookId: string): Promise<void>;
  /** Tells the host to drop everything it holds in progress for the book. */
  removeProcessor(bookId: string): Promise<void>;
  /** Shares a picture to a WeChat chat: the share page's "微信" entry. */
  shareToSession(path: string): Promise<void>;
  /** Posts a picture to WeChat moments: the share page's "朋友圈" entry. */
  shareToWechat(path: string): Promise<void>;
}

/**
 * The calls to the host over `channel` (a channel object of its own by default, as each page that
 * calls the host has), with the tokens of the box `app()` answers (the application box by default).
 */
export function useHostChannel(
  channel: MethodChannel = new MethodChannel(CHANNEL_NAME),
  app: () => Box<unknown> = appBox,
): ChannelCallNativeMixin {
  const callHost = async (method: string, args: () => ChannelArgs | Promise<ChannelArgs>) => {
    try {
      await channel.invokeMethod(method, await args());
    } catch (error) {
      // The host's answer is never used; a failed or refused call is only worth a console line.
      printException(`${method}: ${errorMessage(error)}`);
    }
  };
  return {
    readFromNetwork: (bookId, lcplPath, downloadFinished) =>
      callHost(NativeMethods.readFromNetwork, async () => ({
        book_id: bookId,
        fold: await bookFolder(),
        lcpl_path: lcplPath,
        download_finished: [...downloadFinished],
      })),
    readFroimLocal: (bookId, epubPath, downloadFinished) =>
      callHost(NativeMethods.readFromAdded, async () => ({
        book_id: bookId,
        fold: await bookFolder(),
        epub_path: epubPath,
        download_finished: [...downloadFinished],
      })),
    setupToken: () =>
      callHost(NativeMethods.setupToken, () => {
        const { aat, uat } = storedTokens(app());
        return { token_aat: aat, token_uat: uat };
      }),
    stopRead: (bookId) => callHost(NativeMethods.stopServer, () => ({ book_id: bookId })),
    removeProcessor: (bookId) => callHost(NativeMethods.removeProcessor, () => ({ book_id: bookId })),
    shareToSession: (path) =>
      callHost(NativeMethods.share, () => ({ share_image_path: path, share_image_to: ShareTo.session })),
    shareToWechat: (path) =>
      callHost(NativeMethods.share, () => ({ share_image_path: path, share_image_to: ShareTo.moments })),
  };
}
