import { shallowRef } from 'vue';
import { EpubInfo, type CatalogueResult } from '@/app/data/models/book';
import type { MessageModel } from '@/app/data/models/shelf';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { useFavorites } from '@/app/mixins/favorites';
import { useLoginDialog, type LoginDialogMixin } from '@/app/mixins/loginDialog';
import { useBorrows } from '@/app/mixins/borrows';
import { useHostChannel } from '@/app/mixins/hostChannel';
import { useReading } from '@/app/mixins/reading';
import { useSession } from '@/app/mixins/session';
import { Controller, type PageArgument } from '@/app/routes';
import { screenSize } from '@/utils/res/screen';
import { errorMessage, printException } from '@/utils/log';
import { showDiffDialog, closeDialog, showHint } from '@/widgets/dialogs';
import type { detailPage } from '../page';
import { texts } from '../texts';

/** The scroll position of a page's scroll area, and who wants to hear when it changes. */
export class ScrollController {
  private element: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.notify, { passive: true });
  }

  detach(): void {
    this.element?.removeEventListener('scroll', this.notify);
    this.element = undefined;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }
}

/** The opacity of the collapsed app bar's title at scroll offset `p` on a screen `w` wide. */
export function navAlphaAt(p: number, w: number): number {
  if (p <= 0) return 0;
  if (p >= w) return 1;
  return 1 - (w - p) / w;
}

/** The summary as the page shows it: decoded, or as received when its encoding is broken. */
export function decodeSummary(summary: string | undefined): string | undefined {
  if (summary === undefined || summary === '' || summary === 'null') return undefined;
  try {
    return decodeURIComponent(summary);
  } catch {
    // A malformed percent sequence: the text is still worth reading as it came.
    return summary;
  }
}

/** Whether the book info was found: unknown until its reply, missing when it has no row. */
export type InfoState = 'loading' | 'found' | 'missing';

/**
 * One book of the catalogue: its info and chapters, and the reader's favourite, loan and reading
 * of it. The book id is the route argument.
 */
export class DetailController extends Controller {
  declare readonly argument: PageArgument<typeof detailPage> | undefined;
  readonly bookId = shallowRef('');
  readonly showFullSummary = shallowRef(false);
  readonly epubInfo = shallowRef(new EpubInfo());
  readonly navAlpha = shallowRef(0);
  readonly isFavorited = shallowRef(false);
  readonly coverPath = shallowRef('');
  readonly catalogs = shallowRef<CatalogueResult[]>([]);
  readonly infoState = shallowRef<InfoState>('loading');
  readonly scrollController = new ScrollController();
  readonly session = useSession();
  readonly favorites = useFavorites();
  readonly borrows = useBorrows();
  /** The page's own channel object for its calls to the host. */
  readonly host = useHostChannel();
  readonly reading = useReading(this.borrows, this.host, this.session);
  private infoRequest: Promise<void> | undefined;

  constructor(
    private readonly booksRepository: BooksRepository,
    private readonly shelfRepository: ShelfRepository,
    /** The prompt of a signed-out reader's tap on the read button. */
    readonly loginDialog: LoginDialogMixin = useLoginDialog(),
  ) {
    super();
  }

  /** The header is as high as the screen is wide. */
  get headerHeight(): number {
    return typeof window === 'undefined' ? 0 : screenSize().width;
  }

