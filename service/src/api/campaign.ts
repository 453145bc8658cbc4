// The reading campaign: its configuration and books, membership, the read log, credits and prizes.
import { absolute, coverUrl, type Json, type ReaderRow, type ServiceContext } from '../context';
import { badParameter } from '../errors';
import { CAMPAIGN_ID } from '../seed';
import { localDateTime } from '../settings';
import type { TokenClaims } from '../tokens';
import { userReply } from './account';
import { requireBook } from './catalogue';
import { endOverdueLoans, onLoan } from './shelf';
import { type ApiCall, type ApiTable, checkBorrower, needReader, requiredInt, text } from './params';

/**
 * Stops a call that names any campaign but CAMPAIGN_ID by throwing badParameter, so the handlers
 * that use it can query with the constant afterwards. `geteventconfig` does its own comparison
 * instead, because it answers an unknown id with an empty list rather than an error.
 */
function checkCampaign(call: ApiCall): void {
  const eventid = text(call, 'eventid', { required: true, max: 40 });
  if (eventid !== CAMPAIGN_ID) throw badParameter(`no campaign "${eventid.slice(0, 40)}"`);
}

/**
 * The `seq` order matters beyond this query: vipDetails filters this list, and filtering keeps the
 * order, so both reading lists come out in campaign order.
 */
function campaignBooks(ctx: ServiceContext): string[] {
  return (
    ctx.sql('SELECT bookid FROM campaign_books WHERE eventid = ? ORDER BY seq').all(CAMPAIGN_ID) as {
      bookid: string;
    }[]
  ).map((r) => r.bookid);
}

/**
 * A book counts as finished if the read log holds an entry at 100 or if its `read` credit was
 * paid, so either trace is enough. UNION drops the duplicates when both exist. The reader id is
 * bound twice, once for each half of the query.
 */
function finishedBooks(ctx: ServiceContext, readerId: number): Set<string> {
  const rows = ctx
    .sql(
      `SELECT bookid FROM readlog WHERE reader_id = ? AND progress >= 100
       UNION SELECT bookid FROM credits WHERE reader_id = ? AND kind = 'read'`,
    )
    .all(readerId, readerId) as { bookid: string }[];
  return new Set(rows.map((r) => r.bookid));
}

function vipDetails(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const first: Json = {
    eventid: CAMPAIGN_ID,
    name: reader.name,
    vipcardno: reader.vipcardno,
    isReg: reader.vip_reg ? '1' : '0',
    picurl: absolute(call.origin, reader.picurl),
    username: reader.nickname,
  };
  // A reader who never joined the campaign has no reading lists.
  if (!reader.vip_reg) return [first, null];
  // The finished set is worked out first because it decides between the two lists: a book in it
  // never shows as being read, even while it is still on loan.
  const finished = finishedBooks(ctx, reader.id);
  // The loans are taken without a look at when they end. Loans that ran out are the business of
  // `endOverdueLoans`, which this api's `settle` hook calls.
  const onShelf = new Set(
    (ctx.sql('SELECT bookid FROM loans WHERE reader_id = ?').all(reader.id) as { bookid: string }[]).map(
      (r) => r.bookid,
    ),
  );
  // Both lists are cut from the campaign's books. With campaign books A, B, C, finished {A} and
  // loans {A, B, X}, `lstfinished` is [A] and `lstreading` is [B]; X is no campaign book and C is
  // untouched, so neither appears.
  const books = campaignBooks(ctx);
  return [
    first,
    {
      lstfinished: books.filter((b) => finished.has(b)),
      lstreading: books.filter((b) => onShelf.has(b) && !finished.has(b)),
    },
  ];
}

/** Read-log entries kept per reader and book (the latest ones). */
export const READLOG_PER_BOOK = 10;

/** The campaign's credits: for a book read to the end and for a book shared, each once per book. */
export const CREDIT_POINTS = { read: 210000, share: 10000 } as const;

