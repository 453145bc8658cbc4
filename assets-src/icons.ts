/**
 * Line icons on the shared 24-unit grid. Each shape is written once; the selected and not-selected
 * tab icons, and the light and dark variants, differ only in paint.
 */
import { colors, esc, fonts, icon, svg } from './theme';

/**
 * Only the stroke is required. Without `fill` a shape stays an outline, and without `width` it
 * takes the theme's standard icon stroke.
 */
type Paint = { stroke: string; fill?: string; width?: number };

function lines(body: string, paint: Paint): string {
  // Paint sits on the group and is inherited, so the shapes in `body` must not set a stroke or
  // fill of their own, or theirs would win. The ?? operator falls back only for a missing value; a
  // width of 0 is kept.
  return `<g fill="${paint.fill ?? 'none'}" stroke="${paint.stroke}" stroke-width="${paint.width ?? icon.stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** An icon of the 24-unit grid drawn at `size` logical units. */
function grid(size: number, body: string): string {
  // The scale applies to stroke widths as well as to coordinates. A width of 2.4 in an icon drawn
  // at 16 of 24 units is therefore seen as 1.6.
  const s = size / icon.grid;
  return svg(size, size, `<g transform="scale(${s})">${body}</g>`);
}

const r = icon.radius;

/**
 * Built once when the module loads, and it calls `starPath` and `gearPath`, which stand further
 * down. That works because function declarations are hoisted; as const arrow functions they would
 * throw here. `r` is a const and must stay above. The entries hold geometry only, and paint is
 * added by `lines` or by a group around them.
 */
const shapes = {
  tiles: `<rect x="3.5" y="3.5" width="7" height="7" rx="${r - 1}"/><rect x="13.5" y="3.5" width="7" height="7" rx="${r - 1}"/><rect x="3.5" y="13.5" width="7" height="7" rx="${r - 1}"/><circle cx="17" cy="17" r="3.6"/>`,
  books: `<rect x="3.5" y="6" width="4.2" height="13" rx="1"/><rect x="9.2" y="3.5" width="4.2" height="15.5" rx="1"/><rect x="15" y="6.5" width="4.2" height="12.5" rx="1" transform="rotate(14 19.2 19)"/>`,
  shelf: `<path d="M2.5 20.6 H21.5"/>`,
  person: `<circle cx="12" cy="8" r="4.2"/><path d="M4.2 20.5 C4.6 15.9 8 13.6 12 13.6 C16 13.6 19.4 15.9 19.8 20.5 Z"/>`,
  layers: `<path d="M12 3.6 L20.8 8.2 L12 12.8 L3.2 8.2 Z"/><path d="M3.2 12.2 L12 16.8 L20.8 12.2"/><path d="M3.2 16.2 L12 20.8 L20.8 16.2"/>`,
  search: `<circle cx="10.6" cy="10.6" r="6.6"/><path d="M15.6 15.6 L20.4 20.4"/>`,
  back: `<path d="M15 4.8 L7.8 12 L15 19.2"/>`,
  forward: `<path d="M9 4.8 L16.2 12 L9 19.2"/>`,
  openBook: `<path d="M12 6.6 C10 5 6.6 4.5 3 5 V18.6 C6.6 18.1 10 18.6 12 20.2 C14 18.6 17.4 18.1 21 18.6 V5 C17.4 4.5 14 5 12 6.6 Z"/><path d="M12 6.6 V20.2"/>`,
  star: starPath(12, 12.6, 9.2, 4.3),
  share: `<path d="M12 14.2 V3.6"/><path d="M7.6 8 L12 3.6 L16.4 8"/><path d="M5 11.4 V18.6 A2.4 2.4 0 0 0 7.4 21 H16.6 A2.4 2.4 0 0 0 19 18.6 V11.4"/>`,
  flag: `<path d="M5 21 V3.6"/><path d="M5 4.2 C8 2.6 10.6 5.8 13.6 4.6 C15.6 3.8 17.4 3.6 19.4 4.4 V13.4 C17.4 12.6 15.6 12.8 13.6 13.6 C10.6 14.8 8 11.6 5 13.2 Z"/>`,
  gear: gearPath(12, 12, 9, 6.6, 8),
  gift: `<rect x="3.6" y="8.4" width="16.8" height="4.4" rx="1.2"/><path d="M5.2 12.8 V19.2 A1.6 1.6 0 0 0 6.8 20.8 H17.2 A1.6 1.6 0 0 0 18.8 19.2 V12.8"/><path d="M12 8.4 V20.8"/><path d="M12 8.4 C10.6 4.4 6.6 4 7.2 6.6 C7.6 8 10.2 8.4 12 8.4 C13.8 8.4 16.4 8 16.8 6.6 C17.4 4 13.4 4.4 12 8.4 Z"/>`,
  returnBook: `<path d="M3.6 5.4 A2 2 0 0 1 5.6 3.4 H13.4 V17.4 H5.6 A2 2 0 0 0 3.6 19.4 Z"/><path d="M3.6 19.4 A2 2 0 0 0 5.6 21.4 H13.4"/><path d="M7 7.6 H10"/><path d="M21 20.6 V12.6 A4.2 4.2 0 0 0 16.8 8.4 H16"/><path d="M18.4 5.8 L15.8 8.4 L18.4 11"/>`,
};

/**
 * Walks ten points in steps of 36 degrees from the top, alternating outer tips and inner notches.
 * With centre y 12.6 and outer radius 9.2 the top tip lies at 3.40 but the lower tips only at
 * 20.04, so the centre is set below 12 to make the star look centred in the grid.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<path d="M${points.join(' L')} Z"/>`;
}

