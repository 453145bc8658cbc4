/*
 * Checks how the app sits in the browser window and that loading it requests nothing the server
 * lacks. The service is reset before each test, so the tests do not depend on each other's order.
 * The group for a wide screen replaces the configured viewport and touch settings with its own,
 * while the tests outside it run on the configured device. Positions are read as bounding boxes in
 * CSS pixels and compared with the viewport.
 */
import { expect, test } from '@playwright/test';
import { openApp, resetService } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('the app icon is the page icon, and loading the app asks for nothing that is missing', async ({
  page,
}) => {
  // Filled by the listener below, which has to be attached before the app opens: responses that
  // arrived earlier would go unrecorded.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await openApp(page);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const reply = await page.request.get(icon!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toContain('image/png');
  // Compared as a list rather than by length, so a failure prints the status and address of what
  // was missing.
  expect(missing).toEqual([]);
});

test.describe('on a wide screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app is a phone-width column in the middle, its dialogs inside it', async ({ page }) => {
    // The start is walked through by hand so that the test can stop at the consent dialog and
    // measure it before agreeing.
    await page.goto('/');
    await page.getByRole('button', { name: '跳过' }).click();
    const consent = page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
    await expect(consent).toBeVisible();
    const column = (await page.locator('#app').boundingBox())!;
    // Centred means equal margins: (1280 - 480) / 2 = 400 on each side.
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    const dialog = (await consent.boundingBox())!;
    expect(dialog.x).toBeGreaterThanOrEqual(column.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
    // The consent dialog is a quarter of the screen (the column's) height plus 120 high.
    expect(dialog.height).toBeCloseTo(800 / 4 + 120, 0);
    const outside = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const inside = await page.evaluate(
      () => getComputedStyle(document.getElementById('app')!).backgroundColor,
    );
    expect(outside).not.toBe(inside);
    await page.screenshot({ path: '/tmp/shots/layers/wide-consent.png' });
    await consent.getByRole('button', { name: '同意并进入' }).click();
    await expect(consent).toBeHidden();
    const bar = (await page.getByRole('tablist').boundingBox())!;
    expect([bar.x, bar.width]).toEqual([400, 480]);
    await page.screenshot({ path: '/tmp/shots/layers/wide-home.png' });
  });
});

test('on a phone the column is the whole screen', async ({ page }) => {
  await openApp(page);
  const viewport = page.viewportSize()!;
  expect(await page.locator('#app').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: viewport.width,
    height: viewport.height,
  });
  await page.screenshot({ path: '/tmp/shots/layers/phone-home.png' });
});
