/*
 * Drives the app's page stack in a real browser and checks what is on top, what is kept beneath it
 * and what a back request does. Each test calls openShell to get past the opening screens to
 * /bottom-tab; push then calls the page's own Nav and waits until the new path is on top. Back
 * requests come from page.goBack() or the app bar's button. Results are read from the top page's
 * attributes, Nav.paths or the URL, so each step has to settle before the next one starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './support/touch';

/**
 * Only asserted through a cast on window, so a renamed member on the page's side fails when the
 * test runs, not when it is type-checked.
 */
interface Harness {
  quillNest: {
    Nav: { push(path: string, argument?: unknown): Promise<void>; back(): void; paths: string[] };
    showHint(title: string, message: string): Promise<void>;
  };
}

/**
 * Resolved afresh on each use: the same expression points at another page after a push or a back.
 */
const top = (page: Page) => page.locator('.page[data-top]');

async function openShell(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app.html');
  await page.getByText('跳过', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-path', '/bottom-tab');
  // A first start greets the reader with the consent dialog.
  await page.getByRole('button', { name: '仅浏览' }).click();
  // An open dialog takes the first back request, so the shell counts as ready only once the dialog
  // is gone.
  await expect(page.getByRole('button', { name: '仅浏览' })).toHaveCount(0);
}

async function push(page: Page, path: string, argument?: unknown): Promise<void> {
  // The callback runs inside the page and cannot close over test variables, so path and argument
  // travel as serialised values.
  await page.evaluate(
    ([p, a]) => (window as unknown as Harness).quillNest.Nav.push(p as string, a),
    [path, argument],
  );
  // Pushing /detail over /detail satisfies this with the lower page already, so such callers must
  // also check data-book-id.
  await expect(top(page)).toHaveAttribute('data-path', path);
}

const paths = (page: Page) => page.evaluate(() => (window as unknown as Harness).quillNest.Nav.paths);

test('two stacked detail pages keep their own book; the lower one stays as it was', async ({ page }) => {
  await openShell(page);
  await push(page, '/detail', '100001');
  await expect(top(page).locator('[data-page="detail"]')).toHaveAttribute('data-book-id', '100001');
  // Give the lower page some state to keep: a mark on its element and a scroll position.
  await top(page)
    .getByTestId('detail-scroll')
    .evaluate((body) => {
      // Without the extra height the body might be too short to scroll, and scrollTop would be
      // clamped below 700.
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      body.appendChild(filler);
      body.scrollTop = 700;
      // A plain property lives on this one DOM node; a page that was rebuilt on return would read
      // undefined here.
      (body as HTMLElement & { mark?: string }).mark = 'lower';
    });
  await expect(page.locator('.page-fade-enter-active')).toHaveCount(0);

  await push(page, '/detail', '100002');
  await expect(top(page).locator('[data-page="detail"]')).toHaveAttribute('data-book-id', '100002');
  await expect(page.locator('.page[data-path="/detail"]')).toHaveCount(2);
  await expect(page.getByTestId('detail-scroll').first()).toBeHidden();
  expect(await paths(page)).toEqual(['/bottom-tab', '/detail', '/detail']);

  // The browser's back leaves the upper page only.
  await page.goBack();
  await expect(page.locator('.page[data-path="/detail"]')).toHaveCount(1);
  await expect(top(page).locator('[data-page="detail"]')).toHaveAttribute('data-book-id', '100001');
  const kept = await top(page)
    .getByTestId('detail-scroll')
    .evaluate((body) => [(body as HTMLElement & { mark?: string }).mark, body.scrollTop]);
  expect(kept).toEqual(['lower', 700]);

  // The app bar's back control closes the page.
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-path', '/bottom-tab');
  expect(await paths(page)).toEqual(['/bottom-tab']);
});

test('back from the shell does not return to the splash', async ({ page }) => {
  // Puts a known entry in the history before the app, so one back from the shell shows whether the
  // splash left an entry in between.
  await page.goto('/e2e/harness/widgets.html');
  await openShell(page);
  await expect(page).toHaveURL(/#\/bottom-tab$/);
  await page.goBack();
  await expect(page).toHaveURL(/widgets\.html$/);
});

test('a back request is refused while a finger is on the screen', async ({ page }) => {
  await openShell(page);
  await push(page, '/setting');
  await expect(top(page).locator('.app-bar-title')).toHaveText('设置');
  const finger = await Finger.on(page);
  await finger.down(200, 400);
  await page.goBack();
  // A refusal changes nothing that could be waited for. Without the pause the next check could
  // pass before a wrongly accepted back took effect.
  await page.waitForTimeout(300);
  await expect(top(page)).toHaveAttribute('data-path', '/setting');
  await expect(page).toHaveURL(/#\/setting$/);
  await finger.up();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-path', '/bottom-tab');
});

test('a back request is refused while a finger is on an open dialog', async ({ page }) => {
  await openShell(page);
  await push(page, '/setting');
  // Not awaited, because evaluate waits for the promise showHint returns and the test has to go on
  // while the dialog is open.
  void page.evaluate(() =>
    (window as unknown as Harness).quillNest.showHint('没有网络！', '请检查您的网络连接'),
  );
  const hint = page.getByRole('alertdialog');
  await expect(hint).toBeVisible();
  const box = (await hint.boundingBox())!;
  const finger = await Finger.on(page);
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(hint).toBeVisible();
  await finger.up();
  await page.goBack();
  await expect(hint).toHaveCount(0);
  // The accepted back was used up by the dialog; /setting must not have been popped with it.
  await expect(top(page)).toHaveAttribute('data-path', '/setting');
});

test('back closes an open dialog before it leaves the page', async ({ page }) => {
  await openShell(page);
  await push(page, '/home/home-more', 2);
  await expect(top(page).locator('.app-bar-title')).toHaveText('随便看看');
  await expect(page.locator('.page-fade-enter-active')).toHaveCount(0);
  void page.evaluate(() =>
    (window as unknown as Harness).quillNest.showHint('没有网络！', '请检查您的网络连接'),
  );
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-path', '/home/home-more');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-path', '/bottom-tab');
});

test('a tap outside the text field closes the keyboard', async ({ page }) => {
  await openShell(page);
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  await expect(top(page)).toHaveAttribute('data-path', '/search');
  const field = top(page).getByPlaceholder('请输入关键字');
  await field.tap();
  await expect(field).toBeFocused();
  // The page's body below the (empty) history holds no control.
  await top(page).locator('.search-body').tap();
  await expect(field).not.toBeFocused();
  // Tapping with nothing focused changes nothing.
  await top(page).locator('.search-body').tap();
  await expect(top(page)).toHaveAttribute('data-path', '/search');
});