/**
 * Each tooth takes four points, measured in parts of `step`: the tip runs from -0.18 to 0.18 on
 * the outer radius and the root from 0.3 to 0.7 on the inner one. The next tip starts at 0.82, so
 * both flanks are 0.12 wide. Eight teeth give 45-degree steps and 32 points.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const at = (angle: number, radius: number): string =>
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
    points.push(
      at(a - step * 0.18, outer),
      at(a + step * 0.18, outer),
      at(a + step * 0.3, inner),
      at(a + step * 0.7, inner),
    );
  }
  // The hub radius is fixed and does not follow `outer` or `inner`. It is a separate circle in the
  // same paint, so a filled gear shows the hub as a ring and not as a hole.
  return `<path d="M${points.join(' L')} Z"/><circle cx="${cx}" cy="${cy}" r="2.8"/>`;
}

const ink = '#333333';

/** Selected tab: the shape filled in blue with white details; not selected: grey outline. */
export const tab = {
  catalog: (selected: boolean) =>
    grid(
      24,
      selected
        ? lines(shapes.tiles, { stroke: colors.blue, fill: colors.blue })
        : lines(shapes.tiles, { stroke: colors.grey }),
    ),
  // The selected state is painted in layers: the books, then a thicker shelf line, then white
  // ticks on the first two spines. The ticks must come last, since the blue fill would cover them.
  shelf: (selected: boolean) =>
    grid(
      24,
      selected
        ? lines(shapes.books, { stroke: colors.blue, fill: colors.blue }) +
            lines(shapes.shelf, { stroke: colors.blue, width: 2.2 }) +
            lines('<path d="M5.6 9 V10.6 M11.3 6.5 V8.1"/>', { stroke: colors.white, width: 1.2 })
        : lines(shapes.books + shapes.shelf, { stroke: colors.grey }),
    ),
  member: (selected: boolean) =>
    grid(
      24,
      selected
        ? lines(shapes.person, { stroke: colors.blue, fill: colors.blue })
        : lines(shapes.person, { stroke: colors.grey }),
    ),
};

export const appBar = {
  feed: () => grid(24, lines(shapes.layers, { stroke: ink })),
  search: () => grid(24, lines(shapes.search, { stroke: ink, width: 2 })),
  back: () => grid(24, lines(shapes.back, { stroke: ink, width: 2.2 })),
  // The one icon of this group in white, so it needs a dark or coloured bar behind it.
  share: () => grid(24, lines(shapes.share, { stroke: colors.white, width: 2 })),
};

/** Chevrons at the end of links and rows, in the size they are drawn. */
export function chevron(size: number, color: string, width = 2.4): string {
  return grid(size, lines(shapes.forward, { stroke: color, width }));
}

export const detail = {
  favorited: () => grid(24, lines(shapes.star, { stroke: colors.goldDeep, fill: colors.gold, width: 1.4 })),
  unfavorited: () => grid(24, lines(shapes.star, { stroke: colors.grey })),
  // The pages are filled with faint white, so the bar's colour shows through and the white outline
  // still stands out.
  read: () => grid(24, lines(shapes.openBook, { stroke: colors.white, fill: 'rgba(255,255,255,0.22)' })),
};

