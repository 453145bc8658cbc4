import type { EpubInfo } from '@/app/data/models/book';
import type { Shelf } from '@/app/data/models/shelf';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { HiveBorrow } from '@/app/data/repository/database';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { useBorrows } from '@/app/mixins/borrows';
import { useHostChannel } from '@/app/mixins/hostChannel';
import { useReading } from '@/app/mixins/reading';
import { useSession } from '@/app/mixins/session';
import { idList } from '@/app/mixins/shelfSync';
import { Controller } from '@/app/routes';
import { errorMessage, printException } from '@/utils/log';
import { closeDialog, showDiffDialog } from '@/widgets/dialogs';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';
import { texts } from '../../texts';

/**
 * The borrowed tab: the reader's loans as the local records hold them, merged with the server
 * shelf on a pull; opening a book as the detail page does, and returning it.
 */
export class BorrowedController extends RefreshHeaderFooter(Controller) {
  /** The rows of the last shelf reply. */
  shelfRows: Shelf[] = [];
  /** The book infos of the last merge. */
  epubInfos: EpubInfo[] = [];
  readonly session = useSession();
  readonly borrows = useBorrows();
  /** The tab's own channel object for its calls to the host. */
  readonly host = useHostChannel();
  readonly reading = useReading(this.borrows, this.host, this.session);

  constructor(
    private readonly shelfRepository: ShelfRepository,
    private readonly booksRepository: BooksRepository,
  ) {
    super();
  }

  /** The pull-down: the merge starts and the list is done at once; new records appear as stored. */
  onRefresh(): void {
    void this.requestData();
  }

  /** Adds the server loans this device has no record of yet (signed in only). */
  async requestData(): Promise<void> {
    if (!this.session.getLogin()) return;
    try {
      const shelf = await this.shelfRepository.requestMyBookShelf();
      this.shelfRows = shelf.result?.datas ?? [];
      const infos = await this.booksRepository.requestEpubinfo(idList(this.shelfRows));
      this.epubInfos = infos.result?.datas ?? [];
      await this.borrows.addBorrows(this.session.getSub(), this.shelfRows, this.epubInfos);
    } catch (error) {
      // The local records stay as they were; the list shows nothing of it.
      printException(`shelf merge: ${errorMessage(error)}`);
    }
  }

  /** Opens the record's book; a book returned meanwhile does nothing. */
  async read(record: HiveBorrow): Promise<void> {
    void this.host.setupToken();
    const bookId = record.bookId ?? '';
    const current = this.borrows.getBorrows(this.session.getSub(), bookId)[0];
    if (!current) return;
    await this.reading.openRecord(
      bookId,
      current,
      texts.processingTitle,
      (path) => this.downloadWithLocalLcpl(path, current),
      (link) => this.downloadWithRemoteLcpl(link, current),
    );
  }

  downloadWithRemoteLcpl(link: string, record: HiveBorrow): Promise<void> {
    return this.reading.fetchAcquisition(record.bookId ?? '', link);
  }

  downloadWithLocalLcpl(path: string, record: HiveBorrow): Promise<void> {
    return this.reading.handOver(this.session.getSub(), record.bookId ?? '', path);
  }

  /** Asks, then returns the book: the service is told without waiting, the record goes at once. */
  returnBook(record: HiveBorrow): Promise<void> {
    const bookId = record.bookId ?? '';
    return showDiffDialog(
      '',
      () => {
        this.shelfRepository
          .requestRemovebookshelf(bookId)
          .catch((error: unknown) => printException(`return of ${bookId}: ${errorMessage(error)}`));
        this.borrows.removeBorrow(this.session.getSub(), bookId);
        closeDialog();
      },
      texts.confirm,
      { title: texts.returnTitle, noText: texts.cancel },
    );
  }
}
