// The catalogue: search, random picks, book information, chapter lists and the weekly recommendations.
import { type BookRow, coverUrl, type Json, type ServiceContext } from '../context';
import { badParameter } from '../errors';
import { type ApiCall, type ApiTable, bookId, int, paging, text } from './params';
import { booksByRowid, perCatalogue, searchBooks } from './search';
import { generator } from '../random';

/**
 * The unit changes at 1048576 bytes, which gives `1.00MB`; one byte less still reads `1024.0KB`.
 * 1536 bytes give `1.5KB` and 0 gives `0.0KB`.
 */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)}MB` : `${(bytes / 1024).toFixed(1)}KB`;
}

export function findBook(ctx: ServiceContext, bookid: string): BookRow | undefined {
  return ctx.sql('SELECT * FROM books WHERE bookid = ?').get(bookid) as BookRow | undefined;
}

/**
 * The throwing counterpart of findBook, for handlers that cannot go on without the book. Callers
 * that want to word their own reply, as addFavourite does, use findBook and test for undefined.
 */
export function requireBook(ctx: ServiceContext, call: ApiCall): BookRow {
  const bookid = bookId(call);
  const book = findBook(ctx, bookid);
  if (!book) throw badParameter(`no book "${bookid.slice(0, 40)}"`);
  return book;
}

/** The `descr` of a tabular reply: column titles under n1, n2, ... (or the given column numbers). */
export function descr(titles: readonly string[], keys?: readonly number[]): Record<string, Json> {
  const out: Record<string, Json> = {};
  // Titles are matched to keys by position, not by number: titles ['a', 'b'] with keys [2, 7] give
  // n2 = 'a' and n7 = 'b', and without keys n1 and n2. A key beyond the last title gets an empty
  // text.
  (keys ?? titles.map((_, i) => i + 1)).forEach((k, i) => (out[`n${k}`] = titles[i] ?? ''));
  return out;
}

function listBook(ctx: ServiceContext, origin: string, b: BookRow): Json {
  // The summary goes out percent-encoded, so the client has to decode it before showing it; the
  // other texts are sent plain.
  const book: Record<string, Json> = {
    ftitle: b.title,
    fbookid: b.bookid,
    fresid: b.resid,
    fisbn: b.isbn,
    fauthor: b.author,
    fsummary: encodeURIComponent(b.summary),
    fcommonclass: b.commonclass,
    fclassno: b.classno,
    fcover: coverUrl(ctx, origin, b),
    fdoubanRate: b.rate,
    fdoubanLink: '',
    fhtml_list: '',
    fepubsize: sizeText(b.epub_size),
  };
  // Catalogue rows without a publisher leave the key out.
  if (b.publisher !== null) book.fpublisher = b.publisher;
  return book;
}

/**
 * The position is the contract: the seventh title becomes n7 and describes v7, the seventh value
 * in epubInfoRow. Adding or moving a title here without the same change there shifts the meaning
 * of every column after it.
 */
const EPUBINFO_TITLES = [
  '资源号',
  'ISBN',
  '下架',
  '分类',
  '分类号',
  '出版日期',
  '书号',
  '评分',
  '书名',
  '格式',
  '语言',
  '章节数',
  '作者',
  '封面',
  '出版社',
  '链接',
  '备注',
  '排序',
  '丛书',
  '版次',
  '字节数',
  '文件大小',
  '标签',
  '简介',
];

/** Each book of the list (in catalogue order) with the count of its chapters. */
function booksWithChapters(ctx: ServiceContext, ids: readonly string[]): [BookRow, number][] {
  // One placeholder per id, so three ids give `?,?,?`. The text spliced into the SQL is made of
  // question marks alone; the ids themselves are bound.
  const marks = ids.map(() => '?').join(',');
  // The rows follow the catalogue's `sort`, not the order in which the ids were asked for. Ids
  // without a book drop out silently, so the result can be shorter than the request.
  const rows = booksByRowid(
    ctx,
    ctx
      .sql(`SELECT rowid FROM books WHERE bookid IN (${marks}) ORDER BY sort`)
      .pluck()
      .all(...ids) as number[],
  );
  // The chapters of all the books are counted in one grouped query instead of one query per book.
  // `raw` returns each row as a [bookid, count] pair, which is just what the Map constructor
  // takes.
  const counts = new Map(
    ctx
      .sql(`SELECT bookid, COUNT(*) FROM chapters WHERE bookid IN (${marks}) GROUP BY bookid`)
      .raw()
      .all(...ids) as [string, number][],
  );
  // A book without chapters forms no group in the count query, so its missing entry is read as 0.
  return rows.map((b) => [b, counts.get(b.bookid) ?? 0]);
}

function epubInfoRow(ctx: ServiceContext, origin: string, b: BookRow, chapters: number): Json {
  // Must stay in step with EPUBINFO_TITLES, entry by entry, so columns without data are filled
  // with an empty text rather than left out. A missing publisher is sent as the text 'null',
  // whereas listBook omits the key.
  const values = [
    b.resid,
    b.isbn,
    b.withdrawn ? '1' : '0',
    b.commonclass,
    b.classno,
    b.pubdate,
    b.bookid,
    b.rate,
    b.title,
    'epub',
    'zh-CN',
    String(chapters),
    b.author,
    coverUrl(ctx, origin, b),
    b.publisher ?? 'null',
    '',
    '',
    String(b.sort),
    '',
    '1',
    String(b.epub_size),
    sizeText(b.epub_size),
    '',
    encodeURIComponent(b.summary),
  ];
  const row: Record<string, Json> = { id: b.rowid_text };
  // Index 0 becomes v1, matching the n1 that `descr` makes from the first title.
  values.forEach((v, i) => (row[`v${i + 1}`] = v));
  return row;
}

/**
 * Also builds the `empty` replies of both search apis, so a client meets the same shape with or
 * without results. Numbers go out as texts, and `maxrows` is the total over all pages, not the
 * length of `lst`.
 */
function searchReply(page: number, pagesize: number, source: string, total: number, lst: Json[]): Json {
  return {
    reqparms: { ip: '', classtype: '', pagesize: String(pagesize), source, page: String(page) },
    result: {
      lst,
      classtype: '',
      displaylevel: '0',
      maxrows: String(total),
      pageno: String(page),
      pagesize: String(pagesize),
    },
  };
}

/** The books random picks draw from (not withdrawn, in catalogue order). */
const pickableBooks = perCatalogue(
  (ctx) => ctx.sql('SELECT rowid FROM books WHERE withdrawn = 0 ORDER BY sort').pluck().all() as number[],
);

/**
 * Eight titles for v1 to v8 of the weekly book rows, in the same order.
 */
const WEEKLY_BOOK_TITLES = ['序号', '期号', '期名', '书号', '书名', '推荐语', '封面', '日期'];

export const CATALOGUE: ApiTable = {
  'nuvri.epub.search': {
    user: false,
    cache: 'static',
    empty: searchReply(1, 10, '', 0, []),
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      // The trim comes after the length limit, so surrounding spaces count towards the 100
      // characters.
      const keyword = text(call, 'keyword', { max: 100 }).trim();
      const { page, pagesize } = paging(call, 10, 50);
      const { total, rows } = searchBooks(ctx, keyword, page, pagesize);
      return searchReply(
        page,
        pagesize,
        source,
        total,
        rows.map((b) => listBook(ctx, call.origin, b)),
      );
    },
  },
  'nuvri.epub.search.random': {
    user: false,
    cache: 'daily',
    empty: searchReply(1, 10, '', 0, []),
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      // The page is no offset here: it feeds the seed, so each page is a draw of its own and a
      // book may turn up on more than one page.
      const page = int(call, 'page', 1, 1, 100000);
      const pagesize = 10;
      const all = pickableBooks(ctx);
      // Picks change with the page and the day but stay put within a day.
      const day = Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86400_000);
      // Day and page together fix the seed, so repeating a request within the day gives the same
      // books. With page at most 100000, below the factor, no two pairs share a seed: day 20000
      // gives 2000060001 for page 1, and day 20001 gives 2000160004.
      const rand = generator(day * 100003 + page);
      // A partial shuffle: only the first `pagesize` places are drawn; the places moved so far are
      // noted apart, the list itself stays as it is.
      const moved = new Map<number, number>();
      // Reads the list as it would look after the swaps so far: the noted value if the place was
      // touched, otherwise the original.
      const at = (place: number) => moved.get(place) ?? (all[place] as number);
      const drawnIds: number[] = [];
      // The bound covers short lists: three books give three picks, and an empty list gives none.
      for (let i = 0; i < Math.min(pagesize, all.length); i++) {
        // Draws from the places not yet settled, i up to the last. With [11, 12, 13, 14] and rand
        // at 0.5, step 0 takes place 2 and draws 13, leaving 11 there; step 1 lands on place 2
        // again and draws 11. Without the noted swap, 13 would come out twice.
        const j = i + Math.floor(rand() * (all.length - i));
        // Both values are read before either place is overwritten; otherwise the first `set` would
        // spoil the second read.
        const [first, drawn] = [at(i), at(j)];
        moved.set(j, first);
        moved.set(i, drawn);
        drawnIds.push(drawn);
      }
      const picked = booksByRowid(ctx, drawnIds);
      return searchReply(
        page,
        pagesize,
        source,
        all.length,
        picked.map((b) => listBook(ctx, call.origin, b)),
      );
    },
  },
  'nuvri.eread.epubinfo': {
    user: false,
    cache: 'static',
    empty: { reqparms: { bookid: '' }, result: { totalrows: 0, descr: descr(EPUBINFO_TITLES), datas: [] } },
    handle(ctx, call) {
      const raw = text(call, 'bookid', { required: true, max: 8000 });
      // Blanks and repeats go first, so the limit below counts distinct ids: `a, b,,a` becomes [a,
      // b]. The reply still echoes the text as it was sent.
      const ids = [
        ...new Set(
          raw
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
        ),
      ];
      // The login page asks for the books of a whole favourites page (up to 500) at once.
      if (ids.length > 500) throw badParameter('at most 500 book ids at once');
      // A text of nothing but commas and spaces leaves no ids. It skips the queries and gets a
      // regular reply with zero rows.
      const rows = ids.length === 0 ? [] : booksWithChapters(ctx, ids);
      return {
        reqparms: { bookid: raw },
        result: {
          totalrows: rows.length,
          descr: descr(EPUBINFO_TITLES),
          datas: rows.map(([b, chapters]) => epubInfoRow(ctx, call.origin, b, chapters)),
        },
      };
    },
  },
  'nuvri.epub.catalog': {
    user: false,
    cache: 'static',
    empty: { reqparms: { ip: '', source: '', bookid: '' }, result: [] },
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      const bookid = bookId(call);
      const ip = text(call, 'ip', { max: 64 });
      // The book itself is not looked up, so an unknown id and a book without chapters both give
      // an empty list, not an error.
      const rows = ctx
        .sql('SELECT seq, chapterid, name FROM chapters WHERE bookid = ? ORDER BY seq')
        .all(bookid) as { seq: number; chapterid: string; name: string }[];
      return {
        reqparms: { ip, source, bookid },
        result: rows.map((r) => ({ id: r.seq, chapterid: r.chapterid, chaptername: r.name })),
      };
    },
  },
  'nuvri.eread.weeklyrec.titles': {
    user: false,
    cache: 'static',
    empty: { result: { totalrows: 0, descr: { n2: '期号', n3: '标题', n7: '日期' }, datas: [] } },
    handle(ctx) {
      // The columns are numbered 2, 3 and 7 with gaps, so the v keys of the rows must keep the
      // same numbers as the n keys of `descr`.
      const rows = ctx.sql('SELECT seasonid, title, weekdate FROM seasons ORDER BY sort').all() as {
        seasonid: string;
        title: string;
        weekdate: string;
      }[];
      return {
        result: {
          totalrows: rows.length,
          descr: { n2: '期号', n3: '标题', n7: '日期' },
          datas: rows.map((r) => ({ v2: r.seasonid, v3: r.title, v7: r.weekdate })),
        },
      };
    },
  },
  'nuvri.eread.weeklyrec.id': {
    user: false,
    cache: 'static',
    empty: { reqparms: { seasonid: '' }, result: { totalrows: 0, descr: {}, datas: [] } },
    handle(ctx, call) {
      const seasonid = text(call, 'seasonid', { required: true, max: 40 });
      // A row needs its season and its book to exist, because both joins are inner. An unknown
      // season therefore gives zero rows rather than an error. The season's title and date repeat
      // on every row, and the row id joins season and `seq`: season `S5` with seq 3 gives `S5-3`.
      const rows = ctx
        .sql(
          `SELECT sb.seq, sb.bookid, sb.reason, s.title AS season_title, s.weekdate, b.title, b.cover_path, b.legacy_cover
           FROM season_books sb JOIN seasons s ON s.seasonid = sb.seasonid JOIN books b ON b.bookid = sb.bookid
           WHERE sb.seasonid = ? ORDER BY sb.seq`,
        )
        .all(seasonid) as {
        seq: number;
        bookid: string;
        reason: string;
        season_title: string;
        weekdate: string;
        title: string;
        cover_path: string;
        legacy_cover: number;
      }[];
      return {
        reqparms: { seasonid },
        result: {
          totalrows: rows.length,
          descr: descr(WEEKLY_BOOK_TITLES),
          datas: rows.map((r) => ({
            v1: String(r.seq),
            v2: seasonid,
            v3: r.season_title,
            v4: r.bookid,
            v5: r.title,
            v6: r.reason,
            v7: coverUrl(ctx, call.origin, r),
            v8: r.weekdate,
            id: `${seasonid}-${r.seq}`,
          })),
        },
      };
    },
  },
};
