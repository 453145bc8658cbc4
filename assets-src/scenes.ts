/**
 * Backgrounds and campaign art: the splash, the banners, the headers, the member card and the three
 * help pages. They share a skyline of the old city rising from an open book, gold auspicious clouds
 * and the application blue.
 */
import { mark } from './brand';
import { colors, esc, fonts, svg } from './theme';

/**
 * Wording shared by the scenes. `period` and `shortPeriod` spell the same dates, so change them
 * together. The help pages also write the campaign's and the library's names inside their own
 * sentences, which do not follow a change here.
 */
export const campaign = {
  issue: '第八期',
  name: '悦Q9',
  motto: '阅人、阅城、越百年',
  slogan: '“悦Q9”，21天，“翻阅百年烟云”',
  period: '活动时间：2021年3月31日至4月20日',
  shortPeriod: '3月31日至4月20日',
  library: '澄川图书馆',
  app: '岫苑数字阅读',
};

/** A small deterministic random source, so that every render gives the same file. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number, the range the state keeps from then on.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
    // to floating-point rounding; >>> 0 makes the sum unsigned again. The result lies from 0 up to
    // but not including 1. Seed 11 first gives 1032213998, which is about 0.240.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One decimal keeps the path strings short. Points are rounded separately, so an edge may be off
 * by up to 0.05 units.
 */
const f = (n: number): string => n.toFixed(1);

