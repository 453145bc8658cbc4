/*
 * Loads the app in a browser set to Auckland time and checks that the service accepts its token
 * request. The page's own token reply is caught, its proof recomputed from the Auckland hour, and
 * the token sent back for a validity check.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from '../service/src/settings';
import { proofOf } from '../service/src/tokens';
import { zonedDateHour } from '../service/src/zonedDateHour';

// The browser-test service runs in UTC (playwright.config.ts); this phone is set to Auckland.
const ZONE = 'Pacific/Auckland';
test.use({ timezoneId: ZONE });

test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset', { data: {} });
});

test('a phone in Auckland gets its application token from a service in UTC and reaches the home tab', async ({
  page,
}) => {
  // Listening starts before the page loads, because the token call may be over by the time `goto`
  // returns.
  const acquired = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/mservices/token' && url.searchParams.get('type') === 'aat';
  });
  await page.goto('/');
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(ZONE);

  const response = await acquired;
  expect(response.status()).toBe(200);
  // The proof is made from the phone's own local hour, many hours ahead of the service's.
  const proof = new URL(response.url()).searchParams.get('secret');
  // The hour may turn between request and check: sent at 09:59:50 and checked at 10:00:05, only
  // the second entry, a minute back, still gives hour 09.
  const auckland = [zonedDateHour(new Date(), ZONE), zonedDateHour(new Date(Date.now() - 60_000), ZONE)];
  expect(auckland.map((hour) => proofOf(DEFAULT_APP_ID, DEFAULT_APP_SECRET, hour))).toContain(proof);
  // `issuetime` names no zone; without the added `Z`, `Date.parse` would read it in the test
  // machine's own zone.
  const { aat, issuetime } = (await response.json()) as { aat: string; issuetime: string };
  // The service writes its own local time: UTC.
  expect(Math.abs(Date.parse(`${issuetime.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(120_000);

  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-path="/bottom-tab"][data-top="true"]')).toBeVisible();
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  const check = await page.request.get(
    `/mservices/token?${new URLSearchParams({ method: 'token_validcheck', tokenvalue: aat, tokentype: 'aat' })}`,
  );
  expect(await check.json()).toMatchObject({ code: '20000' });
  await page
    .getByRole('dialog', { name: '欢迎使用岫苑数字阅读' })
    .getByRole('button', { name: '仅浏览' })
    .click();
  await expect(page.getByTestId('splash-picture')).toBeHidden();
});
