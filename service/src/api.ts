import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { badParameter, badUat, forbidden, ServiceError, unknownApi } from './errors';
import { CAMPAIGN_ID } from './seed';
import { localDateTime, type ServiceSettings } from './settings';
import type { TokenClaims, TokenSigner } from './tokens';

export interface ReaderRow {
  id: number;
  sub: string;
  cardno: string;
  name: string;
  borrower: string;
  identity_no: string;
  identity_type: string;
  card_function: string;
  card_sid: string;
  card_status: string;
  card_type: string;
  lib_id: string;
  user_type: string;
  vpn_type: string;
  nickname: string;
  picurl: string;
  vip_reg: number;
  vipcardno: string;
}

export interface BookRow {
  rowid_text: string;
  bookid: string;
  resid: string;
  isbn: string;
  title: string;
  author: string;
  publisher: string | null;
  summary: string;
  commonclass: string;
  classno: string;
  cover_path: string;
  legacy_cover: number;
  hue: number;
  withdrawn: number;
  rate: string;
  pubdate: string;
  epub_size: number;
  sort: number;
}

export interface ServiceContext {
  db: Db;
  /** Prepared statements, kept per SQL text. */
  sql(text: string): Statement;
  /** Live settings: the browser-test hooks may change some of them while the service runs. */
  settings: ServiceSettings;
  signer: TokenSigner;
  /** Start of the campaign's display window (in the past). */
  campaignShowStart: string;
}

export interface ApiCall {
  apiid: string;
  parm: Map<string, string>;
  rawParm: string;
  /** Origin written into absolute links. */
  origin: string;
  /** The signed-in reader, for the api ids that need the user token. */
  reader: ReaderRow | null;
  uat: string;
  uatClaims: TokenClaims | null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface ApiEntry {
  /** Needs a valid user token. */
  user: boolean;
  handle(ctx: ServiceContext, call: ApiCall): Json | Promise<Json>;
  /** The reply of the "empty" test fault. */
  empty: Json;
}

const MAX_TEXT = 200;

function text(call: ApiCall, key: string, options: { required?: boolean; max?: number } = {}): string {
  const value = call.parm.get(key);
  if (value === undefined) {
    if (options.required) throw badParameter(`parm needs "${key}"`);
    return '';
  }
  if (value.length > (options.max ?? MAX_TEXT)) throw badParameter(`"${key}" is too long`);
  return value;
}

function int(call: ApiCall, key: string, fallback: number, min: number, max: number): number {
  const value = call.parm.get(key);
  if (value === undefined || value === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value)) throw badParameter(`"${key}" must be an integer`);
  const n = Number(value);
  if (n < min || n > max) throw badParameter(`"${key}" must lie between ${min} and ${max}`);
  return n;
}

function requiredInt(call: ApiCall, key: string, min: number, max: number): number {
  if (!call.parm.has(key) || call.parm.get(key) === '') throw badParameter(`parm needs "${key}"`);
  return int(call, key, 0, min, max);
}

function needReader(call: ApiCall): ReaderRow {
  if (!call.reader) throw badUat();
  return call.reader;
}

/** The borrower in `parm` must be the signed-in reader's own; an empty one means the reader. */
function checkBorrower(call: ApiCall, reader: ReaderRow): void {
  const borrower = text(call, 'borrower', { max: 40 });
  if (borrower !== '' && borrower !== reader.borrower)
    throw forbidden('borrower does not belong to this user token');
}

export function coverUrl(
  ctx: ServiceContext,
  origin: string,
  book: Pick<BookRow, 'cover_path' | 'legacy_cover'>,
): string {
  return book.legacy_cover
    ? `${ctx.settings.legacyImageBase}${book.cover_path}`
    : `${origin}/images${book.cover_path}`;
}

