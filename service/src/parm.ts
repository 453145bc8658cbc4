/**
 * The application builds `parm` by plain concatenation ("bookid=" + id + "&bookname=" + title ...)
 * without escaping, so the text is split the way the library's service splits it: at every "&",
 * then each piece at its first "=". A value that itself held "&" is cut there; its rest becomes a
 * key of its own. Nothing is percent-decoded a second time: the query decoding already ran once.
 * The first occurrence of a key wins.
 */
export function parseParm(text: string): Map<string, string> {
  const map = new Map<string, string>();
  if (text === '') return map;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    const value = at < 0 ? '' : piece.slice(at + 1);
    if (!map.has(key)) map.set(key, value);
  }
  return map;
}
