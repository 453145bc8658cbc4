// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
  });
}

/** The packages the shipped code imports by name (not the `@/` alias, not relative paths, not Node's). */
function importedPackages(dirs: string[]): Set<string> {
  const found = new Set<string>();
  const specifier = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"./][^'"]*)['"]/g;
  for (const file of dirs.flatMap((dir) => sources(path.join(root, dir)))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(specifier)) {
      if (name!.startsWith('@/') || name!.startsWith('node:')) continue;
      const parts = name!.split('/');
      found.add(name!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!);
    }
  }
  return found;
}

/** The package names in backticks in the notices' shipped sections. */
function listedPackages(): Set<string> {
  const notices = readFileSync(path.join(root, 'THIRD_PARTY_NOTICES.md'), 'utf8');
  const shipped = notices.slice(
    notices.indexOf('## Libraries shipped in the application'),
    notices.indexOf('## The native host'),
  );
  return new Set([...shipped.matchAll(/^\| `([^`]+)`/gm)].map(([, name]) => name!));
}

/** Imported only by code that runs under Node (tests, tools); the browser build leaves it out. */
const nodeOnly = new Set(['tough-cookie']);

describe('THIRD_PARTY_NOTICES.md', () => {
  it('lists every package the application and the stand-in host import', () => {
    const listed = listedPackages();
    const missing = [...importedPackages(['src', 'host-web'])].filter(
      (name) => !listed.has(name) && !nodeOnly.has(name),
    );
    // A package added to the shipped code needs a row with its licence in THIRD_PARTY_NOTICES.md.
    expect(missing).toEqual([]);
  });

  it('gives each listed package the licence its package declares', () => {
    const notices = readFileSync(path.join(root, 'THIRD_PARTY_NOTICES.md'), 'utf8');
    for (const [, name, licence] of notices.matchAll(/^\| `([^`]+)`\s*\|\s*([^|]+?)\s*\|/gm)) {
      const manifest = JSON.parse(
        readFileSync(path.join(root, 'node_modules', name!, 'package.json'), 'utf8'),
      ) as { license?: string };
      expect(licence, name).toContain(String(manifest.license).replace(/^\((\w+) OR .*$/, '$1'));
    }
  });

  it("takes the package's run-time dependencies to be exactly what the shipped code imports", () => {
    const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const shipped = [...importedPackages(['src', 'host-web'])].filter((name) => !nodeOnly.has(name)).sort();
    // Packages only tests, tools, benchmarks or the service use are development dependencies (the
    // service lists its own), so an install for the build alone carries nothing else.
    expect(Object.keys(manifest.dependencies).sort()).toEqual(shipped);
  });
});
