/**
 * Draws book covers and profile pictures as SVG text, and tells the format of picture data from
 * its first bytes. Both drawings pass their texts through the escaping here before placing them in
 * the markup; the ampersand is replaced first, or the entities made by the later steps would be
 * escaped again. Nothing is stored or shared between calls, so the same arguments give the same
 * result.
 */
function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Breaks a title into lines of at most `width` characters. */
function lines(text: string, width: number, max: number): string[] {
  // With width 6 and max 3, a title of 20 characters gives three lines of 6, and the last 2 are
  // dropped.
  const out: string[] = [];
  for (let i = 0; i < text.length && out.length < max; i += width) out.push(text.slice(i, i + width));
  return out;
}

/** A book cover, 300 by 420, drawn from the book's title, author and colour. */
export function coverSvg(title: string, author: string, hue: number): string {
  // Cut before escaping, so no entity is split and the width counts the title's own characters.
  // The baselines fall at 150, 196 and 242, above the circle and the author.
  const titleLines = lines(title, 6, 3)
    .map(
      (l, i) =>
        `<text x="150" y="${150 + i * 46}" font-size="38" font-weight="bold" text-anchor="middle" fill="#fff">${xml(l)}</text>`,
    )
    .join('');
  // The second colour lies 40 degrees further round the wheel; the remainder keeps it below 360,
  // so hue 340 gives 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,28%)"/>
</linearGradient></defs>
<rect width="300" height="420" fill="url(#g)"/>
<rect x="18" y="18" width="264" height="384" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="2"/>
<circle cx="150" cy="330" r="26" fill="rgba(255,255,255,0.2)"/>
${titleLines}
<text x="150" y="385" font-size="20" text-anchor="middle" fill="rgba(255,255,255,0.9)">${xml(author)}</text>
</svg>`;
}

/** A round profile picture with the reader's initial. */
export function avatarSvg(initial: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue},50%,55%)"/>
<text x="100" y="128" font-size="84" text-anchor="middle" fill="#fff">${xml(initial)}</text>
</svg>`;
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** Recognises the picture formats the service keeps; anything else is refused. */
export function sniffPicture(data: Buffer): { mime: PictureType; ext: string } | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  // latin1 turns each byte into one character, so the pattern sees the bytes exactly.
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 hold the RIFF length, which differs per file, so they are left out of the
  // comparison.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}
