/*
 * Checks the picture encoders by decoding what they write and comparing pixels, not file bytes.
 * Small pictures are computed from a function of x and y, encoded, then read back through resvg
 * for PNG or jpeg-js for JPEG. Refusals are covered too: too many colours gives null, a wrong data
 * length throws.
 */
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodeIndexedPng, encodeJpeg, quantize, type Rgba } from './encode';

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** Decodes a PNG by letting resvg draw it; answers premultiplied RGBA. */
function decodePng(file: Buffer, width: number, height: number): Uint8Array {
  const href = `data:image/png;base64,${file.toString('base64')}`;
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="${href}" width="${width}" height="${height}" image-rendering="optimizeSpeed"/></svg>`;
  return new Uint8Array(new Resvg(doc).render().pixels);
}

describe('picture encoders', () => {
  it('stores a few-colour picture with transparency as an exact indexed PNG', () => {
    const colours = [
      [49, 99, 170, 255],
      [255, 255, 255, 0],
      [200, 10, 10, 128],
    ];
    const source = image(7, 5, (x, y) => colours[(x + y) % 3]!);
    const file = encodeIndexedPng(source)!;
    expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The colour type follows the 8-byte signature, the 8-byte chunk head, two 4-byte sizes and
    // the bit depth: 8 + 8 + 8 + 1 = 25.
    expect(file[25]).toBe(3); // colour type: palette
    const back = decodePng(file, 7, 5);
    for (let i = 0; i < 35; i++) {
      const [r, g, b, a] = colours[((i % 7) + Math.floor(i / 7)) % 3]!;
      // The drawn pixels are premultiplied, so red 200 at alpha 128 is expected as 100.
      const expected = [r!, g!, b!].map((c) => Math.round((c * a!) / 255));
      const got = [...back.subarray(i * 4, i * 4 + 4)];
      expect(got[3]).toBe(a);
      // Colours may differ by one because the two sides can round differently; alpha must match
      // exactly.
      expect(Math.max(...expected.map((c, k) => Math.abs(c - got[k]!)))).toBeLessThanOrEqual(1);
    }
  });

  it('declines a picture of more than 256 colours until it is quantised', () => {
    // Each of the 64 × 8 = 512 pixels has its own colour, twice what a palette holds.
    const ramp = image(64, 8, (x, y) => [x * 4, y * 32, 128, 255]);
    expect(encodeIndexedPng(ramp)).toBeNull();
    const reduced = quantize(ramp, 64);
    expect(encodeIndexedPng(reduced)).not.toBeNull();
  });

  it('writes a JPEG composed over white', () => {
    // The hidden colour is black, so ignoring alpha would give a black picture.
    const half = image(16, 16, () => [0, 0, 0, 0]);
    const decoded = jpeg.decode(encodeJpeg(half, 90), { useTArray: true });
    expect(decoded.width).toBe(16);
    // JPEG is lossy, so near-white is enough; every fourth byte is alpha and is skipped.
    expect(Math.min(...decoded.data.filter((_, i) => i % 4 !== 3))).toBeGreaterThan(245);
  });

  it('rejects pixel data that does not match the size', () => {
    expect(() => encodeIndexedPng({ width: 4, height: 4, data: new Uint8Array(10) })).toThrow(
      /does not match/,
    );
  });
});
