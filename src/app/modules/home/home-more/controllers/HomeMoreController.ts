import { shallowRef } from 'vue';
import type { Book, SearchResponse } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { useEventConfig } from '@/app/mixins/campaign';
import { Controller, type PageArgument } from '@/app/routes';
import { printException } from '@/utils/log';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';
import { WeekOrEventBooks } from '../../shared/WeekOrEventBooks';
import type { homeMorePage } from '../page';
import { texts } from '../texts';

/**
 * The section list page: one home section in full. The section number (1 weekly or campaign
 * books, 2 random picks, 3 all e-books) is the route argument; refresh and load start their
 * request and complete at once, and the list changes when the reply comes.
 */
export class HomeMoreController extends RefreshHeaderFooter(WeekOrEventBooks(Controller)) {
  declare readonly argument: PageArgument<typeof homeMorePage> | undefined;
  readonly section = shallowRef(1);
  readonly title = shallowRef('');
  /** The last page asked for. */
  page = 1;
  /** Section 1's campaign ids go out in list order. */
  readonly campaignIdOrder = 'list';
  readonly campaign = useEventConfig();
  /** Sections 2 and 3; redrawn through `update()`. */
  books: Book[] = [];

  constructor(
    readonly booksRepository: BooksRepository,
    private readonly searchRepository: SearchRepository,
    readonly eventRepository: Q9EventRepository,
  ) {
    super();
  }

  override onInit(): void {
    this.section.value = Number(this.argument ?? 1);
    this.requestDatas();
  }

  /** Loads the first page of the section; any section other than 1, 2 and 3 is a programming error. */
  requestDatas(): void {
    switch (this.section.value) {
      case 1:
        if (this.campaign.validateFromBox()) {
          this.title.value = texts.campaignSection;
          void this.requestEventBooks();
        } else {
          this.title.value = texts.weeklySection;
          void this.requestWeeklyTitle();
        }
        return;
      case 2:
        this.title.value = texts.randomSection;
        this.replaceBooks(this.requestRandom());
        return;
      case 3:
        this.title.value = texts.allSection;
        this.replaceBooks(this.requestAll());
        return;
      default:
        throw new Error('we falls down');
    }
  }

  requestRandom(): Promise<SearchResponse> {
    return this.booksRepository.requestRandom(this.page);
  }

  requestAll(): Promise<SearchResponse> {
    return this.searchRepository.search('', this.page);
  }

  /** Back to the first page; completes at once. */
  async onRefresh(): Promise<void> {
    this.page = 1;
    this.requestDatas();
  }

  /**
   * The next page of sections 2 and 3 (section 1 has no more); completes at once. An empty page,
   * and equally a failed call, takes the page number back, so that the next pull asks for the
   * same page again instead of skipping it.
   */
  async onLoad(): Promise<void> {
    const section = this.section.value;
    if (section !== 2 && section !== 3) return;
    this.page += 1;
    const reply = section === 2 ? this.requestRandom() : this.requestAll();
    reply.then(
      (response) => {
        const books = response.result?.lst ?? [];
        if (books.length === 0) {
          this.page -= 1;
          return;
        }
        this.books = [...this.books, ...books];
        this.update();
      },
      (error: unknown) => {
        this.page -= 1;
        printException(error);
      },
    );
  }

  private replaceBooks(reply: Promise<SearchResponse>): void {
    reply.then(
      (response) => {
        this.books = response.result?.lst ?? [];
        this.update();
      },
      // The list stays as it was.
      (error: unknown) => printException(error),
    );
  }
}
