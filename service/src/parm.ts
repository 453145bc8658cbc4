/**
 * The application builds `parm` by plain concatenation ("bookid=" + id + "&bookname=" + title ...)
 * without escaping, so the text is split the way the library's service splits it: at every "&"
 * into pieces, and each piece at every "=". The first part of a piece is the key and the second its
 * value; a value therefore ends at the next "&" or "=" (the rest after a "&" becomes a key of its
 * own, the rest after a second "=" is dropped). Nothing is percent-decoded a second time: the query
 * decoding already ran once. The first occurrence of a key wins.
 */
export function parseParm(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const [key = '', value = ''] = piece.split('=');
    if (!map.has(key)) map.set(key, value);
  }
  return map;
}
