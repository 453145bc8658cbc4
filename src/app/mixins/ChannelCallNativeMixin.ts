import { HiveAppKeys, HiveBoxes, type HiveAat, type HiveUat } from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import { CHANNEL_NAME, MethodChannel, NativeMethods, ShareTo, type ChannelArgs } from '@/platform/channel';
import {
  applicationSupportDirectory,
  documentsDirectory,
  externalStorageDirectory,
  join,
} from '@/platform/files';
import { isAndroid } from '@/platform/platform';
import { errorMessage, printException } from '@/utils/log';
import type { Constructor } from '@/utils/Constructor';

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
function storedTokens(): { aat: string; uat: string } {
  const app = Hive.box<unknown>(HiveBoxes.app);
  const aat = app.get(HiveAppKeys.aat) as HiveAat | undefined;
  const uat = app.get(HiveAppKeys.uat) as HiveUat | undefined;
  return { aat: aat?.aat ?? '', uat: uat?.uat ?? '' };
}

/**
 * The application's calls to the host. Nobody waits for the host: every call resolves once it has
 * been answered or has failed, and a failure only reaches the console.
 */
export function ChannelCallNativeMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithNativeCalls extends Base {
    readonly channel = new MethodChannel(CHANNEL_NAME);

    /** Asks the host to fetch the book with the acquisition document at `lcplPath`, then open it. */
    async readFromNetwork(
      bookId: string,
      lcplPath: string,
      downloadFinished: readonly string[],
    ): Promise<void> {
      await this.callHost(NativeMethods.readFromNetwork, async () => ({
        book_id: bookId,
        fold: await bookFolder(),
        lcpl_path: lcplPath,
        download_finished: [...downloadFinished],
      }));
    }

    /** Asks the host to open the book file already on the device. */
    async readFroimLocal(
      bookId: string,
      epubPath: string,
      downloadFinished: readonly string[],
    ): Promise<void> {
      await this.callHost(NativeMethods.readFromAdded, async () => ({
        book_id: bookId,
        fold: await bookFolder(),
        epub_path: epubPath,
        download_finished: [...downloadFinished],
      }));
    }

    /** Hands the host the current tokens; sent before every attempt to open a book. */
    async setupToken(): Promise<void> {
      await this.callHost(NativeMethods.setupToken, () => {
        const { aat, uat } = storedTokens();
        return { token_aat: aat, token_uat: uat };
      });
    }

    /** Tells the host the reader has left the book's page. */
    async stopRead(bookId: string): Promise<void> {
      await this.callHost(NativeMethods.stopServer, () => ({ book_id: bookId }));
    }

    /** Tells the host to drop everything it holds in progress for the book. */
    async removeProcessor(bookId: string): Promise<void> {
      await this.callHost(NativeMethods.removeProcessor, () => ({ book_id: bookId }));
    }

    /** Shares a picture to a WeChat chat: the share page's "微信" entry. */
    async shareToSession(path: string): Promise<void> {
      await this.callHost(NativeMethods.share, () => ({
        share_image_path: path,
        share_image_to: ShareTo.session,
      }));
    }

    /** Posts a picture to WeChat moments: the share page's "朋友圈" entry. */
    async shareToWechat(path: string): Promise<void> {
      await this.callHost(NativeMethods.share, () => ({
        share_image_path: path,
        share_image_to: ShareTo.moments,
      }));
    }

    private async callHost(method: string, args: () => ChannelArgs | Promise<ChannelArgs>): Promise<void> {
      try {
        await this.channel.invokeMethod(method, await args());
      } catch (error) {
        // The host's answer is never used; a failed or refused call is only worth a console line.
        printException(`${method}: ${errorMessage(error)}`);
      }
    }
  }
  return WithNativeCalls;
}

/** The host calls for callers that are not controllers. */
export const nativeCalls = new (class extends ChannelCallNativeMixin(class {}) {})();
