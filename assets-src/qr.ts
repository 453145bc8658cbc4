/**
 * The library's public-account QR code, drawn module by module on whole device pixels so that it
 * scans cleanly at its drawn size. It carries an address of our own, never a real account.
 */
import QRCode from 'qrcode';
import { pixelRatio, svg } from './theme';

export const publicAccountUrl = 'https://www.quillnest-library.invalid/mp/yueq9';

export function qrPicture(size: number, text = publicAccountUrl): string {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  const quiet = 4;
  const pixels = size * pixelRatio;
  const module = Math.floor(pixels / (count + 2 * quiet));
  const offset = Math.floor((pixels - module * count) / 2);
  let d = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.modules.get(row, col))
        d += `M${offset + col * module} ${offset + row * module}h${module}v${module}h-${module}Z`;
    }
  }
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#fff"/><g transform="scale(${1 / pixelRatio})"><path d="${d}" fill="#000" shape-rendering="crispEdges"/></g>`,
  );
}