/** Stored picture addresses that start with "/" are the service's own, made absolute per request. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)}MB` : `${(bytes / 1024).toFixed(1)}KB`;
}

function findBook(ctx: ServiceContext, bookid: string): BookRow | undefined {
  return ctx.sql('SELECT * FROM books WHERE bookid = ?').get(bookid) as BookRow | undefined;
}

function requireBook(ctx: ServiceContext, call: ApiCall): BookRow {
  const bookid = text(call, 'bookid', { required: true, max: 40 });
  const book = findBook(ctx, bookid);
  if (!book) throw badParameter(`no book "${bookid.slice(0, 40)}"`);
  return book;
}

function listBook(ctx: ServiceContext, origin: string, b: BookRow): Json {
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

function chapterCount(ctx: ServiceContext, bookid: string): number {
  return (ctx.sql('SELECT COUNT(*) AS n FROM chapters WHERE bookid = ?').get(bookid) as { n: number }).n;
}

function epubInfoRow(ctx: ServiceContext, origin: string, b: BookRow): Json {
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
    String(chapterCount(ctx, b.bookid)),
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
  values.forEach((v, i) => (row[`v${i + 1}`] = v));
  return row;
}

function descr(titles: readonly string[], keys?: readonly number[]): Record<string, Json> {
  const out: Record<string, Json> = {};
  (keys ?? titles.map((_, i) => i + 1)).forEach((k, i) => (out[`n${k}`] = titles[i] ?? ''));
  return out;
}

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

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
const FAVOURITE_TITLES = ['书号', '借阅证', '收藏时间', '标记', '书名', '备注', '收藏时间', '封面'];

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

export function acquisitionLink(origin: string, loanId: string): string {
  return `${origin}/mservices/lcpl/${loanId}.lcpl`;
}

function paging(call: ApiCall, defaultSize: number): { page: number; pagesize: number } {
  return { page: int(call, 'page', 1, 1, 100000), pagesize: int(call, 'pagesize', defaultSize, 1, 500) };
}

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

function message(code: number, text: string): Json {
  return { code, message: text };
}

function addShelf(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const bookid = text(call, 'bookid', { required: true, max: 40 });
  text(call, 'bookname', { max: 400 });
  if (call.parm.has('progress')) int(call, 'progress', 0, 0, 100);
  const book = findBook(ctx, bookid);
  if (!book) return message(3, '图书不存在');
  if (book.withdrawn) return message(2, '该书已下架');
  const existing = ctx
    .sql('SELECT loan_id FROM loans WHERE reader_id = ? AND bookid = ?')
    .get(reader.id, bookid) as { loan_id: string } | undefined;
  if (existing) return message(0, acquisitionLink(call.origin, existing.loan_id));
  const grant = ctx.db.transaction((): string | null => {
    const count = (
      ctx.sql('SELECT COUNT(*) AS n FROM loans WHERE reader_id = ?').get(reader.id) as { n: number }
    ).n;
    if (count >= ctx.settings.loanLimit) return null;
    const loanId = randomBytes(12).toString('hex');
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

function removeShelf(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const bookid = text(call, 'bookid', { required: true, max: 40 });
  const result = ctx.sql('DELETE FROM loans WHERE reader_id = ? AND bookid = ?').run(reader.id, bookid);
  return message(0, result.changes > 0 ? '归还成功' : '书架中没有这本书');
}

function getFavourites(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const { page, pagesize } = paging(call, 500);
  const total = (
    ctx.sql('SELECT COUNT(*) AS n FROM favourites WHERE reader_id = ?').get(reader.id) as { n: number }
  ).n;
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
  const bookid = text(call, 'bookid', { required: true, max: 40 });
  if (!findBook(ctx, bookid)) return message(3, '图书不存在');
  ctx
    .sql('INSERT OR IGNORE INTO favourites (reader_id, bookid, added_at) VALUES (?, ?, ?)')
    .run(reader.id, bookid, localDateTime(new Date()));
  return message(0, '收藏成功');
}

function removeFavourite(ctx: ServiceContext, call: ApiCall): Json {
  const reader = needReader(call);
  const bookid = text(call, 'bookid', { required: true, max: 40 });
  ctx.sql('DELETE FROM favourites WHERE reader_id = ? AND bookid = ?').run(reader.id, bookid);
  return message(0, '已取消收藏');
}

/** The sign-in reply of a reader: the `User` shape, all texts. */
export function userReply(ctx: ServiceContext, reader: ReaderRow, uat: string, claims: TokenClaims): Json {
  const now = Math.floor(Date.now() / 1000);
  const urtExp = now + 30 * 86400;
  const urt = ctx.signer.sign({ typ: 'urt', sub: reader.sub, iat: now, exp: urtExp });
  return {
    issuetime: localDateTime(new Date(claims.iat * 1000)),
    uat,
    expiretime_uat: localDateTime(new Date(claims.exp * 1000)),
    urt,
    expiretime_urt: localDateTime(new Date(urtExp * 1000)),
    us: {
      identityNo: reader.identity_no,
      identityType: reader.identity_type,
      nameCn: reader.name,
      nuvriBorrower: reader.borrower,
      nuvriCardFunction: reader.card_function,
      nuvriCardNo: reader.cardno,
      nuvriCardSid: reader.card_sid,
      nuvriCardStatus: reader.card_status,
      nuvriCardType: reader.card_type,
      nuvriLibId: reader.lib_id,
      userType: reader.user_type,
      username: reader.cardno,
      vpnType: reader.vpn_type,
    },
  };
}

