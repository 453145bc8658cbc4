import { expect, type Page } from '@playwright/test';

/** The library cards the reference service is seeded with (README). */
export const demoReaders = {
  /** A new reader: empty shelf, not a campaign member. */
  newReader: { card: '20240001', password: 'quill-0001' },
  /** A campaign member with loans, favourites and credits. */
  member: { card: '20240002', password: 'quill-0002' },
  /** Ten books on loan, so the next loan is refused. */
  fullShelf: { card: '20240003', password: 'quill-0003' },
} as const;

interface Harness {
  quillNest?: { Nav?: { push(path: string, argument?: unknown): Promise<void> } };
}

/** The login page, when it is the page on top. */
export const loginPage = (page: Page) => page.locator('.page[data-top="true"][data-path="/login"]');

/**
 * Opens the login page from wherever the application stands: directly when the test harness
 * offers its navigation, otherwise the way a reader does, through the shelf tab's "登录" button
 * (the shelf tab then stays selected).
 */
export async function openLoginPage(page: Page): Promise<void> {
  if ((await loginPage(page).count()) > 0) return;
  const pushed = await page.evaluate(async () => {
    const nav = (window as unknown as Harness).quillNest?.Nav;
    if (!nav) return false;
    await nav.push('/login');
    return true;
  });
  if (!pushed) {
    await page.getByRole('tab', { name: '我的书架' }).click();
    await page.getByRole('tab', { name: '借阅' }).click();
    await page.getByRole('tabpanel', { name: '借阅' }).getByRole('button', { name: '登录' }).click();
  }
  await expect(loginPage(page)).toBeVisible();
}

/**
 * Signs a reader in through the real login page and waits until the page has closed again. The
 * shelf and favourite merge that follows a sign-in may still be running when this returns.
 */
export async function signIn(page: Page, card: string, password: string): Promise<void> {
  await openLoginPage(page);
  const login = loginPage(page);
  await login.getByLabel('请输入卡号').fill(card);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.page[data-path="/login"]')).toHaveCount(0, { timeout: 15_000 });
}
