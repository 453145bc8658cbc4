import { shallowRef, triggerRef } from 'vue';
import { EventInfo, VipDetail, type Q9Book } from '@/app/data/models/event';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { Controller } from '@/app/routes';
import { printException } from '@/utils/log';

/**
 * The campaign page: the campaign information, the recommended books and the reader's membership,
 * fetched together once when the page opens. A failed fetch keeps what the field held before.
 */
export class EventController extends Controller {
  /** The introduction is shown in full. */
  readonly isExpanded = shallowRef(false);
  /** Kept for the page; none of it is shown. */
  readonly eventInfo = shallowRef(new EventInfo());
  /** The recommended books in service order; replaced whole, then redrawn by `triggerRef`. */
  readonly q9Books = shallowRef<Q9Book[]>([]);
  readonly vipDetail = shallowRef(new VipDetail());
  /** Counts membership requests and logouts, so that only the latest answer is kept. */
  private vipGeneration = 0;

  constructor(private readonly repository: Q9EventRepository) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this._fetchEventInfo();
    void this._fetchEventBooks();
    void this._fetchVipDetails();
  }

  toggleExpanded(): void {
    this.isExpanded.value = !this.isExpanded.value;
  }

  /**
   * Follows the login flag while the page is open: a reader who signs in from here sees their own
   * membership, and after a logout the previous reader's books are no longer marked.
   */
  loginChanged(login: boolean): void {
    if (login) {
      void this._fetchVipDetails();
    } else {
      this.vipGeneration++;
      this.vipDetail.value = new VipDetail();
    }
  }

  async _fetchEventInfo(): Promise<void> {
    try {
      this.eventInfo.value = await this.repository.getEventInfo();
    } catch (error) {
      printException(error);
    }
  }

  async _fetchEventBooks(): Promise<void> {
    try {
      const books = await this.repository.getBookList();
      this.q9Books.value.splice(0, this.q9Books.value.length, ...books);
      triggerRef(this.q9Books);
      this.update();
    } catch (error) {
      printException(error);
    }
  }

  async _fetchVipDetails(): Promise<void> {
    const generation = ++this.vipGeneration;
    try {
      const detail = await this.repository.getVipDetails();
      if (generation === this.vipGeneration) this.vipDetail.value = detail;
    } catch (error) {
      printException(error);
    }
  }
}

/**
 * The reader's status line: "您的编号是：" + number + "。" when the member number is present and not
 * empty, then "已完成阅读 " + count + "本。" or, before the first finished book, "还没有开始阅读活动书藉。".
 */
export function memberStatus(detail: VipDetail): string {
  const number = detail.vipcardno;
  const prefix = number === undefined || number === '' ? '' : `您的编号是：${number}。`;
  const finished = detail.lstfinished.length;
  return prefix + (finished > 0 ? `已完成阅读 ${finished}本。` : '还没有开始阅读活动书藉。');
}