export const shelfActions = {
  returnBook: () => grid(24, lines(shapes.returnBook, { stroke: colors.blue })),
  // The star moves up and left to make room for the badge. The badge is painted afterwards, and
  // its white rim cuts it free from the star's outline, which has the same grey.
  removeFavorite: () =>
    grid(
      24,
      `<g transform="translate(-0.6 -0.8)">${lines(shapes.star, { stroke: colors.greyDark })}</g>` +
        `<circle cx="18.2" cy="18.2" r="5.2" fill="${colors.greyDark}" stroke="${colors.white}" stroke-width="1.6"/>` +
        lines('<path d="M15.8 18.2 H20.6"/>', { stroke: colors.white, width: 1.8 }),
    ),
};

/** Menu icons of the member page: duotone, a pale blue body under the blue line. */
export const menu = {
  activity: () => grid(24, lines(shapes.flag, { stroke: colors.blue, fill: colors.bluePale })),
  setting: () => grid(24, lines(shapes.gear, { stroke: colors.blue, fill: colors.bluePale })),
  credits: () => grid(24, lines(shapes.gift, { stroke: colors.blue, fill: colors.bluePale })),
};

/** A text label with a chevron, drawn as one picture (the summary and introduction toggles). */
export function toggle(
  width: number,
  height: number,
  label: string,
  up: boolean,
  color: string,
  size: number,
): string {
  // Centres label, gap and chevron as one block; `d` is half the chevron's width. For a 52-unit
  // box, two characters and size 12: d = 3.6, gap = 4.2, total = 35.4, so the text starts at 8.3
  // and the chevron is centred on 40.1, leaving 8.3 at the right too.
  const d = size * 0.3;
  const gap = size * 0.35;
  // Counts one full type size for each character, which fits Chinese glyphs. Narrower Latin
  // letters would leave too wide a gap before the chevron.
  const total = label.length * size + gap + 2 * d;
  const x = (width - total) / 2;
  const cx = x + label.length * size + gap + d;
  const cy = height / 2;
  const chev = up
    ? `M${cx - d} ${cy + d / 2} L${cx} ${cy - d / 2} L${cx + d} ${cy + d / 2}`
    : `M${cx - d} ${cy - d / 2} L${cx} ${cy + d / 2} L${cx + d} ${cy - d / 2}`;
  // SVG places text by its baseline, so it is set 0.36 of the type size below the middle to look
  // vertically centred.
  const text = `<text x="${x}" y="${cy + size * 0.36}" font-family="${fonts.sans}" font-size="${size}" fill="${color}">${esc(label)}</text>`;
  return svg(width, height, text + lines(`<path d="${chev}"/>`, { stroke: color, width: size * 0.13 }));
}

/** Share targets: a coloured disc with a white symbol. */
export const shareTargets = {
  chat: () =>
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="23" fill="${colors.chatGreen}"/>` +
        `<path d="M24 12.5 C31.5 12.5 36.5 17 36.5 22.6 C36.5 28.2 31.5 32.6 24 32.6 C22.6 32.6 21.3 32.5 20 32.1 L14.6 35.2 L15.8 30.2 C13 28.4 11.5 25.7 11.5 22.6 C11.5 17 16.5 12.5 24 12.5 Z" fill="${colors.white}"/>` +
        `<circle cx="19" cy="22.6" r="1.9" fill="${colors.chatGreen}"/><circle cx="24" cy="22.6" r="1.9" fill="${colors.chatGreen}"/><circle cx="29" cy="22.6" r="1.9" fill="${colors.chatGreen}"/>`,
    ),
  // Six dots at 60-degree steps on a ring of radius 10.5, the first at the top at (24.00, 13.50).
  // They are drawn after the ring so that they cover its line.
  moments: () => {
    const dots = Array.from({ length: 6 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 3;
      return `<circle cx="${(24 + 10.5 * Math.cos(a)).toFixed(2)}" cy="${(24 + 10.5 * Math.sin(a)).toFixed(2)}" r="3.3" fill="${colors.white}"/>`;
    }).join('');
    return svg(
      48,
      48,
      `<circle cx="24" cy="24" r="23" fill="${colors.momentsTeal}"/><circle cx="24" cy="24" r="10.5" fill="none" stroke="${colors.white}" stroke-width="1.6" stroke-opacity="0.7"/>${dots}<circle cx="24" cy="24" r="4.2" fill="${colors.white}"/>`,
    );
  },
};

/**
 * brand.ts draws `openBook` in its loading and empty pictures, so a change to that outline shows
 * there as well as in the read button.
 */
export { shapes };
