// Compiles the service for a production install: service/dist/ holds plain JavaScript for Node
// (main.js, reset.js, backup.js and their shared chunks), so nothing at run time needs a
// TypeScript loader or any development dependency. npm run build:service
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';

const serviceRoot = fileURLToPath(new URL('./', import.meta.url));
export const COMMANDS = ['main', 'reset', 'backup'] as const;

/** Builds into `outdir` (a folder directly inside service/, so that the service finds its pages). */
export async function buildService(outdir = path.join(serviceRoot, 'dist')): Promise<Metafile> {
  rmSync(outdir, { recursive: true, force: true }); // no chunk of an older build stays behind
  const result = await build({
    // The commands, and the program of the service's worker threads (started from its own file).
    entryPoints: [...COMMANDS, 'service-thread'].map((name) => path.join(serviceRoot, 'src', `${name}.ts`)),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    // The packages are installed next to it (npm ci --omit=dev); only the service's own code is bundled.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  return result.metafile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await buildService();
  console.log(`built the service into service/dist/ in ${Date.now() - started} ms`);
}
