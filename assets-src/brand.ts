/**
 * The application's mark (mountain peaks over an open book, for 岫苑) and the pictures built on it:
 * the application icon, the two wordmarks, the default avatar and the placeholder pictures.
 */
import { shapes } from './icons';
import { colors, esc, fonts, svg } from './theme';

/** The mark in a 100-unit box: peaks in `peak`, the book in `page`, the spine in `spine`. */
export function mark(peak: string, page: string, spine: string): string {
  // Paint order carries the picture: the book is laid over the feet of the peaks, which end at y
  // 58 while the outer page corners start at 53.6, and the spine and text lines go on last. The
  // snow cap reuses `page`, so it changes colour with the book. The result has no svg element
  // around it; callers place it in a group that moves and scales the box.
  return (
    `<path d="M14 58 L36 30 L46 42 L61 21 L86 58 Z" fill="${peak}"/>` +
    `<path d="M54.5 29 L61 21 L67.6 30.2 L64 28.6 L61 31 L58 28.4 Z" fill="${page}" opacity="0.9"/>` +
    `<path d="M50 60 C41 53.6 29 51.8 15 53.6 V81 C29 79.4 41 81 50 87.2 C59 81 71 79.4 85 81 V53.6 C71 51.8 59 53.6 50 60 Z" fill="${page}"/>` +
    `<path d="M50 60 V87" stroke="${spine}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M22 61.4 C30 60.6 37 61.6 43 64.4 M22 68.8 C30 68 37 69 43 71.8 M57 64.4 C63 61.6 70 60.6 78 61.4 M57 71.8 C63 69 70 68 78 68.8" stroke="${spine}" stroke-width="2" stroke-linecap="round" fill="none" opacity="0.45"/>`
  );
}

/**
 * Pictures that fill with url(#brand) must put this string in their own defs, because the id is
 * looked up inside the finished SVG.
 */
const blueGradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A7CC4"/><stop offset="1" stop-color="${colors.blueDark}"/></linearGradient>`;

/**
 * The application icon in a 72-unit box: the mark at `scale` (its 100-unit box centred) on the
 * brand blue, with corners of radius `corner`.
 */
function iconOnBlue(corner: number, scale: number): string {
  // The mark's drawing spans x 14 to 86 and y 21 to 87 of its box; its optical middle (50, 53⅓),
  // a little above the geometric one under the light peaks, goes to the icon's middle.
  const x = 36 - 50 * scale;
  const y = 36 - (160 / 3) * scale;
  return svg(
    72,
    72,
    `<defs>${blueGradient}</defs><rect width="72" height="72" rx="${corner}" fill="url(#brand)"/>` +
      `<g transform="translate(${+x.toFixed(2)} ${+y.toFixed(2)}) scale(${scale})">${mark('rgba(255,255,255,0.62)', colors.white, colors.blue)}</g>`,
  );
}

export function appIcon(): string {
  return iconOnBlue(16, 0.6);
}

/** The icon a home screen shapes itself (iOS rounds its corners): the blue to the edges. */
export function homeScreenIcon(): string {
  return iconOnBlue(0, 0.6);
}

/**
 * The icon a launcher may cut to any shape: the blue to the edges, the mark inside the middle
 * circle of 80 % of the width that every mask keeps.
 */
export function maskableIcon(): string {
  return iconOnBlue(0, 0.5);
}

export function logoBlue(): string {
  // The mark shrinks to 24 units inside the 28-unit tile, both centred on x 15. The words start at
  // x 35, six units right of the tile's edge at 29.
  return svg(
    120,
    32,
    `<defs>${blueGradient}</defs><rect x="1" y="2" width="28" height="28" rx="6.5" fill="url(#brand)"/>` +
      `<g transform="translate(3 2.4) scale(0.24)">${mark('rgba(255,255,255,0.62)', colors.white, colors.blue)}</g>` +
      `<text x="35" y="21.4" font-family="${fonts.sans}" font-weight="700" font-size="13.4" fill="${colors.blue}">${esc('岫苑数字阅读')}</text>`,
  );
}

