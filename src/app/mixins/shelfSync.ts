/**
 * The book-info call's id list for the rows of a shelf or favourites reply: each book id followed
 * by a comma, the last one too; an empty list gives the empty text.
 */
export function idList(rows: readonly { readonly bookId?: string }[]): string {
  return rows.map((row) => `${row.bookId ?? ''},`).join('');
}
