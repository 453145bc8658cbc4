/**
 * Reading a loan's acquisition document: a small JSON document whose link of rel "publication"
 * holds the book's absolute address.
 */

function relsOf(link: Record<string, unknown>): string[] {
  const rel = link.rel;
  if (typeof rel === 'string') return rel.split(/\s+/);
  if (Array.isArray(rel)) return rel.filter((item): item is string => typeof item === 'string');
  return [];
}

/** The book's address from the document's text; fails with a clear message for anything else. */
export function publicationUrl(documentText: string): URL {
  let document: unknown;
  try {
    document = JSON.parse(documentText);
  } catch {
    throw new Error('The acquisition document is not JSON');
  }
  const links = (document as { links?: unknown } | null)?.links;
  if (!Array.isArray(links)) throw new Error('The acquisition document has no links');
  const link = links.find(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' &&
      item !== null &&
      relsOf(item as Record<string, unknown>).includes('publication'),
  );
  if (!link || typeof link.href !== 'string')
    throw new Error('The acquisition document has no publication link');
  let url: URL;
  try {
    url = new URL(link.href);
  } catch {
    throw new Error(`The publication link "${link.href}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The publication link "${link.href}" is not a web address`);
  }
  return url;
}

/** The name the book file is stored under: the address's last segment when it is a plain name. */
export function bookFileName(url: URL, bookId: string): string {
  const last = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  if (/^[\w.-]+$/.test(last) && !/^\.+$/.test(last)) return last;
  return `${bookId.replace(/[^\w.-]/g, '_') || 'book'}.epub`;
}
