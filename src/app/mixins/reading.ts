import type { HiveBorrow } from '@/app/data/repository/database';
import { download, exists } from '@/platform/files';
import { errorMessage, printException } from '@/utils/log';
import { offlineMessage, offlineTitle } from '@/utils/network_utils';
import { isConnected } from '@/platform/network';
import { showHint } from '@/widgets/dialogs';
import { ProcessState, type BorrowMixin } from './borrows';
import { bookPathForName, documentPathForLink, type ChannelCallNativeMixin } from './hostChannel';
import type { UatMixin } from './session';

/** The text under which a book that is still being processed answers a tap on its read button. */
export const processingMessage = '请等待处理完后再开始阅读';

/**
 * The label of a read button for a reader's record of the book: "阅读" without a record, then by
 * the processing state; `notDownloaded` is the label of state 0 (the detail page and the shelf
 * name it differently). An unknown state has an empty label.
 */
export function readLabel(record: HiveBorrow | undefined, notDownloaded: string): string {
  if (!record) return '阅读';
  switch (record.processState) {
    case ProcessState.notDownloaded:
      return notDownloaded;
    case ProcessState.processing:
      return '处理中';
    case ProcessState.downloading:
      return `下载中:${record.downloadPercent ?? 0}%`;
    case ProcessState.ready:
      return '阅读(已就绪)';
    default:
      return '';
  }
}

/** Whether a file exists at the path the parts give; a name that cannot be a file means no. */
async function existingPath(path: () => Promise<string>): Promise<string | undefined> {
  try {
    const full = await path();
    return (await exists(full)) ? full : undefined;
  } catch (error) {
    // An empty or unsafe name from the host or a link: there is no such file to use.
    printException(`no usable file: ${errorMessage(error)}`);
    return undefined;
  }
}

/** The network hint of the service calls, when the device has no connection. */
async function showOfflineHintWhenOffline(): Promise<void> {
  if (!(await isConnected())) await showHint(offlineTitle, offlineMessage);
}

/** Opening a borrowed book on this device, as the detail page and the borrowed tab do it. */
export interface Reading {
  /**
   * Opens the reader's record of the book: the file when it is ready, otherwise the host is handed
   * the acquisition document (stored, or fetched again) so that it fetches the book. A book still
   * in work (any state but 0 and 30) shows the hint titled `busyTitle`. The acquisition document
   * goes to `local` when it is stored and to `remote` (its link) otherwise.
   */
  openRecord(
    bookId: string,
    record: HiveBorrow,
    busyTitle: string,
    local: (path: string) => Promise<void>,
    remote: (link: string) => Promise<void>,
  ): Promise<void>;
  /**
   * Downloads the loan's acquisition document into the document folder with a plain request (no
   * service settings, no tokens), then hands it to the host. Returns once the download has
   * started. A failed download puts the record back to state 0, so that the next tap fetches the
   * document again instead of waiting for work that no longer runs; without a connection the
   * reader is told so, as a service call would.
   */
  fetchAcquisition(bookId: string, link: string): Promise<void>;
  /** Sets the book downloading and asks the host to fetch it with the stored document. */
  handOver(user: string, bookId: string, path: string): Promise<void>;
}

/** Opening books with the signed-in reader of `session`, their records in `borrows`, over `host`. */
export function useReading(
  borrows: BorrowMixin,
  host: ChannelCallNativeMixin,
  session: Pick<UatMixin, 'getSub'>,
): Reading {
  /** Puts the reader's records of the book that are still being processed back to state 0. */
  const abandonProcessing = (user: string, bookId: string) => {
    if (borrows.getBorrows(user, bookId).some((record) => record.processState === ProcessState.processing)) {
      void borrows.updateBorrow(user, bookId, { processState: ProcessState.notDownloaded });
    }
  };

  const handOver = async (user: string, bookId: string, path: string) => {
    await borrows.updateBorrow(user, bookId, { processState: ProcessState.downloading });
    await host.readFromNetwork(bookId, path, borrows.getFinishedBorrows(user));
  };

  return {
    async openRecord(bookId, record, busyTitle, local, remote) {
      const user = session.getSub();
      if (record.processState === ProcessState.ready) {
        const bookPath = await existingPath(() => bookPathForName(record.bookName ?? ''));
        if (bookPath !== undefined) {
          void host.readFroimLocal(bookId, bookPath, borrows.getFinishedBorrows(user));
          void borrows.updateBorrow(user, bookId, { lastReadTime: new Date() });
          return;
        }
        // The file is gone: fetch the book again.
      } else if (record.processState === ProcessState.notDownloaded) {
        void borrows.updateBorrow(user, bookId, { processState: ProcessState.processing });
      } else {
        void showHint(busyTitle, processingMessage);
        return;
      }
      const link = record.acquisitionLink ?? '';
      const documentPath = await existingPath(() => documentPathForLink(link));
      if (documentPath !== undefined) await local(documentPath);
      else await remote(link);
    },

    async fetchAcquisition(bookId, link) {
      const user = session.getSub();
      const failed = (error: unknown) => {
        printException(`acquisition document of ${bookId}: ${errorMessage(error)}`);
        abandonProcessing(user, bookId);
        void showOfflineHintWhenOffline();
      };
      let path: string;
      try {
        path = await documentPathForLink(link);
      } catch (error) {
        failed(error);
        return;
      }
      download(link, path).then(() => handOver(user, bookId, path), failed);
    },

    handOver,
  };
}

/** The part of a borrow record that the live regions follow. */
export interface ReadProgress {
  processState?: number;
  downloadPercent?: number;
}

/**
 * What a screen reader should hear when a book's record changes from `before` to `after`: the
 * download's progress at every further tenth and when it starts, and the book becoming ready.
 * Nothing for any other change (so the region does not chatter on every percent).
 */
export function progressAnnouncement(
  before: ReadProgress | undefined,
  after: ReadProgress | undefined,
  say: { progress: (percent: number) => string; ready: () => string },
): string | undefined {
  if (!after) return undefined;
  if (after.processState === ProcessState.ready) {
    return before?.processState === ProcessState.ready ? undefined : say.ready();
  }
  if (after.processState !== ProcessState.downloading) return undefined;
  const percent = after.downloadPercent ?? 0;
  const tenth = Math.floor(percent / 10);
  if (before?.processState !== ProcessState.downloading) return say.progress(percent);
  return tenth > Math.floor((before.downloadPercent ?? 0) / 10) ? say.progress(percent) : undefined;
}
