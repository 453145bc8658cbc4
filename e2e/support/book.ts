import { expect, type Page } from '@playwright/test';
import { settled, topPage } from './app';

interface Harness {
  quillNest: { Nav: { push(path: string, argument?: unknown): Promise<void> } };
}

/** Books of the reference service's seeded catalogue. */
export const books = {
  /** An ordinary book with a summary and chapters. */
  first: '100001',
  second: '100002',
  third: '100003',
  /** Withdrawn from the catalogue (book info `v3` "1"). */
  withdrawn: '100012',
  /** Has no summary. */
  noSummary: '100010',
  /** No such book: the book-info call answers no row. */
  unknown: '999999',
} as const;

/**
 * Starts the application in the test harness (the real application with its navigation reachable
 * from the test) on the platform, past the splash and the consent.
 */
export async function openHarness(page: Page, platform: 'ios' | 'android'): Promise<void> {
  await page.goto(`/e2e/harness/app.html?platform=${platform}`);
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible();
  await settled(page);
}

/** Opens a book's detail page as a list item does. */
export async function openDetail(page: Page, bookId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as Harness).quillNest.Nav.push('/detail', id), bookId);
  await expect(topPage(page).locator(`[data-page="detail"][data-book-id="${bookId}"]`)).toBeVisible();
}

/** The read button's label on the detail page on top. */
export const readLabel = (page: Page) => topPage(page).getByTestId('detail-read-label');

/**
 * Starts recording every text the element under `selector` shows, so that states that pass
 * quickly (a download of a small book) can be checked afterwards with `recorded`.
 */
export async function recordTexts(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const seen: string[] = [];
    (window as unknown as { recordedTexts: string[] }).recordedTexts = seen;
    const note = () => {
      const text = document.querySelector(`.page[data-top="true"] ${sel}`)?.textContent?.trim() ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
}

export const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordedTexts: string[] }).recordedTexts);
