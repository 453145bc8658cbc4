import type { EpubInfo } from '@/app/data/models/book';
import type { Q9Book } from '@/app/data/models/event';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';

/**
 * The weekly recommendations of the newest season, as book-info rows in reply order; undefined
 * when there is no season (nothing further is then asked for).
 */
export async function requestWeeklyBooks(books: BooksRepository): Promise<EpubInfo[] | undefined> {
  const seasons = await books.requestWeeklyRecTitle();
  const season = seasons.result?.datas?.[0];
  if (!season) return undefined;
  const recommended = await books.requestWeeklyRecId(season.seasonId ?? '');
  const ids = (recommended.result?.datas ?? []).map((row) => `${row.bookId ?? ''},`).join('');
  const infos = await books.requestEpubinfo(ids);
  return infos.result?.datas ?? [];
}

/** The id text of the campaign books, each id followed by a comma, in list or reverse list order. */
export function campaignIdText(list: readonly Q9Book[], order: 'list' | 'reverse'): string {
  return list.reduce(
    (text, book) => (order === 'list' ? `${text}${book.bookid ?? ''},` : `${book.bookid ?? ''},${text}`),
    '',
  );
}

/**
 * The campaign's books as book-info rows in the campaign list's order, whatever order the service
 * answers in; a campaign book without a row is left out.
 */
export async function requestCampaignBooks(
  books: BooksRepository,
  event: Q9EventRepository,
  order: 'list' | 'reverse',
): Promise<EpubInfo[]> {
  const list = await event.getBookList();
  const infos = (await books.requestEpubinfo(campaignIdText(list, order))).result?.datas ?? [];
  return list.flatMap((book) => {
    const row = infos.find((info) => info.bookId === book.bookid);
    return row ? [row] : [];
  });
}
