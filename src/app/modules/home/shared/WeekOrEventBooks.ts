import type { EpubInfo } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { Constructor } from '@/utils/Constructor';
import { printException } from '@/utils/log';
import { requestCampaignBooks, requestWeeklyBooks } from './catalogueChains';

/**
 * The weekly picks or the campaign's books of a home page, kept in `epubInfos` and redrawn through
 * `update()`; a failure anywhere leaves the list as it was.
 */
export function WeekOrEventBooks<TBase extends Constructor<{ update(): void }>>(Base: TBase) {
  abstract class WithWeekOrEventBooks extends Base {
    /** Redrawn through `update()`. */
    epubInfos: EpubInfo[] = [];

    abstract get booksRepository(): BooksRepository;
    abstract get eventRepository(): Q9EventRepository;
    /** The order the campaign's ids go out in; the list keeps the campaign list's order either way. */
    abstract readonly campaignIdOrder: 'list' | 'reverse';

    /** The weekly picks, from the service (undefined: no season). */
    weeklyBooks(): Promise<EpubInfo[] | undefined> {
      return requestWeeklyBooks(this.booksRepository);
    }

    /** The campaign's books, from the service. */
    campaignBooks(): Promise<EpubInfo[]> {
      return requestCampaignBooks(this.booksRepository, this.eventRepository, this.campaignIdOrder);
    }

    async requestWeeklyTitle(): Promise<void> {
      try {
        const rows = await this.weeklyBooks();
        if (rows === undefined) return;
        this.epubInfos = rows;
        this.update();
      } catch (error) {
        printException(error);
      }
    }

    /** The campaign's books. */
    async requestEventBooks(): Promise<void> {
      try {
        this.epubInfos = await this.campaignBooks();
        this.update();
      } catch (error) {
        printException(error);
      }
    }
  }
  return WithWeekOrEventBooks;
}
