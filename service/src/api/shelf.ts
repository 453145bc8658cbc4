// The shelf: a reader's loans, borrowing and returning.
import { randomBytes } from 'node:crypto';
import { acquisitionLink, coverUrl, type Json, type ServiceContext } from '../context';
import { KeptUntilChanged } from '../db';
import { localDateTime } from '../settings';
import { descr, findBook } from './catalogue';
import { type ApiCall, type ApiTable, bookId, int, needReader, paging, text } from './params';

/**
 * The order matters: these nine titles stand for `v1` to `v9` of a shelf row in `getShelf`, so a
 * title that is added or moved needs its value moved too.
 */
const SHELF_TITLES = [
  '书号',
  '借阅证',
  '借阅时间',
  '续借次数',
  '书名',
  '阅读进度',
  '到期时间',
  '封面',
  '授权文件',
];

/** The reply of an empty tabular list of the reader's own (shelf or favourites). */
export const EMPTY_SHELF: Json = {
  reqparms: { pagesize: '0', page: '1' },
  result: { totalrows: 0, descr: {}, datas: [] },
};

/** The `{code, message}` reply of the shelf and favourites changes. */
export function message(code: number, text: string): Json {
  return { code, message: text };
}

/**
 * A loan joined with its book's cover columns. `bookname` is the title copied into the loan when
 * it was borrowed, while the cover is read from `books` each time.
 */
interface LoanRow {
  id: number;
  loan_id: string;
  bookid: string;
  bookname: string;
  progress: string;
  borrowed_at: string;
  due_at: string;
  cover_path: string;
  legacy_cover: number;
}

/**
 * A loan past its due date ends: it leaves the shelf, no longer counts toward the limit, and its
 * acquisition document and book file are no longer served.
 */
export function endOverdueLoans(ctx: ServiceContext, now = new Date()): void {
  // The earliest due date is read first (on the index by due date), and again only once the
  // database changed: a write, and its lock, only when a loan ran out.
  let kept = earliestDue.get(ctx.sql);
  if (!kept) {
    kept = new KeptUntilChanged<string>(ctx.sql, 1);
    earliestDue.set(ctx.sql, kept);
  }
  const first =
    kept.get('', () => (ctx.sql('SELECT MIN(due_at) FROM loans').pluck().get() as string | null) ?? '') ?? '';
  const at = localDateTime(now);
  if (first !== '' && first <= at) ctx.sql('DELETE FROM loans WHERE due_at <= ?').run(at);
}

/** The earliest due date of the loans ("" for none), per service. */
const earliestDue = new WeakMap<ServiceContext['sql'], KeptUntilChanged<string>>();

/** Whether the reader has the book on a loan that still runs. */
export function onLoan(ctx: ServiceContext, readerId: number, bookid: string): boolean {
  endOverdueLoans(ctx);
  return (
    ctx.sql('SELECT 1 FROM loans WHERE reader_id = ? AND bookid = ?').get(readerId, bookid) !== undefined
  );
}

/** The reader's loans (those run out ended before, by the entry's `settle`). */
function getShelf(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const { page, pagesize } = paging(call, 50);
  const total = (
    ctx.sql('SELECT COUNT(*) AS n FROM loans WHERE reader_id = ?').get(reader.id) as { n: number }
  ).n;
  const rows = ctx
    .sql(
      `SELECT l.*, b.cover_path, b.legacy_cover FROM loans l JOIN books b ON b.bookid = l.bookid
       WHERE l.reader_id = ? ORDER BY l.id LIMIT ? OFFSET ?`,
    )
    .all(reader.id, pagesize, (page - 1) * pagesize) as LoanRow[];
  return {
    reqparms: { pagesize: String(pagesize), page: String(page) },
    result: {
      totalrows: total,
      descr: descr(SHELF_TITLES),
      datas: rows.map((l) => ({
        v1: l.bookid,
        v2: reader.borrower,
        v3: l.borrowed_at,
        v4: '0',
        v5: l.bookname,
        v6: l.progress,
        v7: l.due_at,
        v8: coverUrl(ctx, call.origin, l),
        v9: acquisitionLink(call.origin, l.loan_id),
        id: String(l.id),
      })),
    },
  };
}

/**
 * Codes: 0 with the acquisition link, 1 limit reached, 2 withdrawn, 3 no such book. Bad parameters
 * throw before any of these.
 */
function addShelf(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const bookid = bookId(call);
  // This and the progress below are only checked: the loan stores the catalogue's title and starts
  // at progress '0'.
  text(call, 'bookname', { max: 400 });
  if (call.parm.has('progress')) int(call, 'progress', 0, 0, 100);
  const book = findBook(ctx, bookid);
  if (!book) return message(3, '图书不存在');
  if (book.withdrawn) return message(2, '该书已下架');
  endOverdueLoans(ctx);
  const existing = ctx
    .sql('SELECT loan_id FROM loans WHERE reader_id = ? AND bookid = ?')
    .get(reader.id, bookid) as { loan_id: string } | undefined;
  // Borrowing a book again hands out the same link; the due date stays, and the limit is not
  // consulted.
  if (existing) return message(0, acquisitionLink(call.origin, existing.loan_id));
  // Count and insert share one transaction, so the limit is judged on the state the insert
  // changes. Null means full, with nothing written: at a limit of 10, a count of 9 still passes
  // and 10 does not.
  const grant = ctx.db.transaction((): string | null => {
    const count = (
      ctx.sql('SELECT COUNT(*) AS n FROM loans WHERE reader_id = ?').get(reader.id) as { n: number }
    ).n;
    if (count >= ctx.settings.loanLimit) return null;
    const loanId = randomBytes(12).toString('hex');
    // One instant serves both dates, so the loan runs exactly 28 days of 86,400,000 ms.
    const now = new Date();
    ctx
      .sql(
        `INSERT INTO loans (loan_id, reader_id, bookid, bookname, progress, borrowed_at, due_at)
         VALUES (?, ?, ?, ?, '0', ?, ?)`,
      )
      .run(
        loanId,
        reader.id,
        bookid,
        book.title,
        localDateTime(now),
        localDateTime(new Date(now.getTime() + 28 * 86400_000)),
      );
    return loanId;
  });
  const loanId = grant();
  if (loanId === null) return message(1, `最多可借${ctx.settings.loanLimit}本`);
  return message(0, acquisitionLink(call.origin, loanId));
}

/**
 * Returning a book that is not on the shelf is no error: the code stays 0 and only the text
 * differs.
 */
function removeShelf(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const result = ctx.sql('DELETE FROM loans WHERE reader_id = ? AND bookid = ?').run(reader.id, bookId(call));
  return message(0, result.changes > 0 ? '归还成功' : '书架中没有这本书');
}

export const SHELF: ApiTable = {
  'nuvri.eread.getmybookshelf': {
    user: true,
    cache: 'reader',
    // A loan that ran out leaves the shelf: a change of the database, so no kept shelf shows it.
    settle: (ctx) => endOverdueLoans(ctx),
    empty: EMPTY_SHELF,
    handle: getShelf,
  },
  'nuvri.eread.addbookshelf': { user: true, write: true, empty: { code: 0, message: '' }, handle: addShelf },
  'nuvri.eread.removebookshelf': {
    user: true,
    write: true,
    empty: { code: 0, message: '' },
    handle: removeShelf,
  },
};
