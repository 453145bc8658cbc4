// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const outDirs: string[] = [];

interface Built {
  /** Each chunk's file name with the modules it holds, paths relative to the package. */
  chunks: { fileName: string; modules: string[] }[];
  /** Every file written, chunks, pictures and pages alike. */
  files: string[];
  html: string;
}

/** Builds the application as `npm run build` (no mode) or `npm run build:phone` do, without writing. */
async function buildFor(mode: 'production' | 'phone'): Promise<Built> {
  const outDir = await mkdtemp(path.join(tmpdir(), `quillnest-${mode}-`));
  outDirs.push(outDir);
  const result = await build({
    root,
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((output) => output.output);
  const chunks = items
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    .map((chunk) => ({
      fileName: chunk.fileName,
      modules: chunk.moduleIds.map((id) =>
        path.relative(root, id.replace(/\?.*$/, '')).replaceAll('\\', '/'),
      ),
    }));
  const { readdir, readFile } = await import('node:fs/promises');
  const files = (await readdir(outDir, { recursive: true })).map((file) => file.replaceAll('\\', '/'));
  return { chunks, files, html: await readFile(path.join(outDir, 'index.html'), 'utf8') };
}

/** The chunks holding the stand-in host's or epub.js's code, each with one such module. */
function standInChunks(built: Built): string[] {
  return built.chunks.flatMap(({ fileName, modules }) => {
    const found = modules.find((id) => id.startsWith('host-web/') || id.startsWith('node_modules/epubjs/'));
    return found ? [`${fileName}: ${found}`] : [];
  });
}

afterAll(async () => {
  await Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the builds', () => {
  it('the browser build carries the stand-in host with its reader, the manifest and the offline worker', async () => {
    const built = await buildFor('production');
    expect(standInChunks(built).length).toBeGreaterThan(0);
    expect(built.files).toEqual(expect.arrayContaining(['serviceWorker.js', 'manifest.webmanifest']));
    expect(built.files).toEqual(
      expect.arrayContaining(['icons/maskable-512.png', 'icons/apple-touch-icon.png']),
    );
    expect(built.html).toContain('rel="manifest"');
    expect(built.html).toContain('rel="apple-touch-icon"');
  }, 120_000);

  it('the phone build leaves out the stand-in host, epub.js, the manifest and the offline worker', async () => {
    const built = await buildFor('phone');
    expect(standInChunks(built)).toEqual([]);
    expect(built.files.filter((file) => /serviceWorker|webmanifest|workbox|^icons\//.test(file))).toEqual([]);
    expect(built.html).not.toMatch(/rel="(manifest|apple-touch-icon)"/);
    // The application itself is all there: its start-up and its pages.
    expect(built.chunks.some(({ modules }) => modules.includes('src/main.ts'))).toBe(true);
    expect(
      built.chunks.some(({ modules }) => modules.includes('src/app/modules/detail/views/DetailView.vue')),
    ).toBe(true);
  }, 120_000);
});
