/*
 * Loads the root address and checks that #app becomes visible.
 */
import { expect, test } from '@playwright/test';

test('the application opens at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
});
