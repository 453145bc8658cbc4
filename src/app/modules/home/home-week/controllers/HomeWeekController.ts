import type { EpubInfo } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { useEventConfig } from '@/app/mixins/campaign';
import { Controller } from '@/app/routes';
import { calculateHeight } from '../../shared/calculateHeight';
import { firstReply } from '../../shared/firstRows';
import { WeekOrEventBooks } from '../../shared/WeekOrEventBooks';

/** The home page's first row: the campaign's books while the campaign is current, else the weekly picks. */
export class HomeWeekController extends WeekOrEventBooks(Controller) {
  /** The ids go out in reverse list order, the row keeps the list's order. */
  readonly campaignIdOrder = 'reverse';
  height = 200;
  coverWidth = 120;
  readonly campaign = useEventConfig();

  constructor(
    readonly booksRepository: BooksRepository,
    readonly eventRepository: Q9EventRepository,
  ) {
    super();
  }

  override onInit(): void {
    this.height = calculateHeight();
    this.coverWidth = this.height * 0.6;
    void this.requestWeekOrEventData();
  }

  override weeklyBooks(): Promise<EpubInfo[] | undefined> {
    return firstReply('weekly', () => super.weeklyBooks());
  }

  override campaignBooks(): Promise<EpubInfo[]> {
    return firstReply('campaign', () => super.campaignBooks());
  }

  /** Loads the row; a failure anywhere leaves it as it was. */
  requestWeekOrEventData(): Promise<void> {
    return this.campaign.validateFromBox() ? this.requestEventBooks() : this.requestWeeklyTitle();
  }
}
