/*
 * Measures the app in a real browser: what it requests on loading, where its column sits on wide
 * and phone screens, and how the hint box is sized and closed. Boxes are in CSS pixels and are
 * compared with the viewport, which a group may set through test.use; the other tests take the
 * project's own. The hint tests work on a separate harness page, where showHintOverShell has to
 * put the hint up before hintBox can measure it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetService, settled } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('the app icon is the page icon, and loading the app asks for nothing that is missing', async ({
  page,
}) => {
  const missing: string[] = [];
  // Attached before the app opens, because responses that came earlier would not be reported. The
  // icon is requested separately below, outside the page, so its reply does not pass through this
  // listener.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await openApp(page);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const reply = await page.request.get(icon!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toContain('image/png');
  expect(missing).toEqual([]);
});

test.describe('on a wide screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app is a phone-width column in the middle, its dialogs laid out in it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '跳过' }).click();
    const consent = page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
    await expect(consent).toBeVisible();
    const column = (await page.locator('#app').boundingBox())!;
    // Centred: (1280 - 480) / 2 = 400 pixels remain on either side.
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    // The height expected below is 800 / 4 + 120 = 320. A precision of 0 digits accepts a
    // difference under half a pixel.
    const dialog = (await consent.boundingBox())!;
    expect(dialog.x).toBeGreaterThanOrEqual(column.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
    // The consent dialog is a quarter of the screen (the column's) height plus 120 high.
    expect(dialog.height).toBeCloseTo(800 / 4 + 120, 0);
    // The dimmed barrier covers the whole window, beside the column as well.
    expect(await page.getByTestId('dialog-barrier').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 800,
    });
    // Only a difference between the two colours is required, so either may change as long as the
    // column stands out.
    const outside = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const inside = await page.evaluate(
      () => getComputedStyle(document.getElementById('app')!).backgroundColor,
    );
    expect(outside).not.toBe(inside);
    await consent.getByRole('button', { name: '同意并进入' }).click();
    await expect(consent).toBeHidden();
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // The tab bar must keep to the column too, and not stretch across the window.
    expect([bar.x, bar.width]).toEqual([400, 480]);
  });
});

/**
 * Types the one global of the harness page that these tests call.
 */
interface Harness {
  quillNest: { showHint(title: string, message: string): Promise<void> };
}

/** Opens the shell of the test harness and shows a hint over it. */
async function showHintOverShell(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app.html');
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByRole('button', { name: '仅浏览' }).click();
  await settled(page);
  // Not awaited, so the helper can go on to look for the dialog even if the promise settles only
  // once the hint is closed.
  void page.evaluate(() =>
    (window as unknown as Harness).quillNest.showHint('没有网络！', '请检查您的网络连接'),
  );
  await expect(page.getByRole('alertdialog', { name: '没有网络！' })).toBeVisible();
}

/**
 * boundingBox gives null for an element that is not visible, so the hint must be showing when this
 * is called.
 */
const hintBox = async (page: Page) =>
  (await page.getByRole('alertdialog', { name: '没有网络！' }).boundingBox())!;

test.describe('the hint box is sized from the column', () => {
  test.describe('on a wide window', () => {
    test.use({
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });

    test('half the column wide, a third of it high, and a tap beside the column closes it', async ({
      page,
    }) => {
      await showHintOverShell(page);
      const box = await hintBox(page);
      // With a column 480 wide, the box is 240 by 160; both sides follow the column's width, not
      // the window's 1280 or its height.
      expect(box.width).toBeCloseTo(480 / 2, 0);
      expect(box.height).toBeCloseTo(480 / 3, 0);
      // Centred in the column, which is centred in the window.
      expect(box.x + box.width / 2).toBeCloseTo(640, 0);
      // x = 100 is well left of the column, which starts at 400 in this window.
      await page.mouse.click(100, 400);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });

  test.describe('on a phone turned sideways', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('it fits the screen height, and a tap beside the column closes it', async ({ page }) => {
      await showHintOverShell(page);
      const box = await hintBox(page);
      // The same 240 by 160 as on the wide window, since 844 still leaves room for a column of
      // 480. The checks on y make sure that the box stays within the 390 pixels of height.
      expect(box.width).toBeCloseTo(480 / 2, 0);
      expect(box.height).toBeCloseTo(480 / 3, 0);
      expect(box.y).toBeGreaterThan(0);
      expect(box.y + box.height).toBeLessThan(390);
      await page.touchscreen.tap(40, 200);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });

  test('on a phone it is half the screen wide, and a tap inside it keeps it', async ({ page }) => {
    await showHintOverShell(page);
    // On a phone the column is as wide as the screen, so the expected size comes from the
    // viewport. At a width of 390 that would be 195 by 130.
    const width = page.viewportSize()!.width;
    const box = await hintBox(page);
    expect(box.width).toBeCloseTo(width / 2, 0);
    expect(box.height).toBeCloseTo(width / 3, 0);
    // The tap in the middle has to come first, while the hint is open; the one near the corner
    // then closes it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.touchscreen.tap(8, 8);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('on a phone the column is the whole screen', async ({ page }) => {
  await openApp(page);
  const viewport = page.viewportSize()!;
  // Compared exactly, without rounding, so even a fraction of a pixel at an edge fails.
  expect(await page.locator('#app').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: viewport.width,
    height: viewport.height,
  });
});
