/*
 * Builds the demo content of the database: a generated catalogue with EPUB files and chapters,
 * seasons, a campaign, and readers with loans, favourites and credits. Password hashes are awaited
 * first, because the transaction that writes the rows is synchronous; a failure inside it leaves
 * nothing half filled. Resetting deletes the files and runs the whole seed on a new database,
 * while reseeding replaces the readers' rows and leaves the books alone. Catalogue positions
 * become book ids through one function, which ties the seasons, campaign, loans and favourites to
 * the generated books.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { databasePath, type Db, openDatabase, setMeta, uploadsDir } from './db';
import { buildEpub, type EpubChapter } from './epub';
import { localDateTime } from './settings';
import { hashPassword, SCRYPT_COST, type ScryptCost } from './tokens';
import { generator } from './random';

/**
 * A reader's position in DEMO_READERS counts: insertReaders gives index i the id i + 1, makes
 * index 1 the campaign member and hangs loans, favourites and credits on ids 2 and 3. The seeding
 * does not read `note`, so its text has to be kept in step by hand.
 */
export interface DemoReader {
  /** Library card number: the sign-in name. */
  cardNo: string;
  password: string;
  /** The card holder's name (`nameCn`). */
  name: string;
  /** The user id, the `sub` claim of the user token. */
  sub: string;
  /** `nuvriBorrower`, sent with the credit calls. */
  borrower: string;
  /** What the seed gives the reader besides the card. */
  note: string;
}

/** The readers the seed creates; their passwords are stored only as scrypt hashes. */
export const DEMO_READERS: readonly DemoReader[] = [
  {
    cardNo: '20240001',
    password: 'quill-0001',
    name: '林晓',
    sub: 'reader-1001',
    borrower: '0100001',
    note: 'new reader: empty shelf, no favourites, not a campaign member, no nickname',
  },
  {
    cardNo: '20240002',
    password: 'quill-0002',
    name: '陈墨',
    sub: 'reader-1002',
    borrower: '0100002',
    note: 'campaign member "Q9-000002" with nickname and picture, 2 loans, 3 favourites, 430000 credits',
  },
  {
    cardNo: '20240003',
    password: 'quill-0003',
    name: '王书',
    sub: 'reader-1003',
    borrower: '0100003',
    note: 'at the loan limit: 10 loans, so the next loan is refused',
  },
];

export const CAMPAIGN_ID = 'event001';
/**
 * Season picks wrap around this number, but campaign, loan and favourite positions are fixed and
 * reach 20 + 7 * 13 = 111, so at least 112 books are needed.
 */
export const BOOK_COUNT = 240;

/**
 * Used for book titles and chapter titles. The length of a list matters as well as its content:
 * pick scales a draw by it, so one more entry changes what the same draws select.
 */
const TITLE_A = [
  '城南',
  '长河',
  '灯下',
  '雪夜',
  '山海',
  '故园',
  '远方',
  '春风',
  '星空',
  '旧巷',
  '江湖',
  '书房',
  '晨光',
  '北岸',
  '青石',
  '云间',
];
const TITLE_B = [
  '旧事',
  '纪行',
  '笔记',
  '手记',
  '往事',
  '之歌',
  '札记',
  '物语',
  '漫谈',
  '拾遗',
  '简史',
  '人家',
  '故事',
  '百年',
  '小记',
  '之书',
];
const SURNAMES = [
  '张',
  '李',
  '王',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
];
const GIVEN = [
  '思远',
  '若水',
  '一舟',
  '子衿',
  '明远',
  '晓风',
  '静言',
  '怀瑾',
  '星河',
  '清和',
  '知秋',
  '望舒',
];
const PUBLISHERS = ['岫苑文艺出版社', '北岸人民出版社', '青石书局', '长河教育出版社', '云间科技出版社'];
/**
 * Each pair is the `commonclass` and the start of `classno`, which the book's index completes:
 * 'K20' at index 12 gives 'K20/12'.
 */
