// Favourites: the books a reader marked, kept apart from loans.
import { coverUrl, type Json, type ServiceContext } from '../context';
import { localDateTime } from '../settings';
import { descr, findBook } from './catalogue';
import { type ApiCall, type ApiTable, bookId, needReader, paging } from './params';
import { EMPTY_SHELF, message } from './shelf';

/**
 * Titles for v1 to v8 by position. The time of marking stands twice, as third and seventh column,
 * and both are filled from `added_at`.
 */
const FAVOURITE_TITLES = ['书号', '借阅证', '收藏时间', '标记', '书名', '备注', '收藏时间', '封面'];

function getFavourites(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const { page, pagesize } = paging(call, 500);
  // Counted apart from the page query, since LIMIT would hide how many favourites there are beyond
  // the page; this is what `totalrows` reports.
  const total = (
    ctx.sql('SELECT COUNT(*) AS n FROM favourites WHERE reader_id = ?').get(reader.id) as { n: number }
  ).n;
  // Pages count from 1: page 3 of 20 skips 40 rows. Ordering by the favourite's own id puts the
  // earliest mark first and keeps rows from changing places between pages.
  const rows = ctx
    .sql(
      `SELECT f.id, f.bookid, f.added_at, b.title, b.cover_path, b.legacy_cover FROM favourites f
       JOIN books b ON b.bookid = f.bookid WHERE f.reader_id = ? ORDER BY f.id LIMIT ? OFFSET ?`,
    )
    .all(reader.id, pagesize, (page - 1) * pagesize) as {
    id: number;
    bookid: string;
    added_at: string;
    title: string;
    cover_path: string;
    legacy_cover: number;
  }[];
  return {
    reqparms: { pagesize: String(pagesize), page: String(page) },
    result: {
      totalrows: total,
      descr: descr(FAVOURITE_TITLES),
      datas: rows.map((f) => ({
        v1: f.bookid,
        v2: reader.borrower,
        v3: f.added_at,
        v4: '0',
        v5: f.title,
        v6: '',
        v7: f.added_at,
        v8: coverUrl(ctx, call.origin, f),
        id: String(f.id),
      })),
    },
  };
}

function addFavourite(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const bookid = bookId(call);
  // Checked before the insert because getFavourites joins the catalogue: a mark on an unknown book
  // would be stored and never listed. The reader gets code 3, not an error.
  if (!findBook(ctx, bookid)) return message(3, '图书不存在');
  // OR IGNORE relies on the table allowing one row per reader and book. Marking a book again then
  // keeps the first `added_at`, and with it the place in the list, and still reports success.
  ctx
    .sql('INSERT OR IGNORE INTO favourites (reader_id, bookid, added_at) VALUES (?, ?, ?)')
    .run(reader.id, bookid, localDateTime(new Date()));
  return message(0, '收藏成功');
}

function removeFavourite(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  // The reader's id is part of the condition, so one reader cannot remove another's mark. Removing
  // a book that is not marked deletes nothing and gives the same reply, so a repeated call does no
  // harm.
  ctx.sql('DELETE FROM favourites WHERE reader_id = ? AND bookid = ?').run(reader.id, bookId(call));
  return message(0, '已取消收藏');
}

export const FAVOURITES: ApiTable = {
  'nuvri.eread.getmyfavouriteshelf': {
    user: true,
    cache: 'reader',
    empty: EMPTY_SHELF,
    handle: getFavourites,
  },
  'nuvri.eread.addfavouriteshelf': {
    user: true,
    write: true,
    empty: { code: 0, message: '' },
    handle: addFavourite,
  },
  'nuvri.eread.removefavouriteshelf': {
    user: true,
    write: true,
    empty: { code: 0, message: '' },
    handle: removeFavourite,
  },
};
