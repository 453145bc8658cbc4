import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

let bundle = '';

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [join(process.cwd(), 'e2e/box-fixture.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: join(process.cwd(), 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]!.text;
});

/** A blank page on the app's origin (so IndexedDB is the app's) with the fixture loaded. */
async function openFixture(page: Page): Promise<void> {
  await page.route('**/box-fixture.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>box</title>' }),
  );
  await page.goto('/box-fixture.html');
  await page.addScriptTag({ content: bundle });
}

/** Starts the app once so that its boxes exist, then opens the fixture; the application box's folder. */
async function startedAppDirectory(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('splash-picture')).toBeVisible();
  await openFixture(page);
  return page.evaluate(() => window.boxFixture.appDirectory());
}

test('boxes keep their records across page loads in the browser backend', async ({ page }) => {
  await openFixture(page);
  const written = await page.evaluate(() => window.boxFixture.write());
  expect(written).toEqual({
    isFirst: false,
    isLogin: true,
    borrows: [
      ['b1', 'reader-a', 10, 100, 1000],
      ['b1', 'reader-b', 30, null, null],
    ],
    search: ['三体'],
  });

  await page.reload();
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate(() => window.boxFixture.read())).toEqual(written);

  // A torn last entry is dropped and writing goes on after it.
  await page.evaluate(() => window.boxFixture.tear());
  await page.reload();
  await page.addScriptTag({ content: bundle });
  const afterTear = (await page.evaluate(() => window.boxFixture.addAfterTear())) as { borrows: unknown[] };
  expect(afterTear.borrows.map((b) => (b as unknown[])[0])).toEqual(['b1', 'b1', 'b2']);
  await page.reload();
  await page.addScriptTag({ content: bundle });
  expect(
    ((await page.evaluate(() => window.boxFixture.read())) as { borrows: unknown[] }).borrows,
  ).toHaveLength(3);

  // A damaged entry before the end is never read: the file is set aside byte for byte and the box
  // opens with the whole entries before the damage.
  const damage = await page.evaluate(() => window.boxFixture.damage());
  expect(damage).toMatchObject({ error: '', aside: true, borrows: [['b1', 'reader-a', 10, 100, 1000]] });
  expect(damage.healedAt).toBeGreaterThan(8);
  await page.reload();
  await page.addScriptTag({ content: bundle });
  expect(((await page.evaluate(() => window.boxFixture.read())) as { borrows: unknown[] }).borrows).toEqual(
    damage.borrows,
  );

  // A format version no release wrote is a flipped bit: healed like other damage, every entry kept.
  const flipped = await page.evaluate(() => window.boxFixture.flipVersion());
  expect(flipped).toMatchObject({ error: '', aside: true, healedAt: 4, borrows: damage.borrows });
});

test('the application heals a damaged application box on start: the lost sign-in signs the reader out', async ({
  page,
}) => {
  const dir = await startedAppDirectory(page);
  await page.evaluate((d) => window.boxFixture.signInAndDamageToken(d), dir);

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('splash-picture')).toBeVisible();
  await expect(page.locator('.startup-error')).toHaveCount(0);
  expect(errors).toEqual([]);

  await openFixture(page);
  expect(await page.evaluate((d) => window.boxFixture.appState(d), dir)).toEqual({
    isLogin: false,
    uat: null,
    aside: 1,
  });
});

const BOXES = [
  'hive_app_box',
  'hive_borrow_box',
  'hive_favorite_box',
  'hive_epub_info_box',
  'hive_search_box',
];

test('a flipped format-version byte in each box in turn: the app starts, and only that box is healed, its records kept', async ({
  page,
}) => {
  const dir = await startedAppDirectory(page);
  await page.evaluate((d) => window.boxFixture.fillApp(d), dir);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let before = await page.evaluate((d) => window.boxFixture.boxesState(d), dir);
  expect(Object.values(before.version)).toEqual(BOXES.map(() => 1));
  for (const box of BOXES) {
    await page.evaluate(([d, b]) => window.boxFixture.flipAppVersion(d!, b!), [dir, box]);
    await page.goto('/');
    await expect(page.getByTestId('splash-picture')).toBeVisible();
    await expect(page.locator('.startup-error')).toHaveCount(0);
    await openFixture(page);
    const after = await page.evaluate((d) => window.boxFixture.boxesState(d), dir);
    expect(after.version, box).toEqual(before.version);
    expect(after.aside, box).toEqual({ ...before.aside, [box]: before.aside[box]! + 1 });
    // The app may have stored more since (its token, the campaign): nothing that was there is lost.
    expect(after.records[box], box).toEqual(expect.arrayContaining(before.records[box]!));
    before = after;
  }
  expect(errors).toEqual([]);
});

test("a box that cannot be healed is named in the reader's words, and starting afresh clears that box only", async ({
  page,
}) => {
  const dir = await startedAppDirectory(page);
  await page.evaluate((d) => window.boxFixture.fillApp(d), dir);
  await page.evaluate((d) => window.boxFixture.flipAppVersion(d, 'hive_borrow_box'), dir);
  // The damaged file cannot be moved aside: nothing can be written under such a name.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key) && String(key[0]).includes('.damaged-'))
        throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: '应用无法启动' })).toBeVisible();
  await expect(page.getByText('本机保存的借阅记录无法读取。')).toBeVisible();
  await expect(page.locator('.startup-error')).not.toContainText(/[A-Za-z]/);
  const fresh = page.getByRole('button', { name: '清除借阅记录并重新开始' });
  await expect(fresh).toBeVisible();
  await fresh.click();
  await expect(page.getByText('确定清除本机保存的借阅记录吗？')).toBeVisible();
  // Cancelling changes nothing; confirming clears the one box and loads the app again.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '清除借阅记录并重新开始' }).click();
  await page.getByRole('button', { name: '确定清除' }).click();
  await expect(page.getByTestId('splash-picture')).toBeVisible();
  await expect(page.locator('.startup-error')).toHaveCount(0);

  await openFixture(page);
  const state = await page.evaluate((d) => window.boxFixture.boxesState(d), dir);
  expect(state.records).toMatchObject({
    hive_borrow_box: [],
    hive_favorite_box: ['0'],
    hive_search_box: ['0'],
  });
  expect(state.records.hive_app_box).toContain('hive_app_key_is_first');
});

test('a second tab of the app cannot open the boxes while the first has them, and nothing is lost', async ({
  context,
}) => {
  const first = await context.newPage();
  await openFixture(first);
  expect(await first.evaluate(() => window.boxFixture.open())).toBe('');
  const second = await context.newPage();
  await openFixture(second);
  const refused = await second.evaluate(() => window.boxFixture.open());
  expect(refused).toMatch(/another tab/);
  await first.evaluate(() => window.boxFixture.addBorrow('first'));
  await first.close();

  // Once the first tab is gone the second opens and finds what the first wrote.
  expect(await second.evaluate(() => window.boxFixture.open())).toBe('');
  const borrows = (await second.evaluate(() => window.boxFixture.read())) as { borrows: unknown[][] };
  expect(borrows.borrows.map((b) => b[0])).toEqual(['first']);
});