/** Whether the campaign runs: its display window has begun and its end lies ahead. */
export function campaignRuns(ctx: ServiceContext, now = new Date()): boolean {
  // The window is compared as text, which works because the parts run from year down to second. A
  // shorter text sorts before a longer one that begins with it, so a start given as a date alone
  // admits its whole day, and an end given as a date alone shuts its whole day out.
  const at = localDateTime(now);
  // Both are local date-time texts; a date alone stands for the start of its day.
  const end = ctx.settings.campaignShowEnd.replace('T', ' ');
  // The `T` had to become a space above because a space sorts before `T`: against an end of
  // `...T10:00`, a current time of `... 15:00` on the same day would still count as earlier, and
  // the campaign would run on until midnight.
  return ctx.campaignShowStart <= at && at < end;
}

/**
 * `get` yields undefined when no row matches, so the comparison turns the row's mere existence
 * into a boolean.
 */
function isCampaignBook(ctx: ServiceContext, bookid: string): boolean {
  return (
    ctx.sql('SELECT 1 FROM campaign_books WHERE eventid = ? AND bookid = ?').get(CAMPAIGN_ID, bookid) !==
    undefined
  );
}

/**
 * Why a reader earns no credit for the book, or undefined when it does: credits are the campaign's,
 * paid while it runs, to its members, for its recommended books, read or shared while on loan.
 */
function noCredit(ctx: ServiceContext, reader: ReaderRow, bookid: string): string | undefined {
  // The first condition that fails supplies the text the reader sees, so the order is part of the
  // behaviour: someone who has not joined and calls after the end is told about the end, not about
  // joining.
  if (!campaignRuns(ctx)) return '活动未在进行中';
  if (!reader.vip_reg) return '报名参加活动后才能获得积分';
  if (!isCampaignBook(ctx, bookid)) return '只有活动推荐的图书才能获得积分';
  if (!onLoan(ctx, reader.id, bookid)) return '借阅中的图书才能获得积分';
  return undefined;
}

/**
 * Shared by the read and share apis, which differ only in `kind`. A problem with the reader, the
 * borrower or the book id is left to the checks at the top, before any credit rule is looked at; a
 * rule that denies the credit is an ordinary reply with flag '0' and the reason.
 */
function credit(ctx: ServiceContext, call: ApiCall, kind: 'read' | 'share'): Json {
  const reader = needReader(call);
  checkBorrower(call, reader);
  const book = requireBook(ctx, call);
  const points = CREDIT_POINTS[kind];
  const refused = noCredit(ctx, reader, book.bookid);
  if (refused) return { flag: '0', info: refused };
  // Paying once per book and kind rests on the table refusing a second row for the same reader,
  // book and kind. OR IGNORE turns that refusal into zero changes instead of an error, which
  // leaves no gap between a lookup and an insert for two calls to slip through.
  const result = ctx
    .sql('INSERT OR IGNORE INTO credits (reader_id, bookid, kind, points, at) VALUES (?, ?, ?, ?, ?)')
    .run(reader.id, book.bookid, kind, points, localDateTime(new Date()));
  const what = kind === 'read' ? '阅读' : '分享';
  // The change count tells a new credit from a repeat. The first read credit answers flag '1' with
  // `阅读积分+210000`; asking again inserts nothing and answers flag '0'.
  return result.changes > 0
    ? { flag: '1', info: `${what}积分+${points}` }
    : { flag: '0', info: `该书已获得过${what}积分` };
}

function totalCredits(ctx: ServiceContext, readerId: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE makes a reader without credits come out as 0, the
  // same value as the api's `empty` reply.
  return (
    ctx.sql('SELECT COALESCE(SUM(points), 0) AS n FROM credits WHERE reader_id = ?').get(readerId) as {
      n: number;
    }
  ).n;
}