/** Old-city silhouettes: blocks with flat, gabled, domed, stepped and tower tops. */
export function skyline(
  seed: number,
  x0: number,
  width: number,
  base: number,
  low: number,
  high: number,
  fill: string,
): string {
  // Each building draws four numbers in a fixed order: width, height, roof kind and gap. Adding,
  // dropping or reordering a draw changes every later building for the same seed, and so the
  // finished pictures.
  const rnd = random(seed);
  let x = x0;
  let d = '';
  // The test looks at where a building starts, not where it ends, so the last one can reach up to
  // 32 units past the right limit, plus 3 for the eaves of kind 4.
  while (x < x0 + width) {
    // Widths run from 10 to 32. With seed 11 the first draw of 0.240 gives 10 + 5.3 = 15.3.
    const w = 10 + rnd() * 22;
    const h = low + rnd() * (high - low);
    const top = base - h;
    const kind = Math.floor(rnd() * 6);
    // Starts at the lower left and climbs to the roof line. The branches below only draw the roof,
    // and they may leave the pen short of the right edge.
    d += `M${f(x)} ${f(base)} V${f(top)} `;
    // Roofs rise above `top`, so `high` does not limit the finished height: a gable adds 0.45 of
    // the width, a dome half of it, and a spire 22 units. Kind 5 has no branch and stays flat.
    if (kind === 0) d += `L${f(x + w / 2)} ${f(top - w * 0.45)} L${f(x + w)} ${f(top)} `;
    else if (kind === 1) d += `A${f(w / 2)} ${f(w / 2)} 0 0 1 ${f(x + w)} ${f(top)} `;
    else if (kind === 2) {
      const s = w * 0.22;
      d += `H${f(x + s)} V${f(top - 6)} H${f(x + w - s)} V${f(top)} `;
    } else if (kind === 3) {
      const c = x + w / 2;
      d += `H${f(c - 2.5)} V${f(top - 10)} L${f(c)} ${f(top - 22)} L${f(c + 2.5)} ${f(top - 10)} V${f(top)} `;
    } else if (kind === 4) {
      d += `L${f(x - 3)} ${f(top)} L${f(x + w * 0.25)} ${f(top - 5)} H${f(x + w * 0.75)} L${f(x + w + 3)} ${f(top)} `;
    }
    // Closes any roof: it runs to the right edge at roof height and then down to the base. This is
    // why each branch has to end at `top`.
    d += `H${f(x + w)} V${f(base)} Z `;
    x += w + rnd() * 3;
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

/** The clock tower that every skyline of the campaign keeps at its centre. */
export function clockTower(cx: number, base: number, height: number, fill: string, face: string): string {
  // Everything is proportional to the shaft's width. The roof's tip stands 0.9 of that width above
  // `top`, so the tower is taller than `height`: with 100 the shaft is 20 wide and the tip is 118
  // above the base. The head is 1.24 shaft widths across and overhangs on both sides.
  const w = height * 0.2;
  const top = base - height;
  return (
    `<path d="M${f(cx - w / 2)} ${f(base)} V${f(top + w * 1.2)} H${f(cx - w * 0.62)} V${f(top + w * 0.9)} L${f(cx)} ${f(top - w * 0.9)} L${f(cx + w * 0.62)} ${f(top + w * 0.9)} V${f(top + w * 1.2)} H${f(cx + w / 2)} V${f(base)} Z" fill="${fill}"/>` +
    `<circle cx="${f(cx)}" cy="${f(top + w * 0.55)}" r="${f(w * 0.28)}" fill="${face}"/>`
  );
}

/** A curled auspicious cloud, drawn as a line; `s` scales the 60-unit motif. */
export function cloud(x: number, y: number, s: number, color: string, width = 1.6): string {
  // The group's scale would thin or thicken the line, so the width is divided by `s` first: 1.6 at
  // scale 0.8 is written as 2 and drawn as 1.6 again. `s` must not be 0. The point (x, y) is the
  // left end of the flat lower edge, and the cloud rises above it.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width / s}" stroke-linecap="round"><path d="M0 0 H60 M8 0 C2 -6 8 -15 16 -12 C18 -20 30 -22 34 -14 C38 -20 50 -18 49 -9 C55 -9 57 -3 54 0 M16 -12 C20 -10 20 -5 16 -4 C13 -3 12 -7 14 -8 M34 -14 C33 -9 37 -6 40 -8"/></g>`;
}

/** Soft rays out of a point, for the campaign's light. */
function rays(cx: number, cy: number, length: number, count: number, color: string, opacity: number): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // Rays start 2π / count apart, and each is 0.55 · π / count wide, so light fills a little over
    // a quarter of the circle. With 28 rays that is about 3.5 degrees in every 12.9.
    const b = a + (Math.PI / count) * 0.55;
    d += `M${cx} ${cy} L${f(cx + length * Math.cos(a))} ${f(cy + length * Math.sin(a))} L${f(cx + length * Math.cos(b))} ${f(cy + length * Math.sin(b))} Z `;
  }
  // One path with one opacity, so the wedges do not grow darker where they meet at the centre.
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/>`;
}

/** A wide open book seen from the front, centred on cx with its spine bottom at y. */
function bigBook(cx: number, y: number, w: number, h: number, page: string, edge: string): string {
  const half = w / 2;
  // The page's lower curve is repeated as the upper edge of the band below it, so the two must be
  // edited together or a gap opens. The band reaches 0.12 of `h` below `y`; allow for that when
  // placing something under the book.
  return (
    `<path d="M${cx} ${y - h * 0.82} C${cx - half * 0.4} ${y - h * 1.05} ${cx - half * 0.8} ${y - h} ${cx - half} ${y - h * 0.86} V${y - h * 0.06} C${cx - half * 0.7} ${y - h * 0.2} ${cx - half * 0.3} ${y - h * 0.18} ${cx} ${y} C${cx + half * 0.3} ${y - h * 0.18} ${cx + half * 0.7} ${y - h * 0.2} ${cx + half} ${y - h * 0.06} V${y - h * 0.86} C${cx + half * 0.8} ${y - h} ${cx + half * 0.4} ${y - h * 1.05} ${cx} ${y - h * 0.82} Z" fill="${page}"/>` +
    `<path d="M${cx} ${y - h * 0.82} V${y}" stroke="${edge}" stroke-width="${w * 0.006}"/>` +
    `<path d="M${cx - half} ${y - h * 0.06} C${cx - half * 0.7} ${y - h * 0.2} ${cx - half * 0.3} ${y - h * 0.18} ${cx} ${y} C${cx + half * 0.3} ${y - h * 0.18} ${cx + half * 0.7} ${y - h * 0.2} ${cx + half} ${y - h * 0.06} L${cx + half} ${y + h * 0.06} C${cx + half * 0.7} ${y - h * 0.08} ${cx + half * 0.3} ${y - h * 0.06} ${cx} ${y + h * 0.12} C${cx - half * 0.3} ${y - h * 0.06} ${cx - half * 0.7} ${y - h * 0.08} ${cx - half} ${y + h * 0.06} Z" fill="${edge}"/>`
  );
}

function text(x: number, y: number, content: string, size: number, fill: string, extra = ''): string {
  // `content` is passed through `esc`, but `extra` goes into the tag as it is and must be
  // well-formed attributes. `y` is the baseline, not the top of the letters.
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${esc(content)}</text>`;
}

