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

  // A damaged entry before the end fails the open, names the box and leaves the file alone.
  const damage = await page.evaluate(() => window.boxFixture.damage());
  expect(damage.error).toMatch(/hive_borrow_box is damaged/);
  expect(damage.untouched).toBe(true);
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
