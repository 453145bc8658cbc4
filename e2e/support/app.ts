import { expect, test, type Page } from '@playwright/test';

export type Platform = 'android' | 'ios' | 'web';

export interface OpenAppOptions {
  /** Forced through the query (`?platform=`); absent: the browser's own ("web"). */
  platform?: Platform;
  /** Extra query parameters of the start address. */
  query?: Record<string, string>;
}

export const skipButton = (page: Page) => page.getByRole('button', { name: '跳过' });
export const consentDialog = (page: Page) => page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });

/** The full path of the page on top (a page fading out still carries its last attributes). */
export const topPath = (page: Page) =>
  page.locator('.page[data-top="true"]:not(.page-fade-leave-active)').getAttribute('data-path');

/** The page on top of the stack, for locators scoped to it. */
export const topPage = (page: Page) => page.locator('.page[data-top="true"]:not(.page-fade-leave-active)');

/**
 * Starts the application on a fresh device (each test has its own browser context, so its boxes
 * start empty): passes the splash with "跳过", accepts the consent dialog with "同意并进入", and
 * waits until the home tab is shown.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await startToShell(page, options);
  await consentDialog(page).getByRole('button', { name: '同意并进入' }).click();
  await expect(consentDialog(page)).toBeHidden();
  await onHomeTab(page);
}

/**
 * Starts the application again on the same device (the consent was given before): passes the
 * splash and waits for the home tab. The campaign configuration stored at the earlier start is
 * then in force from the first frame.
 */
export async function restartApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await startToShell(page, options);
  await onHomeTab(page);
}

async function startToShell(page: Page, options: OpenAppOptions): Promise<void> {
  const query = new URLSearchParams(options.query);
  if (options.platform && options.platform !== 'web') query.set('platform', options.platform);
  const search = query.toString();
  await page.goto(search ? `/?${search}` : '/');
  await skipButton(page).click();
  await expect(page.locator('.page[data-path="/bottom-tab"][data-top="true"]')).toBeVisible();
}

async function onHomeTab(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-tab="0"]')).toBeVisible();
  await settled(page);
}

/** Waits until no page is fading in or out and no dialog is on screen. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.page-fade-enter-active, .page-fade-leave-active')).toHaveCount(0);
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
}

/** Puts the reference service back to its seeded state (settings, faults, readers). */
export async function resetService(page: Page): Promise<void> {
  const response = await page.request.post('/__test/reset', { data: {} });
  expect(response.ok()).toBe(true);
}

/**
 * Resets the service before and after each test of the file, so that faults, settings and late
 * answers of a test reach neither the next one in this file nor one in another.
 */
export function resetServiceAroundEachTest(): void {
  test.beforeEach(async ({ page }) => {
    await resetService(page);
  });
  test.afterEach(async ({ page }) => {
    await resetService(page);
  });
}

/** Fails each test of the file in which anything throws into the page's console unhandled. */
export function failOnUnhandledErrors(): void {
  const unhandled: string[] = [];
  test.beforeEach(({ page }) => {
    unhandled.length = 0;
    page.on('pageerror', (error) => unhandled.push(error.message));
  });
  test.afterEach(() => {
    expect(unhandled).toEqual([]);
  });
}

/** Changes run-time settings of the reference service (see service/src/server.ts). */
export async function serviceSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  const response = await page.request.post('/__test/settings', { data: values });
  expect(response.ok()).toBe(true);
}

export type FaultMode = 'fail' | 'delay' | 'empty' | 'null' | 'garbage' | 'off';

/** Makes the service answer one api id badly, `times` times (always when absent). */
export async function serviceFault(
  page: Page,
  apiid: string,
  mode: FaultMode,
  options: { times?: number; ms?: number } = {},
): Promise<void> {
  const response = await page.request.post('/__test/faults', { data: { apiid, mode, ...options } });
  expect(response.ok()).toBe(true);
}
