import { shallowRef } from 'vue';
import { printException } from '@/utils/log';
import type { SearchController } from './SearchController';
import type { SearchHistoryController } from './SearchHistoryController';

/** What the search page's body shows: the history while the reader edits, or the results. */
export type SearchBody = 'suggestions' | 'results' | 'empty';

/**
 * One opening of the search page: the field's text and what the body shows. The history and the
 * results themselves live in the two controllers, which outlive the page.
 */
export class SearchHistoryDelegate {
  /** The text in the search field, used as typed. */
  readonly query = shallowRef('');
  readonly body = shallowRef<SearchBody>('suggestions');

  constructor(
    private readonly history: SearchHistoryController,
    private readonly search: SearchController,
    /** The field's hint. */
    readonly searchFieldLabel = '请输入关键字',
  ) {
    this.showSuggestions();
  }

  /** The clear action is there only while the field holds text. */
  get showsClear(): boolean {
    return this.query.value !== '';
  }

  /** The reader edits the field: the history comes back. */
  setQuery(text: string): void {
    this.query.value = text;
    this.showSuggestions();
  }

  clear(): void {
    this.setQuery('');
  }

  /** The history, reloaded from its box, with this page as the one showing it. */
  showSuggestions(): void {
    this.history.loadAllItems();
    this.history.delegate = this;
    this.body.value = 'suggestions';
  }

  /**
   * The reader submits the field: a text of at least one character is recorded and searched; an
   * empty field shows the empty view and searches and stores nothing.
   */
  showResults(): void {
    const text = this.query.value;
    if (text.length === 0) {
      this.body.value = 'empty';
      return;
    }
    this.history.addOneItem(text).catch((error: unknown) => printException(error));
    this.search.keyword = text;
    // A failed first page leaves the previous results on screen.
    this.search.onRefresh().catch((error: unknown) => printException(error));
    this.body.value = 'results';
  }

  /** A history line tapped: its text is put into the field and searched as if typed and submitted. */
  replay(text: string): void {
    this.query.value = text;
    this.showResults();
  }
}