export const CAMPAIGN: ApiTable = {
  'nuvri.q9.geteventconfig': {
    user: false,
    empty: [],
    handle(ctx, call) {
      const eventid = text(call, 'eventid', { required: true, max: 40 });
      // The value goes unused; the parameter is read just so that it passes through the same
      // length limit as the others.
      text(call, 'version', { max: 20 });
      const apptype = text(call, 'apptype', { max: 20 });
      const platform = text(call, 'platform', { max: 20 });
      // An unknown campaign is no error here: the client gets an empty list, meaning there is no
      // configuration for that id.
      if (eventid !== CAMPAIGN_ID) return [];
      const { campaignShowStart: start } = ctx;
      // One start and one end fill the run, registration and display windows alike. The end goes
      // out as the setting has it, without the `T` replacement that campaignRuns makes for its
      // comparison.
      const end = ctx.settings.campaignShowEnd;
      return [
        {
          id: 1,
          platform,
          apptype,
          starttime: start,
          endtime: end,
          regstart: start,
          regend: end,
          showstart: start,
          showend: end,
          eventid,
          showposter: '1',
          showbanner: '1',
        },
      ];
    },
  },
  'nuvri.q9.geteventinfo': {
    user: false,
    empty: [],
    handle(ctx, call) {
      checkCampaign(call);
      // `attendcnt` adds 1200 to this count, so 35 members show as 1235. Both `vipreg` and
      // `setvipinfo` set `vip_reg`, so either one raises it.
      const members = (ctx.sql('SELECT COUNT(*) AS n FROM readers WHERE vip_reg = 1').get() as { n: number })
        .n;
      // The points in the description come from CREDIT_POINTS, so the text shown and the credits
      // paid change together.
      return [
        {
          id: 1,
          eventid: CAMPAIGN_ID,
          title: '悦Q9·阅人、阅城、越百年',
          pricepics: '',
          infos: `21天阅读打卡：读完一本借阅的推荐书得${CREDIT_POINTS.read}积分，分享一本得${CREDIT_POINTS.share}积分。`,
          attendcnt: 1200 + members,
          lastupdate: localDateTime(new Date()),
        },
      ];
    },
  },
  'nuvri.q9.getbooklist': {
    user: false,
    cache: 'static',
    empty: [],
    handle(ctx, call) {
      checkCampaign(call);
      // The inner join leaves out a campaign book that has no catalogue row. The two cover columns
      // are selected because `coverUrl` is handed the row itself.
      const rows = ctx
        .sql(
          `SELECT c.bookid, c.recomname, c.recomvideo, c.recomreason, c.attendcount, b.title, b.cover_path, b.legacy_cover
           FROM campaign_books c JOIN books b ON b.bookid = c.bookid WHERE c.eventid = ? ORDER BY c.seq`,
        )
        .all(CAMPAIGN_ID) as {
        bookid: string;
        recomname: string;
        recomvideo: string;
        recomreason: string;
        attendcount: number;
        title: string;
        cover_path: string;
        legacy_cover: number;
      }[];
      return rows.map((r) => ({
        bookid: r.bookid,
        recomname: r.recomname,
        recomvideo: r.recomvideo,
        cover: coverUrl(ctx, call.origin, r),
        title: r.title,
        attendcount: r.attendcount,
        recomreason: r.recomreason,
      }));
    },
  },
  'nuvri.q9.vipreg': {
    user: true,
    write: true,
    empty: {},
    handle(ctx, call) {
      const reader = needReader(call);
      checkCampaign(call);
      // Joining twice does no harm: the CASE keeps a card number that is already there. Reader 42
      // gets `Q9-000042`; padding never cuts, so reader 1234567 gets `Q9-1234567`, and the number
      // is as unique as the row id.
      ctx
        .sql(
          `UPDATE readers SET vip_reg = 1,
           vipcardno = CASE WHEN vipcardno = '' THEN ? ELSE vipcardno END WHERE id = ?`,
        )
        .run(`Q9-${String(reader.id).padStart(6, '0')}`, reader.id);
      // `reader` was read before the update, which is fine here because userReply uses neither of
      // the two columns just changed. The caller's `uat` goes back unchanged, next to a newly
      // signed `urt`.
      return userReply(ctx, reader, call.uat, call.uatClaims as TokenClaims);
    },
  },
  'nuvri.q9.setvipinfo': {
    user: true,
    write: true,
    empty: { flag: '0', info: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      checkCampaign(call);
      const name = text(call, 'name', { max: 30 });
      // The name is bound twice, once for the test and once as the new value. An empty name keeps
      // the old nickname but still makes the reader a member. The card number is left alone;
      // `vipreg` is what assigns it.
      ctx
        .sql(
          "UPDATE readers SET vip_reg = 1, nickname = CASE WHEN ? = '' THEN nickname ELSE ? END WHERE id = ?",
        )
        .run(name, name, reader.id);
      return { flag: '1', info: '设置成功' };
    },
  },
  'nuvri.q9.getvipdetails': {
    user: true,
    cache: 'reader',
    // A loan that ran out leaves the reading list: a change of the database, so no kept list shows it.
    settle: (ctx) => endOverdueLoans(ctx),
    empty: [{ eventid: CAMPAIGN_ID }, null],
    handle: vipDetails,
  },
  'nuvri.q9.addreadlog': {
    user: true,
    write: true,
    empty: {},
    handle(ctx, call) {
      const reader = needReader(call);
      // The reader, book, progress and text are all checked before the transaction opens, so a bad
      // parameter leaves no trace in the log.
      const book = requireBook(ctx, call);
      const progress = requiredInt(call, 'progress', 0, 100);
      const info = text(call, 'info', { max: 500 });
      // The insert, the trimming and the loan update take effect together or not at all. With
      // entries 1 to 12 and a finish at 1, the latest ten (3 to 12) and entry 1 stay, and 2 goes.
      // The old finish is kept because finishedBooks looks for it. `IS NOT` is needed for books
      // without a finish: MAX is then NULL, and `<>` against NULL is never true, so nothing would
      // ever be deleted.
      ctx.db.transaction(() => {
        ctx
          .sql('INSERT INTO readlog (reader_id, bookid, progress, info, at) VALUES (?, ?, ?, ?, ?)')
          .run(reader.id, book.bookid, progress, info, localDateTime(new Date()));
        // The latest entries of the reader and book stay, and the latest finish among older ones.
        ctx
          .sql(
            `DELETE FROM readlog WHERE reader_id = @reader AND bookid = @book
             AND id NOT IN (SELECT id FROM readlog WHERE reader_id = @reader AND bookid = @book ORDER BY id DESC LIMIT @keep)
             AND id IS NOT (SELECT MAX(id) FROM readlog WHERE reader_id = @reader AND bookid = @book AND progress >= 100)`,
          )
          .run({ reader: reader.id, book: book.bookid, keep: READLOG_PER_BOOK });
        // Progress is stored on the loan as text, hence String. If the book is not on loan no row
        // matches, and the log entry stands by itself. The latest report wins, even when it is
        // lower than the one before.
        ctx
          .sql('UPDATE loans SET progress = ? WHERE reader_id = ? AND bookid = ?')
          .run(String(progress), reader.id, book.bookid);
      })();
      return { code: '0', msg: 'ok' };
    },
  },
  'nuvri.eread.creditbyshare': {
    user: true,
    write: true,
    empty: { flag: '', info: '' },
    handle: (ctx, call) => credit(ctx, call, 'share'),
  },
  'nuvri.eread.creditbyread': {
    user: true,
    write: true,
    empty: { flag: '', info: '' },
    handle: (ctx, call) => credit(ctx, call, 'read'),
  },
  'nuvri.eread.getcreditall': {
    user: true,
    empty: 0,
    handle(ctx, call) {
      const reader = needReader(call);
      checkBorrower(call, reader);
      return totalCredits(ctx, reader.id);
    },
  },
  'nuvri.eread.egg.getprize': {
    user: true,
    empty: { flag: '', info: '' },
    handle(_ctx, call) {
      // Called for its check alone; the reply is the same for every reader.
      needReader(call);
      return { flag: '0', info: '暂无可抽取的奖品' };
    },
  },
  'nuvri.eread.egg.getmyprize': {
    user: true,
    empty: [],
    handle(_ctx, call) {
      // As in `getprize`, the reader is required although the list is fixed.
      needReader(call);
      return [];
    },
  },
};
