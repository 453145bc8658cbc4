/**
 * The book-info call's id list for the rows of a shelf or favourites reply: each `v1` followed by
 * a comma, the last one too; an empty list gives the empty text.
 */
export function idList(rows: readonly { v1?: string }[]): string {
  return rows.map((row) => `${row.v1 ?? ''},`).join('');
}
