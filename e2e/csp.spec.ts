/*
 * Checks the response headers that restrict what the application may load and who may frame it,
 * then checks that real pages work under them. Violations are gathered in two ways: from the
 * browser's console messages and from the reports held by the test service. Both the service's
 * state and its stored reports are cleared before each test, so a report found at the end belongs
 * to that test.
 */
import { expect, test } from '@playwright/test';
import { openApp, resetService } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetService(page);
  await page.request.delete('/__test/csp-reports');
});

test('the application is served with its browser defences', async ({ page }) => {
  const response = await page.request.get('/');
  const headers = response.headers();
  // Turns the header into a lookup from directive to sources: "img-src 'self' data:" becomes the
  // key img-src with the values 'self' and data:.
  const policy = new Map(
    headers['content-security-policy']!.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'none'"]);
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  for (const directive of ['img-src', 'connect-src']) {
    // Unlike the exact lists above, this accepts further sources, as long as these four are
    // present.
    expect(policy.get(directive)).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://img.quillnest-library.invalid']),
    );
  }
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
});

test('the shell, its tabs and the campaign page run without a policy violation', async ({ page }) => {
  const violations: string[] = [];
  // Attached to the page before the first load, the listener stays in place through the later
  // navigations.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await openApp(page);
  for (const tab of ['我的书架', '我的信息', '分类']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.goto('/event');
  await page.waitForLoadState('networkidle');
  await page.goto('/pages/share.html?eventid=event001&code=reader-1001');
  await expect(page.locator('#code')).toHaveText('reader-1001');
  expect(violations).toEqual([]);
  await expect.poll(async () => (await page.request.get('/__test/csp-reports')).json()).toEqual([]);
});

test('another origin cannot frame the application', async ({ page, baseURL }) => {
  await page.route('http://framing.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto('http://framing.test/');
  await page.waitForTimeout(500);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // If the iframe was not created at all, the optional chain gives undefined and the comparison
  // with 0 fails, so a missing frame cannot pass as a blocked one.
  expect(await frame?.locator('#app').count()).toBe(0);
});
