/*
 * Pins down what `syntaxBeyondFloor` reports for small snippets, then runs the same function over
 * the JavaScript of a real build. The snippet cases give the build check its meaning, since an
 * empty result there counts as a pass. The build goes to a temporary directory that is removed
 * once its suite ends.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { syntaxBeyondFloor } from './syntax-floor';

describe('the syntax of the oldest WebViews', () => {
  const cases: [string, string, string[]][] = [
    [
      'class fields, private fields and methods',
      'class A { x = 1; static y = 2; #z = 3; #m() { return this.#z; } }',
      [],
    ],
    ['optional chaining, ?? and logical assignment', 'let a = {}; a.b ??= a?.c ?? 1; a.d ||= 2;', []],
    ['dynamic import and import.meta', 'import("./x.js").then(() => import.meta.url);', []],
    ['await inside an async function', 'async function f() { await 1; for await (const x of []) {} }', []],
    ['a class static block', 'class A { static { A.x = 1; } }', ['class static block']],
    ['#field in object', 'class A { #x; static has(o) { return #x in o; } }', ['#field in object']],
    ['await outside a function', 'await Promise.resolve(1);', ['await outside a function']],
    ['for await outside a function', 'for await (const x of []) {}', ['for await outside a function']],
    ['the RegExp d flag', 'const r = /a/d;', ['RegExp flag d']],
    ['the RegExp v flag', 'const r = /[a]/v;', ['RegExp flag v']],
  ];
  // An empty `beyond` means the snippet must be accepted, so these rows also guard against false
  // reports.
  it.each(cases)('%s', (_, code, beyond) => {
    expect(syntaxBeyondFloor(code)).toEqual(beyond);
  });

  it('reports a chunk that is no module script', () => {
    // A top-level `return` makes acorn throw, which yields a single entry; only its prefix is
    // matched because the rest is the parser's own message.
    expect(syntaxBeyondFloor('return 1;')[0]).toMatch(/^does not parse as a module/);
  });
});

describe('the build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'floor-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('writes chunks that the oldest WebViews can parse, the box store among them', async () => {
    // These options are merged over vite.config.ts, so its `build.target` still decides what is
    // lowered.
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    // Without this, an empty list of chunks would pass the check below.
    expect(chunks.length).toBeGreaterThan(10);
    // Names stay paired with findings so that a failure shows which chunk holds what.
    const beyond = chunks
      .map((name) => [name, syntaxBeyondFloor(readFileSync(join(outDir, 'assets', name), 'utf8'))] as const)
      .filter(([, found]) => found.length > 0);
    expect(beyond).toEqual([]);
    // The box store's class once held a static block; the build must have lowered it.
    const box = chunks.find((name) =>
      readFileSync(join(outDir, 'assets', name), 'utf8').includes('IndexedDB'),
    );
    expect(box).toBeDefined();
  });
});
