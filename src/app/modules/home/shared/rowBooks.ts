/** The random and the whole-catalogue rows show this many of their books, or all when fewer. */
export const ROW_BOOKS = 7;

/** The books a random or whole-catalogue row shows: the first `ROW_BOOKS`. */
export function rowBooks<T>(books: readonly T[]): T[] {
  return books.slice(0, ROW_BOOKS);
}
