// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, COMMANDS } from '../build';
import { acquireAat, callApi } from './client';
import { DEFAULT_APP_SECRET } from './settings';
import { spawnService } from './spawned-service';

const serviceRoot = fileURLToPath(new URL('../', import.meta.url));
const manifest = JSON.parse(readFileSync(path.join(serviceRoot, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const SECRET = '0123456789ABCDEF0123456789ABCDEF01234567';

// A build folder of this run's own beside service/dist/ (the same depth, so the pages are found).
const outdir = path.join(serviceRoot, `dist-test-${process.pid}`);
let imports: string[];
let dir: string;
beforeAll(async () => {
  const metafile = await buildService(outdir);
  // External specifiers are gathered over every output of the build, since each command runs as a
  // file of its own; the Set drops repeats.
  imports = [
    ...new Set(
      Object.values(metafile.outputs).flatMap((o) => o.imports.filter((i) => i.external).map((i) => i.path)),
    ),
  ];
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-production-'));
  // This page plays the built app: the service gets its folder as APP_DIST, and the request for /
  // looks for this title.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>quill-nest</title>');
});
afterAll(() => {
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;

describe('the compiled service', () => {
  it('imports nothing at run time but Node and the service dependencies', () => {
    // A built-in module can be written 'node:fs' or 'fs', so both forms are dropped before the
    // names are compared with the manifest.
    const packages = imports
      .filter((i) => !i.startsWith('node:') && !builtinModules.includes(i))
      .map(packageOf);
    // With an empty list the loop below would pass without checking anything.
    expect(packages.length).toBeGreaterThan(0);
    for (const name of packages) expect(Object.keys(manifest.dependencies)).toContain(name);
    expect(Object.keys(manifest.dependencies)).not.toContain('tsx');
  });

  it('runs on plain Node in production mode: the built app, /readyz, token calls, kept replies made on its threads, a clean stop', async () => {
    const service = spawnService([path.join(outdir, 'main.js')], {
      NODE_ENV: 'production',
      APP_SECRET: SECRET,
      PORT: '0',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIST: dir,
    });
    try {
      // PORT is 0, so the system picks a free port and the address is known once the service has
      // started.
      const origin = await service.started();
      expect(await (await fetch(`${origin}/readyz`)).json()).toEqual({ status: 'ready' });
      expect(await (await fetch(`${origin}/`)).text()).toContain('<title>quill-nest</title>');
      expect(await (await fetch(`${origin}/pages/agreement.html`)).text()).toContain('</html>');
      const token = (await acquireAat(origin, undefined, SECRET)).json as { aat: string };
      expect(token).toHaveProperty('aat');
      const { aat } = token;
      // A kept reply is made on a reply thread, whose program is a file of the build of its own.
      const search = await callApi(origin, 'nuvri.epub.search', 'keyword=&page=1&pagesize=10', { aat });
      expect(search.status).toBe(200);
      expect(search.json).toMatchObject({ result: { pageno: '1', pagesize: '10' } });
      // A process killed by the signal itself has no exit code, so 0 shows that the service
      // handled SIGTERM and ended on its own.
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      // Read after the exit, so errors printed while stopping count too.
      expect(service.stderr()).toBe('');
    } finally {
      // After a clean exit this does nothing; when an expectation above fails, it keeps the child
      // from outliving the test.
      service.child.kill('SIGKILL');
    }
  }, 30_000);

  it.each([
    ['without APP_SECRET', undefined, /APP_SECRET is not set/],
    ['with the published default secret', DEFAULT_APP_SECRET, /APP_SECRET is the published default/],
  ])('refuses to start in production mode %s', async (_name, secret, message) => {
    const service = spawnService([path.join(outdir, 'main.js')], {
      NODE_ENV: 'production',
      APP_SECRET: secret,
      PORT: '0',
      DATA_DIR: path.join(dir, 'refused'),
    });
    expect(await service.exited).toBe(1);
    expect(service.stderr()).toMatch(message);
  });

  it.each(COMMANDS.filter((c) => c !== 'main'))(
    'has the %s command, which needs no APP_SECRET',
    (command) => {
      const data = path.join(dir, `data-${command}`);
      // An environment value of undefined is left out for the child, so the test run's
      // NODE_OPTIONS does not reach it. execFileSync throws on a non-zero exit code, which fails
      // the test.
      const run = (...args: string[]) =>
        execFileSync(process.execPath, [path.join(outdir, `${command}.js`), ...args], {
          env: { ...process.env, NODE_OPTIONS: undefined, NODE_ENV: 'production', DATA_DIR: data },
          encoding: 'utf8',
        });
      // A command other than reset lands in the else branch, where it has to accept a target path
      // and print "integrity ok".
      if (command === 'reset') expect(run()).toMatch(/fresh seed/);
      else {
        // These commands need a database to work on, so their data folder is seeded first.
        execFileSync(process.execPath, [path.join(outdir, 'reset.js')], {
          env: { ...process.env, NODE_OPTIONS: undefined, DATA_DIR: data },
        });
        expect(run(path.join(dir, 'copy.sqlite'))).toMatch(/integrity ok/);
      }
    },
  );
});