function checkCampaign(call: ApiCall): void {
  const eventid = text(call, 'eventid', { required: true, max: 40 });
  if (eventid !== CAMPAIGN_ID) throw badParameter(`no campaign "${eventid.slice(0, 40)}"`);
}

function campaignBooks(ctx: ServiceContext): string[] {
  return (
    ctx.sql('SELECT bookid FROM campaign_books WHERE eventid = ? ORDER BY seq').all(CAMPAIGN_ID) as {
      bookid: string;
    }[]
  ).map((r) => r.bookid);
}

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
  const finished = finishedBooks(ctx, reader.id);
  const onShelf = new Set(
    (ctx.sql('SELECT bookid FROM loans WHERE reader_id = ?').all(reader.id) as { bookid: string }[]).map(
      (r) => r.bookid,
    ),
  );
  const books = campaignBooks(ctx);
  return [
    first,
    {
      lstfinished: books.filter((b) => finished.has(b)),
      lstreading: books.filter((b) => onShelf.has(b) && !finished.has(b)),
    },
  ];
}

function credit(ctx: ServiceContext, call: ApiCall, kind: 'read' | 'share'): Json {
  const reader = needReader(call);
  checkBorrower(call, reader);
  const book = requireBook(ctx, call);
  const points = kind === 'read' ? 10 : 5;
  const result = ctx
    .sql('INSERT OR IGNORE INTO credits (reader_id, bookid, kind, points, at) VALUES (?, ?, ?, ?, ?)')
    .run(reader.id, book.bookid, kind, points, localDateTime(new Date()));
  const what = kind === 'read' ? '阅读' : '分享';
  return result.changes > 0
    ? { flag: '1', info: `${what}积分+${points}` }
    : { flag: '0', info: `该书已获得过${what}积分` };
}

function totalCredits(ctx: ServiceContext, readerId: number): number {
  return (
    ctx.sql('SELECT COALESCE(SUM(points), 0) AS n FROM credits WHERE reader_id = ?').get(readerId) as {
      n: number;
    }
  ).n;
}

const EMPTY_SHELF: Json = {
  reqparms: { pagesize: '0', page: '1' },
  result: { totalrows: 0, descr: {}, datas: [] },
};

