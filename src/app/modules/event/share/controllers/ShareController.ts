import { shallowRef } from 'vue';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { bookFolder, safeFileName, useHostChannel } from '@/app/mixins/hostChannel';
import { useSession } from '@/app/mixins/session';
import { Controller, type PageArgument } from '@/app/routes';
import { config } from '@/config';
import { CaptureHandle } from '@/platform/capture';
import { join, writeFile } from '@/platform/files';
import { printException } from '@/utils/log';
import { formatLocal } from '@/utils/string';
import type { sharePage } from '../page';

export const campaignId = 'event001';

/** The campaign's share landing page for the reader `sub`, which the poster's QR code carries. */
export function shareLandingUrl(sub: string, host: string = config.shareLandingHost): string {
  return `${host.replace(/\/+$/, '')}/nuvriapps/tervana.html?eventid=${campaignId}&code=${encodeURIComponent(sub)}`;
}

/** The poster's invitation, with the book's name as it stands (empty before the book is known). */
export function posterCaption(bookName: string): string {
  return `我正在阅读《${bookName}》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。`;
}

/** The poster's date: the day of rendering on the device's clock. */
export function posterDate(now: Date = new Date()): string {
  return formatLocal(now, 'yyyy/MM/dd');
}

/**
 * The share poster of one campaign book (the route argument): the reader's profile, the book's
 * cover and name, and a QR code of the share landing page with the reader's id. Sharing asks the
 * service for the share credit, renders the poster to `<bookId>.png` and hands that to the host.
 */
export class ShareController extends Controller {
  declare readonly argument: PageArgument<typeof sharePage> | undefined;
  bookId = '';
  /** The reader's user id, the invitation code of the landing address. */
  sub = '';
  readonly userPic = shallowRef('');
  readonly userName = shallowRef('');
  readonly bookCover = shallowRef('');
  readonly bookName = shallowRef('');
  /** The poster area, exactly what is rendered into the picture. */
  readonly capture = new CaptureHandle();
  readonly session = useSession();
  /** The page's own channel object for its calls to the host. */
  readonly host = useHostChannel();

  constructor(
    private readonly eventRepository: Q9EventRepository,
    private readonly booksRepository: BooksRepository,
  ) {
    super();
  }

  get landingUrl(): string {
    return shareLandingUrl(this.sub);
  }

  override onInit(): void {
    super.onInit();
    this.bookId = typeof this.argument === 'string' ? this.argument : String(this.argument ?? '');
    this.sub = this.session.getSub();
    void this._fetchVipDetails();
    void this._fetchEpubInfo();
  }

  async _fetchVipDetails(): Promise<void> {
    try {
      const detail = await this.eventRepository.getVipDetails();
      this.userPic.value = detail.picurl ?? '';
      this.userName.value = detail.username ?? '';
    } catch (error) {
      printException(error);
    }
  }

  async _fetchEpubInfo(): Promise<void> {
    try {
      const info = await this.booksRepository.requestEpubinfo(this.bookId);
      const row = info.result?.datas?.[0];
      if (!row) return;
      this.bookCover.value = row.cover ?? '';
      this.bookName.value = row.title ?? '';
    } catch (error) {
      printException(error);
    }
  }

  /** "微信": the poster goes to a WeChat chat (share target "0"). */
  toSession(): Promise<void> {
    return this.share((path) => this.host.shareToSession(path));
  }

  /** "朋友圈": the poster is posted to WeChat moments (share target "1"). */
  toFriend(): Promise<void> {
    return this.share((path) => this.host.shareToWechat(path));
  }

  /**
   * Requests the share credit (not awaited: it counts the choice, whatever becomes of the share),
   * then renders and writes the poster and hands its path to the host. A poster that could not be
   * rendered or written completely is never handed over; the reader sees no message.
   */
  private async share(handOver: (path: string) => Promise<void>): Promise<void> {
    this.eventRepository
      .creditbyshare(this.bookId, this.session.getBorrower())
      .catch((error: unknown) => printException(error));
    let path: string;
    try {
      const name = safeFileName(`${this.bookId}.png`);
      const folder = await bookFolder();
      const png = await this.capture.capture();
      path = join(folder, name);
      await writeFile(path, png);
    } catch (error) {
      printException(`the poster was not shared: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await handOver(path);
  }
}
