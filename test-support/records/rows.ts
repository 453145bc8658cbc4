/** Service rows for the tests of the local records, built as the reply parser builds them. */
import { EpubInfo } from '@/app/data/models/book';
import { Favorite, Shelf } from '@/app/data/models/shelf';

/** A book-info row of book `id`: title, author and cover from the id, and the given publisher line. */
export function bookInfoRow(id: string, publisherLine: string): EpubInfo {
  return EpubInfo.fromJson({
    v7: id,
    v9: `Title ${id}`,
    v13: 'Author',
    v14: `/c/${id}.jpg`,
    v15: publisherLine,
    id: `row${id}`,
  });
}

/** The columns every server row of book `id` has here, with `columns` over them. */
function rowColumns(id: string, columns: Record<string, string>): Record<string, string> {
  return { v1: id, v2: 'a', v3: 'b', v4: 'c', v7: 'd', v8: 'x', id: `r${id}`, ...columns };
}

/** A row of book `id` of the reader's server-side shelf. */
export function shelfRow(id: string, columns: Record<string, string>): Shelf {
  return Shelf.fromJson(rowColumns(id, columns));
}

/** A row of book `id` of the reader's server-side favourites. */
export function favoriteRow(id: string, columns: Record<string, string>): Favorite {
  return Favorite.fromJson(rowColumns(id, columns));
}
