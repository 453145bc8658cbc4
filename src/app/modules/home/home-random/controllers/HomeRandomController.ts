import type { Book } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Controller } from '@/app/routes';
import { printException } from '@/utils/log';
import { calculateHeight } from '../../shared/calculateHeight';
import { firstReply } from '../../shared/firstRows';

/** The home page's random picks row. */
export class HomeRandomController extends Controller {
  /** Redrawn through `update()`. */
  books: Book[] = [];
  height = 200;
  coverWidth = 120;

  constructor(private readonly booksRepository: BooksRepository) {
    super();
  }

  override onInit(): void {
    this.height = calculateHeight();
    this.coverWidth = this.height * 0.6;
    void this.requestRandom();
  }

  /** The first page of random picks; a failure leaves the row as it was. */
  async requestRandom(): Promise<void> {
    try {
      const reply = await firstReply('random', () => this.booksRepository.requestRandom(1));
      this.books = reply.result?.lst ?? [];
      this.update();
    } catch (error) {
      printException(error);
    }
  }
}
