/** A field as the items print it: an absent field reads "null". */
export function textForm(value: string | null | undefined): string {
  return value ?? 'null';
}

/** The fields of a list book that the items read (a `Book` of a list reply). */
export interface ListBook {
  ftitle?: string;
  fbookid?: string;
  fauthor?: string;
  fpublisher?: string;
  fcover?: string;
}

/** What the items read of a book-info row (an `EpubInfo`), by name. */
export interface InfoRow {
  readonly bookId?: string;
  readonly title?: string;
  readonly authorLine?: string;
  readonly cover?: string;
  readonly publisherLine?: string;
}

/** A stored search-history entry: its text, and deleting it from its box. */
export interface HistoryEntry {
  text?: string;
  delete(): Promise<void>;
}

/** The accessible name of a control that opens a book's page. */
export function openBookLabel(title: string | undefined): string {
  return `查看《${textForm(title)}》`;
}
