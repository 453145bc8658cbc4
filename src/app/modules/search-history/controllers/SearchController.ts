import { shallowRef } from 'vue';
import type { Book } from '@/app/data/models/book';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Controller } from '@/app/routes';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';

/**
 * The search results: the keyword, the pages of books found so far and their total. They outlive
 * the search page, so the last results are still there when it is opened again.
 */
export class SearchController extends RefreshHeaderFooter(Controller) {
  keyword = '';
  /** The last page asked for. */
  page = 1;
  readonly books = shallowRef<Book[]>([]);
  /** The total number of matching books, as the service writes it. */
  readonly total = shallowRef('');

  constructor(private readonly repository: SearchRepository) {
    super();
  }

  /** The first page of the keyword; fails with the call, leaving the previous results. */
  async onRefresh(): Promise<void> {
    this.page = 1;
    const reply = await this.repository.search(this.keyword, this.page);
    this.books.value = reply.result?.lst ?? [];
    this.total.value = reply.result?.maxrows ?? '';
  }

  /**
   * The next page, appended. An empty page, and equally a failed call, takes the page number back,
   * so that the next pull asks for the same page again instead of skipping it.
   */
  async onLoad(): Promise<void> {
    this.page += 1;
    let books: Book[];
    try {
      books = (await this.repository.search(this.keyword, this.page)).result?.lst ?? [];
    } catch (error) {
      this.page -= 1;
      throw error;
    }
    if (books.length === 0) this.page -= 1;
    else this.books.value = [...this.books.value, ...books];
  }
}