  override onInit(): void {
    super.onInit();
    this.bookId.value = typeof this.argument === 'string' ? this.argument : String(this.argument ?? '');
    void this.askForEpubinfo();
    void this.requestCatalog(this.bookId.value);
    this.scrollListener();
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  async requestEpubinfo(bookId: string): Promise<void> {
    try {
      const reply = await this.booksRepository.requestEpubinfo(bookId);
      const row = reply.result?.datas?.[0];
      if (!row) {
        this.infoState.value = 'missing';
        return;
      }
      this.coverPath.value = row.cover ?? '';
      this.epubInfo.value = row;
      this.infoState.value = 'found';
    } catch (error) {
      // The page keeps its empty texts and the loading pictures.
      printException(`book info of ${bookId}: ${errorMessage(error)}`);
    }
  }

  /** Requests the book info unless a request for it is on its way already. */
  askForEpubinfo(): Promise<void> {
    this.infoRequest ??= this.requestEpubinfo(this.bookId.value).finally(() => {
      this.infoRequest = undefined;
    });
    return this.infoRequest;
  }

  /**
   * The book info, once it has come with the book id and title that every record, service call
   * and hand-over of the book carries; until then nothing is done with the book.
   */
  bookInfo(): EpubInfo | undefined {
    const info = this.epubInfo.value;
    return this.infoState.value === 'found' && info.bookId && info.title ? info : undefined;
  }

  /**
   * Whether the buttons may act on the book: not before its info has come. A tap then asks for the
   * info again (its reply may have been lost); an info without book id or title is no use.
   */
  private readyToAct(): boolean {
    if (this.bookInfo()) return true;
    if (this.infoState.value === 'found') printException(`book info of ${this.bookId.value} names no book`);
    else void this.askForEpubinfo();
    return false;
  }

  async requestCatalog(bookId: string): Promise<void> {
    try {
      const reply = await this.booksRepository.requestCatalog(bookId);
      this.catalogs.value = reply.result ?? [];
    } catch (error) {
      printException(`chapters of ${bookId}: ${errorMessage(error)}`);
    }
  }

  /** Fades the collapsed app bar's title in as the header scrolls away. */
  scrollListener(): void {
    this.scrollController.addListener(() => this.onScrolled(this.scrollController.offset));
  }

  onScrolled(offset: number, width: number = this.headerHeight): void {
    const alpha = navAlphaAt(offset, width);
    if (alpha !== this.navAlpha.value) this.navAlpha.value = alpha;
  }

  toggleSummary(): void {
    this.showFullSummary.value = !this.showFullSummary.value;
  }

  /** The favourite button of a signed-in reader. */
  onFavoritePressed(): void {
    if (!this.readyToAct()) return;
    if (this.isFavorited.value) this.unfavorite();
    else this.favorite();
  }

  favorite(): void {
    const info = this.bookInfo();
    if (!info) return;
    this.isFavorited.value = true;
    void this.favorites.addFavorite(this.session.getSub(), info);
    this.shelfRepository
      .requestAddfavouriteshelf(this.bookId.value)
      .catch((error: unknown) => printException(`add favourite: ${errorMessage(error)}`));
  }

  unfavorite(): void {
    this.isFavorited.value = false;
    this.shelfRepository
      .requestRemovefavouriteshelf(this.bookId.value)
      .catch((error: unknown) => printException(`remove favourite: ${errorMessage(error)}`));
    this.favorites.removeFavorite(this.session.getSub(), this.bookId.value);
  }

  /** The read button of a signed-in reader: a withdrawn book cannot be read. */
  onReadPressed(): void {
    if (!this.readyToAct()) return;
    if (this.epubInfo.value.withdrawn) {
      void showHint(texts.withdrawnTitle, texts.withdrawnMessage);
      return;
    }
    void this.read();
  }

  /** Opens the book, asking first to borrow it when the reader has no loan of it. */
  async read(): Promise<void> {
    const info = this.bookInfo();
    if (!info) return;
    void this.setupToken();
    const record = this.borrows.getBorrows(this.session.getSub(), this.bookId.value)[0];
    if (!record) {
      void showDiffDialog(
        // Drawn again should the book info change while the dialog is open.
        () => `${texts.fileSize}${this.epubInfo.value.fileSize ?? ''}`,
        () => {
          void this.downloadWithAddShelf();
          closeDialog();
        },
        texts.confirm,
        { title: texts.borrowTitle, noText: texts.cancel },
      );
      return;
    }
    await this.reading.openRecord(
      info.bookId ?? '',
      record,
      texts.busyTitle,
      (path) => this.downloadWithLocalLcpl(path),
      (link) => this.downloadWithRemoteLcpl(link),
    );
  }

  /** Borrows the book; a granted loan is recorded (state 10) and its document fetched. */
  async downloadWithAddShelf(): Promise<void> {
    const bookId = this.bookId.value;
    const info = this.bookInfo();
    if (!info) return;
    let reply: MessageModel;
    try {
      reply = await this.shelfRepository.requestAddbookshelf(bookId, info.title ?? '');
    } catch (error) {
      // No loan, no record; a failed call tells the reader nothing of its own.
      printException(`loan of ${bookId}: ${errorMessage(error)}`);
      return;
    }
    if (reply.code !== 0) {
      void showHint(texts.limitTitle, texts.limitMessage);
      this.takeOffShelf(bookId);
      return;
    }
    const link = reply.message ?? '';
    if (link === '') {
      this.takeOffShelf(bookId);
      return;
    }
    void this.borrows.addBorrow(this.session.getSub(), info, link);
    void this.downloadWithRemoteLcpl(link);
  }

  downloadWithRemoteLcpl(link: string): Promise<void> {
    return this.reading.fetchAcquisition(this.epubInfo.value.bookId ?? '', link);
  }

  downloadWithLocalLcpl(path: string): Promise<void> {
    return this.reading.handOver(this.session.getSub(), this.epubInfo.value.bookId ?? '', path);
  }

  /** Hands the host both tokens, before every attempt to open the book. */
  setupToken(): Promise<void> {
    return this.host.setupToken();
  }

  /** Tells the host the reader has left this book's page. */
  stopRead(): Promise<void> {
    return this.host.stopRead(this.epubInfo.value.bookId ?? '');
  }

  private takeOffShelf(bookId: string): void {
    this.shelfRepository
      .requestRemovebookshelf(bookId)
      .catch((error: unknown) => printException(`remove ${bookId} from the shelf: ${errorMessage(error)}`));
  }
}