const serifBold = `font-family="${fonts.serif}" font-weight="700"`;
const sans = `font-family="${fonts.sans}"`;
const sansBold = `font-family="${fonts.sans}" font-weight="700"`;

/**
 * `id` must match the url(#…) in the picture that uses the gradient.
 */
const nightSky = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0E2750"/><stop offset="0.55" stop-color="${colors.blueDark}"/><stop offset="1" stop-color="${colors.blue}"/></linearGradient>`;

/** The campaign's city: far and near skylines around the clock tower, standing on a book. */
function campaignCity(cx: number, base: number, width: number, scale: number): string {
  // Back to front: a faint tall skyline, a stronger low one set in by 8 units on each side, then
  // the tower. `scale` changes heights only, while the buildings' widths come from the fixed
  // seeds. At 1.35 the far houses are 24.3 to 78.3 units high before their roofs, and the tower's
  // `height` is 129.6.
  return (
    skyline(11, cx - width / 2, width, base, 18 * scale, 58 * scale, 'rgba(233,180,76,0.28)') +
    skyline(23, cx - width / 2 + 8, width - 16, base, 10 * scale, 34 * scale, 'rgba(233,180,76,0.55)') +
    clockTower(cx, base, 96 * scale, colors.gold, colors.blueDark)
  );
}

export function splash(): string {
  const w = 375;
  const h = 812;
  // Painted from back to front: sky, rays, glow, clouds, words, city, book. The city stands on y
  // 640 and the book's upper edge lies a little above that, so the book has to follow the city to
  // hide its feet.
  return svg(
    w,
    h,
    `<defs>${nightSky('sky')}<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${colors.gold}" stop-opacity="0.55"/><stop offset="1" stop-color="${colors.gold}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      rays(188, 520, 560, 28, colors.gold, 0.06) +
      `<circle cx="188" cy="520" r="190" fill="url(#glow)"/>` +
      cloud(22, 168, 1.0, 'rgba(233,180,76,0.6)') +
      cloud(292, 100, 0.9, 'rgba(233,180,76,0.5)') +
      cloud(40, 470, 0.9, 'rgba(255,255,255,0.35)') +
      cloud(278, 432, 1.2, 'rgba(255,255,255,0.3)') +
      `<rect x="147.5" y="106" width="80" height="26" rx="13" fill="none" stroke="${colors.gold}" stroke-width="1.2"/>` +
      text(187.5, 124, campaign.issue, 14, colors.gold, `${sans} text-anchor="middle" letter-spacing="4"`) +
      text(187.5, 262, campaign.name, 112, colors.white, `${serifBold} text-anchor="middle"`) +
      text(
        187.5,
        318,
        campaign.motto,
        27,
        colors.white,
        `${serifBold} text-anchor="middle" letter-spacing="3"`,
      ) +
      `<path d="M72 344 H303" stroke="${colors.gold}" stroke-width="0.8" opacity="0.7"/>` +
      text(187.5, 374, campaign.slogan, 16, colors.gold, `${sans} text-anchor="middle"`) +
      campaignCity(187.5, 640, 300, 1.35) +
      bigBook(187.5, 700, 330, 76, colors.paper, colors.goldDeep) +
      text(187.5, 752, campaign.period, 14, colors.white, `${sans} text-anchor="middle"`) +
      `<g transform="translate(128 766) scale(0.2)">${mark('rgba(255,255,255,0.6)', colors.white, colors.blueDark)}</g>` +
      text(152, 783, `${campaign.library} · ${campaign.app}`, 12, 'rgba(255,255,255,0.85)', sans),
  );
}

export function homeBanner(): string {
  const w = 375;
  // Comes to 163.04, which the catalogue lists as 163.
  const h = 375 / 2.3;
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0E2750"/><stop offset="1" stop-color="${colors.blue}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      rays(300, 150, 300, 22, colors.gold, 0.08) +
      cloud(196, 40, 0.8, 'rgba(233,180,76,0.55)') +
      cloud(310, 30, 0.6, 'rgba(255,255,255,0.35)') +
      campaignCity(300, 128, 140, 0.9) +
      bigBook(300, 152, 150, 34, colors.paper, colors.goldDeep) +
      text(20, 40, campaign.issue, 13, colors.gold, `${sans} letter-spacing="3"`) +
      text(20, 82, campaign.name, 40, colors.white, serifBold) +
      text(20, 110, campaign.motto, 17, colors.white, `${serifBold} letter-spacing="1.5"`) +
      `<rect x="20" y="124" width="150" height="20" rx="10" fill="${colors.gold}"/>` +
      text(
        95,
        138.4,
        `活动时间 ${campaign.shortPeriod}`,
        11,
        colors.blueDeep,
        `${sansBold} text-anchor="middle"`,
      ),
  );
}

/** Campaign page banner: the icon sits at the left and three white lines at the right. */
export function activityBackground(): string {
  const w = 375;
  const h = 150;
  // Rays and glow share the centre (56, 75), the place left for the emblem at the left. The
  // skyline uses `h` as its base and so stands on the lower edge. The gold line is 3 wide and
  // centred 1.5 above that edge, so its full width stays inside the picture.
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${colors.blueDark}"/><stop offset="1" stop-color="#0E2750"/></linearGradient><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${colors.gold}" stop-opacity="0.45"/><stop offset="1" stop-color="${colors.gold}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      rays(56, 75, 420, 24, colors.gold, 0.07) +
      `<circle cx="56" cy="75" r="70" fill="url(#glow)"/>` +
      skyline(37, 0, w, h, 8, 30, 'rgba(255,255,255,0.07)') +
      cloud(150, 30, 0.7, 'rgba(233,180,76,0.45)') +
      cloud(300, 132, 0.8, 'rgba(233,180,76,0.35)') +
      `<path d="M0 ${h - 1.5} H${w}" stroke="${colors.gold}" stroke-width="3" opacity="0.8"/>`,
  );
}

export function activityIcon(): string {
  return svg(
    72,
    72,
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4CD72"/><stop offset="1" stop-color="${colors.goldDeep}"/></linearGradient></defs>` +
      `<circle cx="36" cy="36" r="34" fill="url(#gold)"/>` +
      `<circle cx="36" cy="36" r="29" fill="none" stroke="${colors.paper}" stroke-width="1.2" stroke-dasharray="3 2.2"/>` +
      text(
        36,
        25,
        campaign.issue,
        8.5,
        colors.blueDeep,
        `${sansBold} text-anchor="middle" letter-spacing="1"`,
      ) +
      text(36, 47, campaign.name, 21, colors.blueDeep, `${serifBold} text-anchor="middle"`) +
      `<path d="M22 53 H50" stroke="${colors.blueDeep}" stroke-width="1" opacity="0.6"/>`,
  );
}

