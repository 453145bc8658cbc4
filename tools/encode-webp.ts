/**
 * WebP encoding through Chromium's own encoder (libwebp), driven headless: the same Chromium the
 * browser tests use, found on PATH, never downloaded.
 */
import { chromium } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../e2e/chromium.mjs';
import type { Rgba } from './encode';

/**
 * Quality is given as 0 to 100. Each call launches and closes a browser of its own.
 */
export async function encodeWebp(image: Rgba, quality: number): Promise<Buffer> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('WebP pictures are encoded by Chromium: put chromium on PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // The callback runs inside the page and sees none of this function's variables, so the picture
    // goes in as an argument, and the bytes travel as base64 text both ways.
    const encoded = await page.evaluate(
      async ({ width, height, pixels, q }) => {
        const bytes = Uint8ClampedArray.from(atob(pixels), (c) => c.charCodeAt(0));
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.putImageData(new ImageData(bytes, width, height), 0, 0);
        // The canvas takes quality from 0 to 1, so 80 becomes 0.8.
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: q / 100 });
        // A canvas that cannot write the requested type falls back to PNG without an error, so the
        // blob's own type is checked.
        if (blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
        const out = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Spreading a large file into one call could exceed the argument limit, so the text grows
        // by 32768 bytes at a time.
        for (let i = 0; i < out.length; i += 0x8000)
          text += String.fromCharCode(...out.subarray(i, i + 0x8000));
        return btoa(text);
      },
      {
        width: image.width,
        height: image.height,
        pixels: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength).toString(
          'base64',
        ),
        q: quality,
      },
    );
    return Buffer.from(encoded, 'base64');
  } finally {
    await browser.close();
  }
}
