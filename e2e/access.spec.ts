/*
 * Checks which token requests the application sends on a fresh start, after a reload and when the
 * browser reports no connection. The service is reset before each test, and listeners are attached
 * before navigation because they miss earlier traffic.
 */
import { expect, test, type Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset', { data: {} });
});

/**
 * The returned array is live: the listener keeps pushing to it after this function returns.
 */
function tokenCalls(page: Page): URL[] {
  const calls: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/mservices/token') calls.push(url);
  });
  return calls;
}

test('the first start acquires an application token; the next start only checks it', async ({ page }) => {
  const calls = tokenCalls(page);
  const replies: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/mservices/token') replies.push(response.status());
  });
  await page.goto('/');
  // A reply follows its request, so once one is recorded `calls[0]` exists.
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  const first = calls[0]!;
  expect([...first.searchParams.keys()]).toEqual(['method', 'type', 'appid', 'secret', 'deviceid']);
  expect(first.searchParams.get('secret')).toMatch(/^[0-9a-f]{64}$/);
  expect(first.searchParams.get('deviceid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  expect(replies[0]).toBe(200);

  // Emptied in place, since the listener holds this same array.
  calls.length = 0;
  await page.reload();
  await expect.poll(() => calls.length).toBeGreaterThan(0);
  // Lets a late second token call arrive, which the exact comparison below would then catch.
  await page.waitForLoadState('networkidle');
  expect(calls.map((url) => url.searchParams.get('method'))).toEqual(['token_validcheck']);
});

test('offline: the hint tells the reader, and the request is still sent', async ({ page }) => {
  // The device reports no connection while the service stays reachable, so the hint is seen alone.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  const calls = tokenCalls(page);
  await page.goto('/');
  const hint = page.getByRole('alertdialog', { name: '没有网络！' });
  await expect(hint).toBeVisible();
  await expect(hint).toContainText('请检查您的网络连接');
  expect(calls.length).toBeGreaterThan(0);
});
