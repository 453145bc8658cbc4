/*
 * Turns a book held in memory into the bytes of an EPUB archive. The package document, the
 * navigation page and one XHTML page per chapter are rendered as strings, encoded as UTF-8 and
 * zipped under a fixed time stamp. The renderers share no state and agree only through the chapter
 * ids, so a change to how files are named has to be made in all of them together.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

export interface EpubChapter {
  /**
   * Serves as file name, manifest id and spine reference, so it must be unique within the book and
   * must not be "nav": a repeated archive key would replace the earlier page.
   */
  id: string;
  title: string;
  paragraphs: string[];
}

export interface EpubBook {
  bookId: string;
  title: string;
  author: string;
  publisher: string | null;
  language: string;
  summary: string;
  chapters: EpubChapter[];
}

function xml(text: string): string {
  // The ampersand has to go first; done last, it would escape again the ampersands the other
  // replacements had just put in.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// A fixed time stamp keeps the generated files byte-for-byte reproducible.
const FIXED_MTIME = new Date('2024-01-01T00:00:00Z');
/**
 * Written out rather than taken from FIXED_MTIME.toISOString(), which would add milliseconds that
 * the EPUB form of this property does not have.
 */
const MODIFIED = '2024-01-01T00:00:00Z';

function chapterXhtml(book: EpubBook, chapter: EpubChapter): string {
  const body = chapter.paragraphs.map((p) => `    <p>${xml(p)}</p>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${book.language}" lang="${book.language}">
  <head><meta charset="UTF-8"/><title>${xml(chapter.title)}</title></head>
  <body>
    <section epub:type="chapter">
    <h1>${xml(chapter.title)}</h1>
${body}
    </section>
  </body>
</html>
`;
}

function navXhtml(book: EpubBook): string {
  const items = book.chapters
    .map((c) => `      <li><a href="${c.id}.xhtml">${xml(c.title)}</a></li>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${book.language}" lang="${book.language}">
  <head><meta charset="UTF-8"/><title>${xml(book.title)}</title></head>
  <body>
    <nav epub:type="toc" id="toc">
      <h1>目录</h1>
      <ol>
${items}
      </ol>
    </nav>
  </body>
</html>
`;
}

function packageOpf(book: EpubBook): string {
  const manifest = book.chapters
    .map((c) => `    <item id="${c.id}" href="${c.id}.xhtml" media-type="application/xhtml+xml"/>`)
    .join('\n');
  // The spine sets the reading order, which is the order of the chapters array; the navigation
  // page is in the manifest but not here.
  const spine = book.chapters.map((c) => `    <itemref idref="${c.id}"/>`).join('\n');
  // The line break and indentation belong to the optional piece, so a null or empty publisher
  // leaves no blank line in the metadata.
  const publisher = book.publisher ? `\n    <dc:publisher>${xml(book.publisher)}</dc:publisher>` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="${book.language}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="bookid">urn:quillnest:book:${xml(book.bookId)}</dc:identifier>
    <dc:title>${xml(book.title)}</dc:title>
    <dc:creator>${xml(book.author)}</dc:creator>${publisher}
    <dc:language>${book.language}</dc:language>
    <dc:description>${xml(book.summary)}</dc:description>
    <meta property="dcterms:modified">${MODIFIED}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
${manifest}
  </manifest>
  <spine>
${spine}
  </spine>
</package>
`;
}

/**
 * The full-path must match the OEBPS folder and the package.opf key in buildEpub, since a reader
 * finds the package document through it.
 */
const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

/** An EPUB 3 file: the mimetype entry first and stored uncompressed, as readers require. */
export function buildEpub(book: EpubBook): Uint8Array {
  const oebps: Zippable = {
    'package.opf': strToU8(packageOpf(book)),
    'nav.xhtml': strToU8(navXhtml(book)),
  };
  for (const chapter of book.chapters) oebps[`${chapter.id}.xhtml`] = strToU8(chapterXhtml(book, chapter));
  // Object key order is the entry order in the archive.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF': { 'container.xml': strToU8(CONTAINER) },
    OEBPS: oebps,
  };
  // Level 6 holds for entries without options of their own; the mimetype entry keeps its level 0.
  return zipSync(files, { level: 6, mtime: FIXED_MTIME });
}