const CLASSES: [string, string][] = [
  ['文学', 'I247'],
  ['历史', 'K20'],
  ['哲学', 'B2'],
  ['科普', 'N49'],
  ['艺术', 'J2'],
  ['经济', 'F12'],
];
const SENTENCES = [
  '清晨的阳光落在旧书页上，字里行间都是往日的温度。',
  '他沿着河岸慢慢走，想起多年前的那个约定。',
  '城市在雨中安静下来，只剩下街角书店的一盏灯。',
  '每一本书都是一扇门，推开它便是另一段人生。',
  '她把写满批注的笔记本放回书架，轻轻叹了口气。',
  '远处传来钟声，图书馆的窗口映出一片晚霞。',
  '故事从一封迟到了三十年的信开始。',
  '山路曲折，但走过的人都说值得。',
];
/**
 * Taken by position, one for each campaign book, and not drawn at random.
 */
const RECOMMENDERS = [
  '馆长 周明',
  '阅读推广人 李青',
  '作家 陈思远',
  '教师 王若水',
  '读者代表 赵晓风',
  '编辑 孙静言',
  '学者 吴怀瑾',
  '主持人 高望舒',
];

/**
 * Uses up one draw. `rand` has to return a number from 0 up to but not including 1: with 16
 * entries, 0.5 gives index 8, and the list must not be empty.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

export interface SeedBook {
  bookid: string;
  title: string;
  author: string;
  publisher: string | null;
  /**
   * Empty for some books, see makeBook.
   */
  summary: string;
  chapters: EpubChapter[];
}

/**
 * Index 0 gives '100001' and index 20 gives '100021'.
 */
function bookId(index: number): string {
  return String(100001 + index);
}

/**
 * Draws come from a generator shared by all books, so adding, removing or reordering one changes
 * what follows, in this book and the later ones. The special cases hang on the index instead,
 * which puts them at known positions; some of them skip a draw.
 */
function makeBook(rand: () => number, index: number): SeedBook & Record<string, unknown> {
  // Every seventh title gets a volume number from 1 to 3: index 7 gives 7 % 3 + 1 = 2, index 14
  // gives 3.
  const title = `${pick(rand, TITLE_A)}${pick(rand, TITLE_B)}${index % 7 === 0 ? `（第${(index % 3) + 1}卷）` : ''}`;
  const author = `${pick(rand, SURNAMES)}${pick(rand, GIVEN)} 著`;
  // Some catalogue rows have no publisher at all, some carry the text "null".
  const publisher = index % 11 === 3 ? null : index % 13 === 5 ? 'null' : pick(rand, PUBLISHERS);
  // From 3 to 7 chapters, each with 3 to 6 paragraphs.
  const chapterCount = 3 + Math.floor(rand() * 5);
  const chapters: EpubChapter[] = [];
  for (let c = 1; c <= chapterCount; c++) {
    const paragraphs: string[] = [];
    const count = 3 + Math.floor(rand() * 4);
    for (let p = 0; p < count; p++) paragraphs.push(`${pick(rand, SENTENCES)}${pick(rand, SENTENCES)}`);
    chapters.push({
      id: `ch${String(c).padStart(2, '0')}`,
      title: `第${c}章 ${pick(rand, TITLE_A)}`,
      paragraphs,
    });
  }
  // Indexes 9, 26, 43 and so on have no summary. The others contain % and &, which have a meaning
  // of their own in URLs and XML, so code that carries the text there must encode it.
  const summary =
    index % 17 === 9
      ? ''
      : `《${title}》${pick(rand, SENTENCES)}${pick(rand, SENTENCES)}本书共${chapterCount}章，适合 100% 的读者 & 所有年龄。`;
  const [commonclass, classno] = pick(rand, CLASSES);
  // `hue` is drawn before `rate`, in the order of the properties. `pubdate` follows the index: 25
  // gives 2000 + 1 and month 1 + 1, so '2001-02'.
  return {
    bookid: bookId(index),
    title,
    author,
    publisher,
    summary,
    chapters,
    commonclass,
    classno: `${classno}/${index}`,
    hue: Math.floor(rand() * 360),
    rate: (6 + rand() * 4).toFixed(1),
    pubdate: `${2000 + (index % 24)}-${String((index % 12) + 1).padStart(2, '0')}`,
  };
}