export function activityBooks(): string {
  // `x` is the outer end of the ornament. Flipping mirrors it with a scale of -1, so the left one
  // runs from 6 to 48 and the right one from 174 back to 132, both 6 units from the edge.
  const ornament = (x: number, flip: boolean): string =>
    `<g transform="translate(${x} 20) scale(${flip ? -1 : 1} 1)" fill="none" stroke="${colors.goldDeep}" stroke-width="1.3" stroke-linecap="round"><path d="M0 0 H30"/><path d="M34 0 L38 -4 L42 0 L38 4 Z" fill="${colors.gold}"/><path d="M6 -4 C2 -4 2 -9 6 -9 C9 -9 9 -6 7 -6"/></g>`;
  return svg(
    180,
    40,
    ornament(6, false) +
      ornament(174, true) +
      text(90, 27.4, '推荐书目', 20, colors.blueDark, `${serifBold} text-anchor="middle" letter-spacing="3"`),
  );
}

export function loginBackground(): string {
  const w = 375;
  // Gives 212.5. The catalogue repeats this expression for the file's height.
  const h = (375 * 272) / 480;
  // Both skylines begin left of the picture and are wider than it, so no gap shows at the sides.
  // The far one is higher and paler, the near one lower and darker, and the tower and ground strip
  // come last in the darkest blue of the three.
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F1F6FD"/><stop offset="1" stop-color="#C9DAF1"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="300" cy="92" r="30" fill="${colors.white}" opacity="0.8"/>` +
      cloud(36, 96, 0.9, 'rgba(111,147,204,0.45)') +
      cloud(236, 128, 0.7, 'rgba(111,147,204,0.35)') +
      skyline(5, -10, w + 20, h, 30, 84, '#B3C8E9') +
      skyline(17, -6, w + 12, h, 16, 52, '#8CACDC') +
      clockTower(188, h, 104, '#6F93CC', '#C9DAF1') +
      `<rect x="0" y="${h - 8}" width="${w}" height="8" fill="#6F93CC"/>`,
  );
}

