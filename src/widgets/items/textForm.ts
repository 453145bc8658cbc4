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

/** The columns of a book-info row that the items read (an `EpubInfo`). */
export interface InfoRow {
  v7?: string;
  v9?: string;
  v13?: string;
  v14?: string;
  v15?: string;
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