/**
 * Random bytes and not the seeded generator, so loan ids differ from one seeding to the next.
 */
function loanId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The demo readers' password hashes at a cost, made once per process and cost: every browser-test
 * reset and every test's fresh service puts the readers back, and each hash costs a quarter second.
 */
const demoHashes = new Map<number, Promise<string[]>>();
/**
 * The promise itself is stored, before it settles, so calls that overlap share one computation.
 * The hashes keep the order of DEMO_READERS, which insertReaders relies on to pair them by index.
 */
function demoPasswordHashes(cost: ScryptCost): Promise<string[]> {
  let hashes = demoHashes.get(cost.log2N);
  if (!hashes) {
    hashes = Promise.all(DEMO_READERS.map((r) => hashPassword(r.password, cost)));
    demoHashes.set(cost.log2N, hashes);
  }
  return hashes;
}

/** Fills an empty database (its schema made by the migrations) with the catalogue and the demo readers (passwords hashed at `cost`). */
export async function seedDatabase(db: Db, cost: ScryptCost = SCRYPT_COST, now = new Date()): Promise<void> {
  // Awaited here because the transaction below cannot span an await.
  const hashes = await demoPasswordHashes(cost);
  // One generator serves the books, then the season reasons, then the campaign reasons; a draw
  // added early shifts everything after it.
  const rand = generator(20240601);
  const books = Array.from({ length: BOOK_COUNT }, (_, i) => makeBook(rand, i));

  // This only prepares the function; the rows are written when build() is called, all of them or
  // none.
  const build = db.transaction(() => {
    const insertBook =
      db.prepare(`INSERT INTO books (rowid_text, bookid, resid, isbn, title, author, publisher, summary,
      commonclass, classno, cover_path, legacy_cover, hue, withdrawn, rate, pubdate, epub_size, sort)
      VALUES (@rowid_text, @bookid, @resid, @isbn, @title, @author, @publisher, @summary, @commonclass, @classno,
      @cover_path, @legacy_cover, @hue, @withdrawn, @rate, @pubdate, @epub_size, @sort)`);
    const insertFile = db.prepare('INSERT INTO book_files (bookid, data) VALUES (?, ?)');
    const insertChapter = db.prepare(
      'INSERT INTO chapters (bookid, seq, chapterid, name) VALUES (?, ?, ?, ?)',
    );
    books.forEach((b, i) => {
      // Built before the row is inserted, which needs the file's size. The text 'null' becomes a
      // real null for the EPUB, while the books row keeps the text.
      const file = buildEpub({
        bookId: b.bookid,
        title: b.title,
        author: b.author,
        publisher: b.publisher === 'null' ? null : b.publisher,
        language: 'zh-CN',
        summary: b.summary,
        chapters: b.chapters,
      });
      // Index 12 gives the isbn '978-7-5012-0444-2', from 5000 + 12, 12 * 37 and 12 % 10. Indexes
      // 2, 7, 12 and so on have a legacy cover; 11, 34, 57 and so on are withdrawn.
      insertBook.run({
        rowid_text: String(i + 1),
        bookid: b.bookid,
        resid: `res-${b.bookid}`,
        isbn: `978-7-${String(5000 + i).padStart(4, '0')}-${String((i * 37) % 10000).padStart(4, '0')}-${i % 10}`,
        title: b.title,
        author: b.author,
        publisher: b.publisher,
        summary: b.summary,
        commonclass: b.commonclass,
        classno: b.classno,
        cover_path: `/covers/${b.bookid}.svg`,
        legacy_cover: i % 5 === 2 ? 1 : 0,
        hue: b.hue,
        withdrawn: i % 23 === 11 ? 1 : 0,
        rate: b.rate,
        pubdate: b.pubdate,
        epub_size: file.byteLength,
        sort: i,
      });
      insertFile.run(b.bookid, Buffer.from(file));
      // Chapter ids such as 'ch01' repeat in every book, so the book id is put in front:
      // '100001-ch01'. Stored `seq` starts at 1.
      b.chapters.forEach((c, seq) => insertChapter.run(b.bookid, seq + 1, `${b.bookid}-${c.id}`, c.title));
    });

    const insertSeason = db.prepare(
      'INSERT INTO seasons (seasonid, title, weekdate, sort) VALUES (?, ?, ?, ?)',
    );
    const insertSeasonBook = db.prepare(
      'INSERT INTO season_books (seasonid, seq, bookid, reason) VALUES (?, ?, ?, ?)',
    );
    // Newest first, as the position becomes `sort`. The last number sets where the season's picks
    // start in the catalogue.
    const seasons: [string, string, string, number][] = [
      ['2026S03', '第三期 冬日暖读', '2026-12-14', 0],
      ['2026S02', '第二期 秋夜长读', '2026-10-12', 8],
      ['2026S01', '第一期 夏日书单', '2026-07-06', 16],
    ];
    seasons.forEach(([id, title, date, start], sort) => {
      insertSeason.run(id, title, date, sort);
      for (let k = 0; k < 8; k++) {
        // For start 8 and k = 2 this is 24 + 14 + 4 = 42, book '100043'. Eight steps of 7 span 49
        // positions, so no book comes twice in a season.
        const index = (start * 3 + k * 7 + 4) % BOOK_COUNT;
        insertSeasonBook.run(id, k + 1, bookId(index), `${title}推荐：${pick(rand, SENTENCES)}`);
      }
    });

    const insertCampaignBook =
      db.prepare(`INSERT INTO campaign_books (eventid, seq, bookid, recomname, recomreason,
      recomvideo, attendcount) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (let k = 0; k < 8; k++) {
      // campaignBookIds repeats this formula, and the two must stay the same.
      const index = 20 + k * 13;
      // The fourth and eighth books carry the text 'null' as their reason and use no draw.
      const reason = k % 4 === 3 ? 'null' : `${pick(rand, SENTENCES)}推荐给每一位热爱城市的读者。`;
      insertCampaignBook.run(
        CAMPAIGN_ID,
        k + 1,
        bookId(index),
        RECOMMENDERS[k] ?? '',
        reason,
        '',
        50 + k * 17,
      );
    }

    // Has to follow the books, because the loans copy their titles from that table.
    insertReaders(db, hashes, now);
    setMeta(db, 'seeded_at', localDateTime(now));
  });
  build();
}

/** The campaign's eight book ids, in campaign order. */
export function campaignBookIds(): string[] {
  return Array.from({ length: 8 }, (_, k) => bookId(20 + k * 13));
}

/**
 * Expects the readers' tables to be empty, since ids are given explicitly, and runs inside the
 * caller's transaction.
 */
function insertReaders(db: Db, hashes: string[], now: Date): void {
  const insertReader =
    db.prepare(`INSERT INTO readers (id, sub, cardno, password_hash, name, borrower, identity_no,
    identity_type, card_function, card_sid, card_status, card_type, lib_id, user_type, vpn_type, nickname, picurl,
    vip_reg, vipcardno) VALUES (@id, @sub, @cardno, @password_hash, @name, @borrower, @identity_no, '1', '1',
    @card_sid, '1', '3', 'QNLIB', '1', '0', @nickname, @picurl, @vip_reg, @vipcardno)`);
  DEMO_READERS.forEach((r, i) => {
    const member = i === 1;
    insertReader.run({
      id: i + 1,
      sub: r.sub,
      cardno: r.cardNo,
      password_hash: hashes[i],
      name: r.name,
      borrower: r.borrower,
      identity_no: `3101011990010${i + 1}00${i + 1}X`,
      card_sid: `SID${r.cardNo}`,
      nickname: member ? '墨香' : '',
      picurl: member ? '/images/avatars/reader-1002.svg' : '',
      vip_reg: member ? 1 : 0,
      vipcardno: member ? 'Q9-000002' : '',
    });
  });
  const at = localDateTime(now);
  const due = localDateTime(new Date(now.getTime() + 28 * 86400_000));
  // The title is copied into the loan from the books table. A book id that does not exist inserts
  // no row and raises no error.
  const insertLoan =
    db.prepare(`INSERT INTO loans (loan_id, reader_id, bookid, bookname, progress, borrowed_at, due_at)
    SELECT ?, ?, bookid, title, ?, ?, ? FROM books WHERE bookid = ?`);
  const campaign = campaignBookIds();
  insertLoan.run(loanId(), 2, '30', at, due, campaign[0]);
  insertLoan.run(loanId(), 2, '0', at, due, campaign[1]);
  // Ten different books, at indexes 60, 63 and on to 87. The number has to match the loan limit
  // for the next loan to be refused.
  for (let k = 0; k < 10; k++) insertLoan.run(loanId(), 3, '0', at, due, bookId(60 + k * 3));
  const insertFavourite = db.prepare('INSERT INTO favourites (reader_id, bookid, added_at) VALUES (?, ?, ?)');
  // All get the same `added_at`, so the time does not tell their order.
  for (const index of [0, 5, 40]) insertFavourite.run(2, bookId(index), at);
  const insertCredit = db.prepare(
    'INSERT INTO credits (reader_id, bookid, kind, points, at) VALUES (?, ?, ?, ?, ?)',
  );
  // Earned while those books were on loan; they have been returned since.
  insertCredit.run(2, campaign[2], 'read', 210000, at);
  // With the two 'read' rows this makes 210000 + 10000 + 210000 = 430000 credits, the total given
  // in the reader's note.
  insertCredit.run(2, campaign[2], 'share', 10000, at);
  insertCredit.run(2, campaign[3], 'read', 210000, at);
  const insertLog = db.prepare(
    'INSERT INTO readlog (reader_id, bookid, progress, info, at) VALUES (?, ?, ?, ?, ?)',
  );
  // Reading logs at 100 percent for the two books that earned 'read' credits.
  insertLog.run(2, campaign[2], 100, '', at);
  insertLog.run(2, campaign[3], 100, '', at);
}

/** Puts the readers back to their seeded state, keeping the catalogue (used between browser tests). */
export async function reseedReaders(db: Db, cost: ScryptCost = SCRYPT_COST, now = new Date()): Promise<void> {
  const hashes = await demoPasswordHashes(cost);
  db.transaction(() => {
    // The readers go last, because loans, favourites, credits and the reading log refer to them by
    // `reader_id`. The `pictures` rows are deleted here, not the files in the uploads folder.
    for (const table of [
      'signin_attempts',
      'signin_known',
      'pictures',
      'readlog',
      'credits',
      'favourites',
      'loans',
      'readers',
    ])
      db.exec(`DELETE FROM ${table}`);
    insertReaders(db, hashes, now);
  })();
}

/**
 * Starts the data folder over: deletes its database (every reader's data and the token key) and
 * uploaded pictures, then makes the schema and the seed afresh. Only with the service stopped.
 */
export async function resetDataFolder(
  dataDir: string,
  cost: ScryptCost = SCRYPT_COST,
  now = new Date(),
): Promise<void> {
  const file = databasePath(dataDir);
  // SQLite's -wal and -shm files belong to the old database and must go with it, or they would lie
  // beside the new one. `force` accepts names that do not exist, and `recursive` is for the
  // uploads folder.
  for (const name of [file, `${file}-wal`, `${file}-shm`, uploadsDir(dataDir)])
    rmSync(name, { recursive: true, force: true });
  const { db } = openDatabase(dataDir);
  try {
    // Without the await the finally block would close the database before the seed is written.
    await seedDatabase(db, cost, now);
  } finally {
    db.close();
  }
}