export function memberHeader(): string {
  const w = 375;
  const h = (375 * 272) / 563;
  // Each wave is closed along the lower edge, so it tints everything beneath its curve. Where the
  // two overlap, the white adds up and the foot of the header looks lighter.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A7CC4"/><stop offset="1" stop-color="${colors.blueDark}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="330" cy="30" r="90" fill="${colors.white}" opacity="0.06"/>` +
      `<circle cx="30" cy="170" r="70" fill="${colors.white}" opacity="0.05"/>` +
      `<path d="M0 ${h - 36} C90 ${h - 60} 180 ${h - 10} 375 ${h - 48} V${h} H0 Z" fill="${colors.white}" opacity="0.08"/>` +
      `<path d="M0 ${h - 18} C120 ${h - 44} 250 ${h} 375 ${h - 26} V${h} H0 Z" fill="${colors.white}" opacity="0.08"/>` +
      cloud(206, 46, 0.8, 'rgba(255,255,255,0.18)'),
  );
}

export function memberCard(): string {
  const w = 375;
  const h = (375 * 180) / 513;
  let pattern = '';
  // Nine rings with radii 24 to 120 around a point at the right. They carry no paint of their own;
  // the group below gives the stroke and turns off the fill, without which they would be solid
  // black discs.
  for (let i = 0; i < 9; i++) pattern += `<circle cx="300" cy="${h / 2}" r="${24 + i * 12}" />`;
  return svg(
    w,
    h,
    `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors.blueDark}"/><stop offset="1" stop-color="#0E2750"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#card)"/>` +
      `<g fill="none" stroke="${colors.white}" stroke-width="0.8" opacity="0.07">${pattern}</g>` +
      `<path d="M0 ${h * 0.9} C90 ${h * 0.8} 170 ${h * 0.96} 375 ${h * 0.74}" stroke="${colors.gold}" stroke-width="1.2" fill="none" opacity="0.5"/>` +
      `<rect x="7" y="7" width="${w - 14}" height="${h - 14}" rx="8" fill="none" stroke="${colors.gold}" stroke-width="1" opacity="0.75"/>`,
  );
}

/** A help page: a numbered heading, a drawn phone showing the screen, and three steps. */
function guide(step: number, title: string, screen: string, lines: string[], footer: string): string {
  const w = 375;
  const h = 700;
  // The dots sit at x 171, 187 and 203. `step` counts from 1 and `i` from 0, so page 2 fills the
  // middle one.
  const dots = [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${171 + i * 16}" cy="660" r="4" fill="${i === step - 1 ? colors.blue : '#C5D3EA'}"/>`,
    )
    .join('');
  const items = lines
    .map((line, i) => {
      // Baselines fall on 500, 546 and 592. The page dots at 660 and the footer at 686 leave room
      // for one more line at 638, but not for a fifth at 684. Lines are not wrapped, so each must
      // fit the width to the right of x 66.
      const y = 500 + i * 46;
      return (
        `<circle cx="44" cy="${y - 5}" r="11" fill="${colors.blue}"/>` +
        text(44, y - 0.6, String(i + 1), 12, colors.white, `${sansBold} text-anchor="middle"`) +
        text(66, y, line, 14.5, colors.ink, sans)
      );
    })
    .join('');
  // `screen` is SVG source drawn for a display of 137 by 296 units, with its origin at the
  // display's corner. It is inserted without escaping or clipping, so it must stay inside that
  // area. The notch is painted after it and covers its top middle.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#F5F8FD"/>` +
      `<circle cx="330" cy="40" r="110" fill="${colors.bluePale}" opacity="0.6"/>` +
      `<circle cx="20" cy="420" r="70" fill="${colors.bluePale}" opacity="0.5"/>` +
      text(32, 62, `0${step}`, 34, colors.blue, serifBold) +
      text(88, 60, title, 24, colors.ink, sansBold) +
      `<path d="M34 78 H70" stroke="${colors.gold}" stroke-width="3" stroke-linecap="round"/>` +
      `<g transform="translate(100 100) scale(1.16)"><rect width="151" height="310" rx="20" fill="${colors.ink}"/><rect x="7" y="7" width="137" height="296" rx="14" fill="${colors.white}"/><g transform="translate(7 7)">${screen}</g><rect x="58" y="12" width="35" height="5" rx="2.5" fill="${colors.ink}"/></g>` +
      items +
      dots +
      text(187.5, 686, footer, 12, colors.grey, `${sans} text-anchor="middle"`),
  );
}

