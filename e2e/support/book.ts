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

/** A reader's session straight against the service, as another device of the reader would have. */
export async function serviceSession(
  baseURL: string,
  reader: { card: string; password: string },
): Promise<(apiid: string, parm: string) => Promise<Record<string, unknown>>> {
  const { DEFAULT_APP_ID, DEFAULT_APP_SECRET } = await import('../../service/src/settings');
  const { applicationProof } = await import('../../service/src/tokens');
  const get = async (path: string, query: Record<string, string>) => {
    const response = await fetch(`${baseURL}/mservices${path}?${new URLSearchParams(query)}`);
    expect(response.ok).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };
  const { aat } = (await get('/token', {
    method: 'token_acquire',
    type: 'aat',
    appid: DEFAULT_APP_ID,
    secret: applicationProof(DEFAULT_APP_ID, DEFAULT_APP_SECRET, new Date()),
    deviceid: 'e2e-elsewhere',
  })) as { aat: string };
  const { uat } = (await get('/token', {
    method: 'token_acquire',
    type: 'uat',
    username: reader.card,
    password: reader.password,
    tokentype: 'uat_7',
    aat,
  })) as { uat: string };
  return (apiid, parm) => get('/api', { apiid, callbackname: '', parm, aat, uat });
}

/** Borrows a book for a reader on another device; answers the acquisition-document link. */
export async function borrowElsewhere(
  baseURL: string,
  reader: { card: string; password: string },
  bookId: string,
): Promise<string> {
  const api = await serviceSession(baseURL, reader);
  const reply = (await api('nuvri.eread.addbookshelf', `bookid=${bookId}&bookname=elsewhere&progress=0`)) as {
    code?: number;
    message?: string;
    result?: { code: number; message: string };
  };
  const granted = reply.result ?? reply;
  expect(granted.code).toBe(0);
  return granted.message ?? '';
}
