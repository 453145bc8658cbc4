import { expect, test, type Page } from '@playwright/test';
import { resetService, topPage } from './support/app';

const shots = '/tmp/shots/p15';

/** Opens the campaign page the way a reader does at start: the splash picture of a current campaign. */
async function openCampaignFromSplash(page: Page): Promise<void> {
  await page.goto('/');
  const picture = page.getByTestId('splash-picture');
  await expect(picture).toHaveClass(/link/);
  await picture.click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/event');
  await expect(page.locator('.page-fade-enter-active')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('explore', async ({ page }) => {
  await openCampaignFromSplash(page);
  const event = topPage(page);
  await expect(event.getByRole('listitem')).toHaveCount(8);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/event-collapsed.png` });
  await event.getByRole('button', { name: '展开全部' }).click();
  await page.screenshot({ path: `${shots}/event-expanded.png`, fullPage: true });
  await event.locator('.scaffold-body').evaluate((el) => (el.scrollTop = 900));
  await page.screenshot({ path: `${shots}/event-expanded-2.png` });
  await event.locator('.scaffold-body').evaluate((el) => (el.scrollTop = 2000));
  await page.screenshot({ path: `${shots}/event-books.png` });
});
