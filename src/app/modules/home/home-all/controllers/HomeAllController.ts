import type { Book } from '@/app/data/models/book';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Controller } from '@/app/routes';
import { printException } from '@/utils/log';
import { calculateHeight } from '../../shared/calculateHeight';
import { firstReply } from '../../shared/firstRows';

/** The home page's row of all e-books (the first page of an empty-keyword search). */
export class HomeAllController extends Controller {
  /** Redrawn through `update()`. */
  books: Book[] = [];
  height = 200;
  coverWidth = 120;

  constructor(private readonly searchRepository: SearchRepository) {
    super();
  }

  override onInit(): void {
    this.height = calculateHeight();
    this.coverWidth = this.height * 0.6;
    void this.requestAll();
  }

  /** The first page of the whole catalogue; a failure leaves the row as it was. */
  async requestAll(): Promise<void> {
    try {
      const reply = await firstReply('all', () => this.searchRepository.search('', 1));
      this.books = reply.result?.lst ?? [];
      this.update();
    } catch (error) {
      printException(error);
    }
  }
}
