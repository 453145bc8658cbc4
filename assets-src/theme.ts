/**
 * The visual language every picture shares: one blue, one grey scale, one stroke width and one
 * corner radius for line icons, all in the 24-unit icon grid.
 */
export const colors = {
  /** The application blue, also the selected tab and the default button. */
  blue: '#3163AA',
  blueDark: '#1F4580',
  blueDeep: '#17325E',
  blueLight: '#6F93CC',
  bluePale: '#DCE6F5',
  /** Background of the detail page's read button. */
  readBlue: '#286EA9',
  /** Progress and state labels on the shelf. */
  labelBlue: '#2195F2',
  grey: '#9E9E9E',
  greyDark: '#616161',
  greyLight: '#EEEEEE',
  greyLine: '#D6D6D6',
  white: '#FFFFFF',
  red: '#D8433B',
  /** The campaign's warm accents, used on its light-yellow panels. */
  gold: '#E9B44C',
  goldDeep: '#B9812A',
  paper: '#FFF6DC',
  ink: '#23262B',
  chatGreen: '#2DAE55',
  momentsTeal: '#2A9D8F',
} as const;

/** Line icons: a 24-unit grid, 1.8-unit strokes with round caps and joins, 3-unit corners. */
export const icon = { grid: 24, stroke: 1.8, radius: 3 } as const;

/** Every picture is rendered for a device pixel ratio of 3. */
export const pixelRatio = 3;

export const fonts = {
  sans: 'Noto Sans CJK SC',
  serif: 'Noto Serif CJK SC',
} as const;

export const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
];

/** An SVG document of the given logical size. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Escapes text for use inside SVG markup. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
