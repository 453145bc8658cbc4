/**
 * Picture file encoders for the asset renderer. resvg hands back straight RGBA pixels; small icons
 * and flat backgrounds keep far fewer than 256 colours, so an indexed PNG stores them losslessly in a
 * fraction of the RGBA size, and large painted backgrounds are quantised to a palette first.
 */
import { crc32, deflateSync } from 'node:zlib';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import jpeg from 'jpeg-js';

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, not premultiplied. */
  data: Uint8Array;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const typed = Buffer.concat([head.subarray(4), body]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([head.subarray(0, 4), typed, tail]);
}

function checkSize(image: Rgba): void {
  if (image.width <= 0 || image.height <= 0 || image.data.length !== image.width * image.height * 4) {
    throw new Error(`picture data does not match its size ${image.width}×${image.height}`);
  }
}

/**
 * An indexed PNG of the picture when it has at most 256 distinct RGBA values, otherwise null.
 * Pixels with zero alpha are folded into one transparent entry.
 */
export function encodeIndexedPng(image: Rgba): Buffer | null {
  checkSize(image);
  const { width, height, data } = image;
  const index = new Map<number, number>();
  const palette: number[] = [];
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = data[i * 4 + 3]!;
    const key =
      a === 0 ? 0 : ((data[i * 4]! << 24) | (data[i * 4 + 1]! << 16) | (data[i * 4 + 2]! << 8) | a) >>> 0;
    let slot = index.get(key);
    if (slot === undefined) {
      if (palette.length === 256) return null;
      slot = palette.length;
      index.set(key, slot);
      palette.push(key);
    }
    pixels[i] = slot;
  }
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((key, i) => {
    plte[i * 3] = key >>> 24;
    plte[i * 3 + 1] = (key >>> 16) & 0xff;
    plte[i * 3 + 2] = (key >>> 8) & 0xff;
    trns[i] = key & 0xff;
  });
  let lastOpaque = -1;
  trns.forEach((a, i) => {
    if (a !== 255) lastOpaque = i;
  });
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(lastOpaque >= 0 ? [chunk('tRNS', trns.subarray(0, lastOpaque + 1))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reduces the picture to a palette of `colors` entries (with light dithering) for an indexed PNG. */
export function quantize(image: Rgba, colors = 256): Rgba {
  checkSize(image);
  const points = utils.PointContainer.fromUint8Array(image.data, image.width, image.height);
  const palette = buildPaletteSync([points], { colors, paletteQuantization: 'wuquant' });
  const out = applyPaletteSync(points, palette, { imageQuantization: 'floyd-steinberg' });
  return { width: image.width, height: image.height, data: out.toUint8Array() };
}

/** A baseline JPEG of the picture composed over white. */
export function encodeJpeg(image: Rgba, quality: number): Buffer {
  checkSize(image);
  const flat = Buffer.alloc(image.data.length);
  for (let i = 0; i < image.data.length; i += 4) {
    const a = image.data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) flat[i + c] = Math.round(image.data[i + c]! * a + 255 * (1 - a));
    flat[i + 3] = 255;
  }
  return jpeg.encode({ width: image.width, height: image.height, data: flat }, quality).data;
}
