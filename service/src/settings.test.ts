// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_SECRET, settingsFromEnv } from './settings';

/**
 * Checks how environment variables become settings: a browser-test run gets a temporary data
 * folder, a malformed value stops the read with an error naming its variable, and production
 * demands an application secret of its own. The folder listing asks `tmpdir()` anew at each call,
 * so the refusal cases can first point it at an empty folder.
 */
const testFolders = (): string[] => readdirSync(tmpdir()).filter((name) => name.startsWith('quillnest-e2e-'));

describe('settingsFromEnv', () => {
  it('gives a browser-test run a fresh folder of its own and the test hooks', () => {
    // DATA_DIR is given as well, to show that E2E=1 wins over it.
    const settings = settingsFromEnv({ E2E: '1', DATA_DIR: '/srv/quillnest' });
    try {
      expect(path.dirname(settings.dataDir)).toBe(tmpdir());
      expect(settings.testHooks).toBe(true);
    } finally {
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });

  // `eighty` turns into NaN, 0 is below the loan minimum of 1, and 12.5 is no integer.
  it.each([
    ['PORT', 'eighty'],
    ['LOAN_LIMIT', '0'],
    ['UPLOAD_LIMIT_BYTES', '12.5'],
    ['TRUST_PROXY', 'loopback, proxy.example'],
    ['TRUST_PROXY_HEADER', 'x-real-ip'],
  ])('refuses %s=%j, and a browser-test run leaves no folder behind', (name, value) => {
    // A temporary folder of this test's own, so that other runs' folders cannot show up in it.
    const own = mkdtempSync(path.join(tmpdir(), 'settings-test-'));
    const saved = process.env.TMPDIR;
    // On POSIX systems `tmpdir()` reads TMPDIR at each call, so both the settings and
    // `testFolders` now look here.
    process.env.TMPDIR = own;
    try {
      expect(() => settingsFromEnv({ E2E: '1', [name]: value })).toThrow(name);
      expect(testFolders()).toEqual([]);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      rmSync(own, { recursive: true, force: true });
    }
  });

  it.each([
    ['production without APP_SECRET', { NODE_ENV: 'production' }, /APP_SECRET is not set/],
    [
      'production with the default',
      { NODE_ENV: 'production', APP_SECRET: DEFAULT_APP_SECRET },
      /published default/,
    ],
    ['production with its own', { NODE_ENV: 'production', APP_SECRET: 'B'.repeat(40) }, null],
    ['development with the default', { APP_SECRET: '' }, null],
  ])('%s secret', (_name, env, refusal) => {
    // An empty APP_SECRET counts as unset, hence `||` and not `??`.
    if (refusal) expect(() => settingsFromEnv(env)).toThrow(refusal);
    else expect(settingsFromEnv(env).appSecret).toBe(env.APP_SECRET || DEFAULT_APP_SECRET);
  });
});