export const API: Record<string, ApiEntry> = {
  'nuvri.epub.search': {
    user: false,
    empty: searchReply(1, 10, '', 0, []),
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      const keyword = text(call, 'keyword', { max: 100 }).trim();
      const { page, pagesize } = {
        page: int(call, 'page', 1, 1, 100000),
        pagesize: int(call, 'pagesize', 10, 1, 50),
      };
      const where =
        keyword === ''
          ? ''
          : "WHERE title LIKE @k ESCAPE '\\' OR author LIKE @k ESCAPE '\\' OR publisher LIKE @k ESCAPE '\\'";
      const params = keyword === '' ? {} : { k: likePattern(keyword) };
      const total = (ctx.sql(`SELECT COUNT(*) AS n FROM books ${where}`).get(params) as { n: number }).n;
      const rows = ctx
        .sql(`SELECT * FROM books ${where} ORDER BY sort LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: pagesize, offset: (page - 1) * pagesize }) as BookRow[];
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
    empty: searchReply(1, 10, '', 0, []),
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      const page = int(call, 'page', 1, 1, 100000);
      const pagesize = 10;
      const all = (
        ctx.sql('SELECT bookid FROM books WHERE withdrawn = 0 ORDER BY sort').all() as { bookid: string }[]
      ).map((r) => r.bookid);
      // Picks change with the page and the day but stay put within a day.
      const day = Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86400_000);
      const rand = generator(day * 100003 + page);
      const picked: BookRow[] = [];
      // A partial shuffle: only the first `pagesize` places are drawn.
      for (let i = 0; i < Math.min(pagesize, all.length); i++) {
        const j = i + Math.floor(rand() * (all.length - i));
        [all[i], all[j]] = [all[j] as string, all[i] as string];
        picked.push(findBook(ctx, all[i] as string) as BookRow);
      }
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
    empty: { reqparms: { bookid: '' }, result: { totalrows: 0, descr: descr(EPUBINFO_TITLES), datas: [] } },
    handle(ctx, call) {
      const raw = text(call, 'bookid', { required: true, max: 8000 });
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
      const rows =
        ids.length === 0
          ? []
          : (ctx
              .sql(`SELECT * FROM books WHERE bookid IN (${ids.map(() => '?').join(',')}) ORDER BY sort`)
              .all(...ids) as BookRow[]);
      return {
        reqparms: { bookid: raw },
        result: {
          totalrows: rows.length,
          descr: descr(EPUBINFO_TITLES),
          datas: rows.map((b) => epubInfoRow(ctx, call.origin, b)),
        },
      };
    },
  },
  'nuvri.epub.catalog': {
    user: false,
    empty: { reqparms: { ip: '', source: '', bookid: '' }, result: [] },
    handle(ctx, call) {
      const source = text(call, 'source', { max: 20 });
      const bookid = text(call, 'bookid', { required: true, max: 40 });
      const ip = text(call, 'ip', { max: 64 });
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
    empty: { result: { totalrows: 0, descr: { n2: '期号', n3: '标题', n7: '日期' }, datas: [] } },
    handle(ctx) {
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
    empty: { reqparms: { seasonid: '' }, result: { totalrows: 0, descr: {}, datas: [] } },
    handle(ctx, call) {
      const seasonid = text(call, 'seasonid', { required: true, max: 40 });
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
          descr: descr(['序号', '期号', '期名', '书号', '书名', '推荐语', '封面', '日期']),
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
  'nuvri.eread.getmybookshelf': { user: true, empty: EMPTY_SHELF, handle: getShelf },
  'nuvri.eread.addbookshelf': { user: true, empty: { code: 0, message: '' }, handle: addShelf },
  'nuvri.eread.removebookshelf': { user: true, empty: { code: 0, message: '' }, handle: removeShelf },
  'nuvri.eread.getmyfavouriteshelf': { user: true, empty: EMPTY_SHELF, handle: getFavourites },
  'nuvri.eread.addfavouriteshelf': { user: true, empty: { code: 0, message: '' }, handle: addFavourite },
  'nuvri.eread.removefavouriteshelf': {
    user: true,
    empty: { code: 0, message: '' },
    handle: removeFavourite,
  },
  'nuvri.q9.geteventconfig': {
    user: false,
    empty: [],
    handle(ctx, call) {
      const eventid = text(call, 'eventid', { required: true, max: 40 });
      text(call, 'version', { max: 20 });
      const apptype = text(call, 'apptype', { max: 20 });
      const platform = text(call, 'platform', { max: 20 });
      if (eventid !== CAMPAIGN_ID) return [];
      const { campaignShowStart: start } = ctx;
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
      const members = (ctx.sql('SELECT COUNT(*) AS n FROM readers WHERE vip_reg = 1').get() as { n: number })
        .n;
      return [
        {
          id: 1,
          eventid: CAMPAIGN_ID,
          title: '悦Q9·阅人、阅城、越百年',
          pricepics: '',
          infos: '21天阅读打卡：读完一本推荐书得10积分，分享一本得5积分。',
          attendcnt: 1200 + members,
          lastupdate: localDateTime(new Date()),
        },
      ];
    },
  },
  'nuvri.q9.getbooklist': {
    user: false,
    empty: [],
    handle(ctx, call) {
      checkCampaign(call);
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
    empty: {},
    handle(ctx, call) {
      const reader = needReader(call);
      checkCampaign(call);
      ctx
        .sql(
          `UPDATE readers SET vip_reg = 1,
           vipcardno = CASE WHEN vipcardno = '' THEN ? ELSE vipcardno END WHERE id = ?`,
        )
        .run(`Q9-${String(reader.id).padStart(6, '0')}`, reader.id);
      return userReply(ctx, reader, call.uat, call.uatClaims as TokenClaims);
    },
  },
  'nuvri.q9.setvipinfo': {
    user: true,
    empty: { flag: '0', info: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      checkCampaign(call);
      const name = text(call, 'name', { max: 30 });
      ctx
        .sql(
          "UPDATE readers SET vip_reg = 1, nickname = CASE WHEN ? = '' THEN nickname ELSE ? END WHERE id = ?",
        )
        .run(name, name, reader.id);
      return { flag: '1', info: '设置成功' };
    },
  },
  'nuvri.q9.getvipdetails': { user: true, empty: [{ eventid: CAMPAIGN_ID }, null], handle: vipDetails },
  'nuvri.q9.setusernameandpicurl': {
    user: true,
    empty: { flag: '', info: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      if (!call.parm.has('username') || !call.parm.has('picurl'))
        throw badParameter('parm needs "username" and "picurl"');
      const username = text(call, 'username', { max: 30 });
      const picurl = text(call, 'picurl', { max: 1000 });
      ctx.sql('UPDATE readers SET nickname = ?, picurl = ? WHERE id = ?').run(username, picurl, reader.id);
      return { flag: '1', info: '修改成功' };
    },
  },
  'nuvri.q9.addreadlog': {
    user: true,
    empty: {},
    handle(ctx, call) {
      const reader = needReader(call);
      const book = requireBook(ctx, call);
      const progress = requiredInt(call, 'progress', 0, 100);
      const info = text(call, 'info', { max: 500 });
      ctx.db.transaction(() => {
        ctx
          .sql('INSERT INTO readlog (reader_id, bookid, progress, info, at) VALUES (?, ?, ?, ?, ?)')
          .run(reader.id, book.bookid, progress, info, localDateTime(new Date()));
        ctx
          .sql('UPDATE loans SET progress = ? WHERE reader_id = ? AND bookid = ?')
          .run(String(progress), reader.id, book.bookid);
      })();
      return { code: '0', msg: 'ok' };
    },
  },
  'nuvri.eread.egg.getprize': {
    user: true,
    empty: { flag: '', info: '' },
    handle(_ctx, call) {
      needReader(call);
      return { flag: '0', info: '暂无可抽取的奖品' };
    },
  },
  'nuvri.eread.egg.getmyprize': {
    user: true,
    empty: [],
    handle(_ctx, call) {
      needReader(call);
      return [];
    },
  },
  'nuvri.eread.setinfo': {
    user: true,
    empty: { code: '0', msg: '' },
    handle(ctx, call) {
      const reader = needReader(call);
      const nickname = text(call, 'nickname', { max: 30 });
      if (nickname !== '') ctx.sql('UPDATE readers SET nickname = ? WHERE id = ?').run(nickname, reader.id);
      return { code: '0', msg: 'ok' };
    },
  },
  'nuvri.eread.creditbyshare': {
    user: true,
    empty: { flag: '', info: '' },
    handle: (ctx, call) => credit(ctx, call, 'share'),
  },
  'nuvri.eread.creditbyread': {
    user: true,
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
  'nuvri.auth.lossandfind': {
    user: false,
    empty: { LossAndFindUrl: '' },
    handle(_ctx, call) {
      return { LossAndFindUrl: `${call.origin}/pages/lossandfind.html` };
    },
  },
};

export function apiEntry(apiid: string): ApiEntry {
  const entry = Object.prototype.hasOwnProperty.call(API, apiid) ? API[apiid] : undefined;
  if (!entry) throw unknownApi(apiid);
  return entry;
}

export function readerBySub(ctx: ServiceContext, sub: string): ReaderRow | undefined {
  return ctx.sql('SELECT * FROM readers WHERE sub = ?').get(sub) as ReaderRow | undefined;
}

export { ServiceError };
export type { Json };