/**
 * Two pale title lines lie 30% down the cover and 5 units below that. The first is 6 units
 * narrower than the cover, so `w` must be larger than 6.
 */
const cover = (x: number, y: number, w: number, h: number, hue: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${hue}"/><rect x="${x + 3}" y="${y + h * 0.3}" width="${w - 6}" height="2" fill="${colors.white}" opacity="0.7"/><rect x="${x + 3}" y="${y + h * 0.3 + 5}" width="${w * 0.5}" height="2" fill="${colors.white}" opacity="0.5"/>`;

const hues = ['#6F93CC', '#E9B44C', '#2A9D8F', '#D8433B', '#3163AA', '#8E7CC3'];

/**
 * Title bar of the drawn phone, 137 units wide like its display. Anything added to the bar must be
 * drawn after this call, or the white rectangle hides it.
 */
function appBar(title: string): string {
  return `<rect width="137" height="34" fill="${colors.white}"/>${text(68.5, 24, title, 10, colors.ink, `${sansBold} text-anchor="middle"`)}<path d="M0 34 H137" stroke="${colors.greyLight}"/>`;
}

/**
 * Fills y 268 to 296, the foot of the display. `selected` counts from 0; a number outside 0 to 2
 * leaves the labels all grey.
 */
function tabBar(selected: number): string {
  return (
    `<rect y="268" width="137" height="28" fill="${colors.white}"/><path d="M0 268 H137" stroke="${colors.greyLight}"/>` +
    ['分类', '我的书架', '我的信息']
      .map((label, i) =>
        text(
          23 + i * 45.5,
          287,
          label,
          7,
          i === selected ? colors.blue : colors.grey,
          `${sans} text-anchor="middle"`,
        ),
      )
      .join('')
  );
}

export function guide1(): string {
  // The remainder keeps the colour index inside the list: in the row with offset 4, the third
  // cover would ask for 6 and gets 0. That also justifies the non-null mark after the lookup.
  // Starting two colours further in each row keeps equal covers from standing above each other.
  const row = (y: number, title: string, offset: number): string =>
    text(8, y, title, 7.5, colors.ink, sansBold) +
    text(129, y, '更多 ›', 6.5, colors.blue, `${sans} text-anchor="end"`) +
    [0, 1, 2, 3].map((i) => cover(8 + i * 32, y + 6, 28, 40, hues[(i + offset) % hues.length]!)).join('');
  // The dashed gold ring around the magnifier shows the place that the second help line speaks of.
  // The last row of covers ends at y 266, just above the tab bar at 268.
  const screen =
    appBar('分类') +
    `<circle cx="120" cy="16" r="5" fill="none" stroke="${colors.blue}" stroke-width="1.6"/><path d="M124 20 L127 23" stroke="${colors.blue}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<circle cx="120" cy="17" r="11" fill="none" stroke="${colors.gold}" stroke-width="1.4" stroke-dasharray="2 2"/>` +
    `<rect x="6" y="40" width="125" height="46" rx="4" fill="${colors.blueDark}"/>` +
    text(14, 62, campaign.name, 14, colors.white, serifBold) +
    text(14, 76, campaign.motto, 6.5, colors.gold, sans) +
    row(100, campaign.issue + campaign.name, 0) +
    row(160, '随便看看', 2) +
    row(220, '全部电子书', 4) +
    tabBar(0);
  return guide(
    1,
    '发现好书',
    screen,
    ['在“分类”页浏览推荐与全部电子书', '点右上角放大镜，按关键字搜索', '点封面进入详情，看简介与目录'],
    '左右滑动查看更多帮助',
  );
}

export function guide2(): string {
  // A detail page has no tab bar here; its two buttons fill the same foot of the display, from 262
  // to 296, split at 68.5. The dashed gold frame marks the read button named in the second help
  // line.
  const screen =
    `<rect width="137" height="150" fill="#E8EEF7"/>` +
    cover(44, 22, 50, 70, colors.blue) +
    text(68.5, 108, '书名', 9, colors.ink, `${sansBold} text-anchor="middle"`) +
    text(68.5, 122, '作者 · 出版社', 6.5, colors.grey, `${sans} text-anchor="middle"`) +
    text(8, 168, '书籍简介', 8, colors.ink, sansBold) +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="8" y="${176 + i * 10}" width="${i === 2 ? 80 : 121}" height="4" rx="2" fill="${colors.greyLight}"/>`,
      )
      .join('') +
    [0, 1, 2]
      .map(
        (i) => `<rect x="8" y="${214 + i * 12}" width="100" height="4" rx="2" fill="${colors.greyLight}"/>`,
      )
      .join('') +
    `<rect y="262" width="68.5" height="34" fill="${colors.white}"/><path d="M0 262 H137" stroke="${colors.greyLight}"/>` +
    text(34, 284, '☆ 收藏', 8, colors.greyDark, `${sans} text-anchor="middle"`) +
    `<rect x="68.5" y="262" width="68.5" height="34" fill="${colors.readBlue}"/>` +
    text(102.7, 284, '阅读', 9, colors.white, `${sansBold} text-anchor="middle"`) +
    `<rect x="74" y="266" width="57.5" height="26" rx="6" fill="none" stroke="${colors.gold}" stroke-width="1.4" stroke-dasharray="2 2"/>`;
  return guide(
    2,
    '借阅与阅读',
    screen,
    [
      '用澄川图书馆读者卡号和密码登录',
      '在详情页点“阅读”，确认后开始加载',
      '同时最多可借10本，每本可保存28天',
    ],
    '左右滑动查看更多帮助',
  );
}

export function guide3(): string {
  // `y` is the top of a card 62 units high, and the parts inside are placed relative to it. The
  // return symbol is a 24-unit drawing at half size moved to x 111, so its centre falls on 117,
  // the same x as its label.
  const item = (y: number, hue: string, progress: number, state: string): string =>
    `<rect x="6" y="${y}" width="125" height="62" rx="4" fill="${colors.white}" stroke="${colors.greyLight}"/>` +
    cover(12, y + 6, 34, 50, hue) +
    `<rect x="52" y="${y + 10}" width="50" height="5" rx="2.5" fill="${colors.ink}" opacity="0.8"/>` +
    `<rect x="52" y="${y + 21}" width="36" height="4" rx="2" fill="${colors.greyLight}"/>` +
    text(52, y + 44, `已阅读：${progress}%`, 6, colors.labelBlue, sans) +
    text(52, y + 54, state, 6, colors.labelBlue, sans) +
    `<g transform="translate(111 ${y + 16}) scale(0.5)" fill="none" stroke="${colors.blue}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M4 5.6 A2 2 0 0 1 6 3.6 H13 V17 H6 A2 2 0 0 0 4 19 Z"/><path d="M16.2 9.2 H19.4 A2 2 0 0 1 21.4 11.2 V14.6 A2 2 0 0 1 19.4 16.6 H15.6"/></g>` +
    text(117, y + 40, '归还', 5.5, colors.grey, `${sans} text-anchor="middle"`);
  // Cards start 68 units apart, which leaves gaps of 6. The third ends at 262 and the tab bar
  // begins at 268, so a fourth would not fit.
  const screen =
    appBar('我的书架') +
    text(40, 50, '借阅', 8, colors.blue, `${sansBold} text-anchor="middle"`) +
    text(97, 50, '收藏', 8, colors.grey, `${sans} text-anchor="middle"`) +
    `<path d="M28 56 H52" stroke="${colors.blue}" stroke-width="2"/>` +
    item(64, hues[0]!, 36, '阅读(已就绪)') +
    item(132, hues[1]!, 100, '阅读(已就绪)') +
    item(200, hues[2]!, 0, '下载中:60%') +
    tabBar(1);
  return guide(
    3,
    '我的书架',
    screen,
    ['“借阅”里看进度，点“归还”还书', '“收藏”里管理收藏的电子书', '参加“悦Q9”，读完或分享可得积分'],
    '祝您阅读愉快',
  );
}
