// A large catalogue made up for measurements and comparisons: books appended after the seeded ones,
// with titles, authors and publishers drawn from a few hundred common characters (so a keyword of
// one or two characters finds a share of the books, as in a real catalogue), Latin words in mixed
// case, and the characters a LIKE pattern treats specially. No book files or chapters.
import type { Db } from './db';
import { generator } from './random';

const CHARACTERS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理南城北东海河江湖春秋花月夜雪风云雨光影梦书诗画歌声';
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const LATIN = ['Python', 'AI', 'Java', 'Web', 'iOS', 'SQL', 'Go', 'Linux', 'CSS', 'Vue'];
const SPECIAL = ['100%', 'C_语言', '"经典"', 'A\\B'];

export interface GeneratedTexts {
  title: string;
  author: string;
  publisher: string | null;
}

/** The texts of the `index`-th generated book. */
export function generatedTexts(rand: () => number, index: number): GeneratedTexts {
  const char = (pool: string) => pool[Math.floor(rand() * pool.length)] as string;
  const word = () => char(CHARACTERS) + char(CHARACTERS);
  const words = 1 + Math.floor(rand() * 3);
  let title = Array.from({ length: words }, word).join('');
  if (index % 17 === 3) {
    const latin = LATIN[Math.floor(rand() * LATIN.length)] as string;
    title = `${rand() < 0.5 ? latin.toUpperCase() : latin}${title}`;
  }
  if (index % 97 === 5) title += SPECIAL[Math.floor(rand() * SPECIAL.length)];
  const author = `${char(SURNAMES)}${char(CHARACTERS)}${rand() < 0.5 ? char(CHARACTERS) : ''} 著`;
  const publisher = index % 11 === 3 ? null : `${word()}出版社`;
  return { title, author, publisher };
}

/** Appends `count` generated books after the catalogue's last one; returns how many books there are. */
export function addGeneratedBooks(db: Db, count: number, seed = 7): number {
  const rand = generator(seed);
  const last = db.prepare('SELECT COALESCE(MAX(sort), -1) AS sort, COUNT(*) AS n FROM books').get() as {
    sort: number;
    n: number;
  };
  const insert = db.prepare(`INSERT INTO books (rowid_text, bookid, resid, isbn, title, author, publisher,
    summary, commonclass, classno, cover_path, legacy_cover, hue, withdrawn, rate, pubdate, epub_size, sort)
    VALUES (@rowid_text, @bookid, @resid, @isbn, @title, @author, @publisher, @summary, '文学', 'I247',
    @cover_path, 0, @hue, @withdrawn, @rate, '2020-01', 204800, @sort)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const bookid = String(500001 + last.n + i);
      const texts = generatedTexts(rand, i);
      insert.run({
        ...texts,
        rowid_text: String(last.n + i + 1),
        bookid,
        resid: `res-${bookid}`,
        isbn: `978-7-${bookid}`,
        summary: `《${texts.title}》`,
        cover_path: `/covers/${bookid}.svg`,
        hue: Math.floor(rand() * 360),
        withdrawn: i % 23 === 11 ? 1 : 0,
        rate: (6 + rand() * 4).toFixed(1),
        sort: last.sort + 1 + i,
      });
    }
  })();
  return last.n + count;
}
