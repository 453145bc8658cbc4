/*
 * Holds the asset tables of `./assets` against the paths quoted in the sources, the picture
 * catalogue, and the files in the picture directory. The path scan walks the source tree once for
 * its test, while the disk checks run per catalogue entry and read sizes straight from the file
 * headers. A picture added, renamed or resized therefore has to change in the catalogue, the
 * tables and on disk together.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictures, pixelSize } from '../../../assets-src/catalogue';
import { asset, assets, assetWebp, isAssetPath, webpAssets, type AssetPath } from './assets';

const src = join(__dirname, '../..');
const pictureDir = join(src, 'assets/pictures');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return path === pictureDir ? [] : sourceFiles(path);
    // This test file is left out because it names `images/not_a_picture.png`, which would
    // otherwise be reported as an unknown asset.
    return /\.(ts|vue|css|html)$/.test(name) && path !== __filename ? [path] : [];
  });
}

/** Asset paths written as literals anywhere in the application's sources. */
function namedPaths(): Map<string, string> {
  const found = new Map<string, string>();
  // The closing quote must follow the path directly, so a template literal with a `${...}` part in
  // its path is not collected.
  const literal = /['"`]((?:assets\/)?images\/[A-Za-z0-9_./-]+)['"`]/g;
  for (const file of sourceFiles(src)) {
    for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
      // A path named in several files keeps only the last file scanned, enough to locate one use.
      found.set(match[1]!, relative(src, file));
    }
  }
  return found;
}

/** Width and height from a PNG header or a JPEG frame header. */
function dimensions(file: Buffer): { format: 'png' | 'jpeg'; width: number; height: number } {
  if (file.subarray(1, 4).toString('ascii') === 'PNG') {
    // The eight signature bytes and the IHDR chunk's length and type come first, so the big-endian
    // width starts at byte 16.
    return { format: 'png', width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
  }
  if (file[0] === 0xff && file[1] === 0xd8) {
    let at = 2;
    while (at < file.length) {
      const marker = file[at + 1]!;
      // Markers C0 to C3 are frame headers: after the marker (2 bytes), length (2) and precision
      // (1), the height precedes the width.
      if (marker >= 0xc0 && marker <= 0xc3) {
        return { format: 'jpeg', height: file.readUInt16BE(at + 5), width: file.readUInt16BE(at + 7) };
      }
      // A segment's length counts its own two bytes but not the marker's: at offset 2 with length
      // 16, the next marker is at 20.
      at += 2 + file.readUInt16BE(at + 2);
    }
  }
  throw new Error('neither a PNG nor a JPEG');
}

describe('asset list', () => {
  it('lists every asset path the sources name', () => {
    const named = namedPaths();
    // Without this, a scan that matched nothing would pass the check below.
    expect(named.size).toBeGreaterThan(0);
    const unknown = [...named]
      .filter(([path]) => !isAssetPath(path))
      .map(([path, file]) => `${path} in ${file}`);
    expect(unknown).toEqual([]);
  });

  it('matches the catalogue the pictures are rendered from', () => {
    // Arrays compare in order, so the table's keys must also follow the catalogue's order.
    expect(Object.keys(assets)).toEqual(pictures.map((p) => p.path));
  });

  it.each(pictures.map((p) => [p.path, p] as const))('%s is on disk in its format and size', (path, spec) => {
    const file = join(pictureDir, path);
    expect(existsSync(file)).toBe(true);
    const info = dimensions(readFileSync(file));
    expect(info.format).toBe(path.endsWith('.png') ? 'png' : 'jpeg');
    expect({ width: info.width, height: info.height }).toEqual(pixelSize(spec));
  });

  it.each(pictures.filter((p) => p.webp !== undefined).map((p) => [p.path, p] as const))(
    '%s has a WebP form of its size, smaller than the file',
    (path, spec) => {
      const file = readFileSync(join(pictureDir, path.replace(/\.[a-z]+$/, '.webp')));
      expect(file.subarray(0, 4).toString('ascii')).toBe('RIFF');
      expect(file.subarray(8, 12).toString('ascii')).toBe('WEBP');
      // An extended WebP (VP8X, here with its colour profile) holds the canvas size less one.
      expect(file.subarray(12, 16).toString('ascii')).toBe('VP8X');
      // Both sizes are 24-bit little-endian, so a stored 1079 means 1080 pixels.
      expect({ width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 }).toEqual(
        pixelSize(spec),
      );
      // The limit is half the original's bytes, stricter than the title says.
      expect(file.length).toBeLessThan(readFileSync(join(pictureDir, path)).length / 2);
      expect(assetWebp(path as AssetPath)).toMatch(/\.webp$/);
    },
  );

  it('lists WebP forms only of catalogue pictures that ask for one', () => {
    expect(Object.keys(webpAssets)).toEqual(pictures.filter((p) => p.webp !== undefined).map((p) => p.path));
  });

  it('resolves a path to the built address of its file', () => {
    const path: AssetPath = 'images/login_background.png';
    expect(asset(path)).toMatch(/login_background.*\.png$/);
    expect(isAssetPath('images/not_a_picture.png')).toBe(false);
  });

  it.each(pictures.filter((p) => p.vector).map((p) => [p.path, p] as const))(
    '%s ships as its SVG source at its drawn size, without text',
    (path, spec) => {
      const file = readFileSync(join(pictureDir, path.replace(/\.[a-z]+$/, '.svg')), 'utf8');
      const root = /^<svg [^>]*>/.exec(file)?.[0] ?? '';
      // Matches only when `height` follows `width` after a single space in the opening tag.
      expect(root).toContain(`width="${spec.width}" height="${spec.height}"`);
      // Text would need the fonts the pictures are rendered with, which a WebView may not have.
      expect(file).not.toMatch(/<text|font-family/);
      expect(asset(path as AssetPath)).toMatch(/\.svg$/);
    },
  );
});