/** The member card's mark, for its dark face. */
export function logoReader(): string {
  // No background is painted, so the white and gold need a dark surface behind them. The parts are
  // centred on x 80: the mark covers 56 to 104, and the two gold rules mirror each other around
  // the library name.
  return svg(
    160,
    96,
    `<g transform="translate(56 0) scale(0.48)">${mark('rgba(233,180,76,0.85)', colors.white, colors.blueDark)}</g>` +
      `<text x="80" y="70" text-anchor="middle" font-family="${fonts.serif}" font-weight="700" font-size="24" letter-spacing="6" fill="${colors.white}">${esc('读者卡')}</text>` +
      `<path d="M34 80.5 H56 M104 80.5 H126" stroke="${colors.gold}" stroke-width="0.8"/>` +
      `<text x="80" y="84.4" text-anchor="middle" font-family="${fonts.sans}" font-size="10" letter-spacing="1.5" fill="${colors.gold}">${esc('澄川图书馆')}</text>`,
  );
}

export function defaultAvatar(): string {
  // The shoulders run down to y 122, past the disc, and the clip path trims them to the circle.
  // The rim is 2.8 wide at radius 58.6, so its outer edge falls exactly on radius 60.
  return svg(
    120,
    120,
    `<defs><clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
      `<circle cx="60" cy="60" r="60" fill="${colors.bluePale}"/>` +
      `<g clip-path="url(#disc)" fill="${colors.white}"><circle cx="60" cy="47" r="21"/><path d="M18 122 C19 92 37 76 60 76 C83 76 101 92 102 122 Z"/></g>` +
      `<circle cx="60" cy="60" r="58.6" fill="none" stroke="${colors.blueLight}" stroke-opacity="0.35" stroke-width="2.8"/>`,
  );
}

/** Stand-in for a cover or an avatar that has not arrived. */
export function loading(): string {
  // The stroke width is multiplied by the group's scale as well: 1.3 at 2.3 is drawn about 3 units
  // wide.
  return svg(
    120,
    160,
    `<rect width="120" height="160" fill="#F2F3F5"/>` +
      `<g transform="translate(32 50) scale(2.3)" fill="none" stroke="#CDD3DC" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">${shapes.openBook}</g>` +
      `<g fill="#CDD3DC"><circle cx="50" cy="122" r="3"/><circle cx="60" cy="122" r="3"/><circle cx="70" cy="122" r="3"/></g>`,
  );
}

/** The empty state: an open box with a book outline drifting out of it. */
export function empty(): string {
  // The white rectangle matters because this picture is stored as JPEG, which has no transparency.
  // The book is rotated about (12, 12), the middle of its grid, before it is scaled and moved, so
  // its centre lands on x 75 whatever the angle.
  return svg(
    150,
    150,
    `<rect width="150" height="150" fill="${colors.white}"/>` +
      `<ellipse cx="75" cy="128" rx="50" ry="6" fill="#EEF2F8"/>` +
      `<path d="M38 80 L75 68 L112 80 L75 92 Z" fill="#B9CBE8"/>` +
      `<path d="M38 80 L75 92 V126 L38 114 Z" fill="#DCE6F5"/>` +
      `<path d="M112 80 L75 92 V126 L112 114 Z" fill="#C9D8EF"/>` +
      `<path d="M38 80 L24 94 L61 106 L75 92 Z" fill="#E8EFF9" stroke="#B9CBE8" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<path d="M112 80 L126 94 L89 106 L75 92 Z" fill="#E8EFF9" stroke="#B9CBE8" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<g transform="translate(54 18) scale(1.75) rotate(-8 12 12)" fill="${colors.white}" stroke="${colors.blueLight}" stroke-width="1.1" stroke-dasharray="2.2 1.8" stroke-linecap="round" stroke-linejoin="round">${shapes.openBook}</g>` +
      `<g fill="${colors.blueLight}" opacity="0.55"><circle cx="40" cy="40" r="2.2"/><circle cx="112" cy="30" r="1.6"/><circle cx="118" cy="56" r="2.6"/><circle cx="30" cy="62" r="1.4"/></g>`,
  );
}
