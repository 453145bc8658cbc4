// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cookieFileName, FileCookieJar } from './FileCookieJar';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quillnest-cookies-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const site = 'https://library.test/mservices/api';

it('keeps cookies across openings and sends them only to their site', async () => {
  const jar = await FileCookieJar.open(dir);
  // The middle cookie is malformed; it must neither reject the call nor stop `b` from being kept.
  await jar.store(site, ['a=1; Path=/; Max-Age=3600', 'broken; =;', 'b=2; Path=/mservices']);
  const reopened = await FileCookieJar.open(dir);
  // `a` was stored first, yet `b` leads, because cookies with longer paths are sent first.
  expect(await reopened.cookieHeader(site)).toBe('b=2; a=1');
  expect(await reopened.cookieHeader('https://elsewhere.test/mservices/api')).toBe('');
});

it('a damaged cookie file is set aside and the jar starts empty', async () => {
  // Truncated JSON makes opening fail with something other than ENOENT, which is the case that
  // renames the file to ".broken".
  await writeFile(path.join(dir, cookieFileName), '{"cookies":[{"key":');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const jar = await FileCookieJar.open(dir);
  expect(await jar.cookieHeader(site)).toBe('');
  expect(await readdir(dir)).toContain(`${cookieFileName}.broken`);
  // Storing again shows that the recovered jar can write a new file in place of the one moved
  // away, and that a cookie without Max-Age is persisted too.
  await jar.store(site, ['a=1; Path=/']);
  expect(await (await FileCookieJar.open(dir)).cookieHeader(site)).toBe('a=1');
  log.mockRestore();
});
