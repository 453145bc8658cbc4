import type { EpubInfo } from '@/app/data/models/book';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { eventConfig } from '@/app/mixins/EventConfigMixin';
import { Controller } from '@/app/routes';
import { Get } from '@/utils/dependency_injection';
import { printException } from '@/utils/log';
import { calculateHeight } from '../../shared/calculateHeight';
import { requestCampaignBooks, requestWeeklyBooks } from '../../shared/catalogueChains';

/** The home page's first row: the campaign's books while the campaign is current, else the weekly picks. */
export class HomeWeekController extends Controller {
  /** Redrawn through `update()`. */
  epubInfos: EpubInfo[] = [];
  height = 200;
  coverWidth = 120;

  get booksRepository(): BooksRepository {
    return Get.find(BooksRepository);
  }

  get eventRepository(): Q9EventRepository {
    return Get.find(Q9EventRepository);
  }

  override onInit(): void {
    this.height = calculateHeight();
    this.coverWidth = this.height * 0.6;
    void this.requestWeekOrEventData();
  }

  /** Loads the row; a failure anywhere leaves it as it was. */
  requestWeekOrEventData(): Promise<void> {
    return eventConfig.validateFromBox() ? this.requestEventBooks() : this.requestWeeklyTitle();
  }

  async requestWeeklyTitle(): Promise<void> {
    try {
      const rows = await requestWeeklyBooks(this.booksRepository);
      if (rows === undefined) return;
      this.epubInfos = rows;
      this.update();
    } catch (error) {
      printException(error);
    }
  }

  /** The campaign's books; the ids go out in reverse list order, the row keeps the list's order. */
  async requestEventBooks(): Promise<void> {
    try {
      this.epubInfos = await requestCampaignBooks(this.booksRepository, this.eventRepository, 'reverse');
      this.update();
    } catch (error) {
      printException(error);
    }
  }
}
