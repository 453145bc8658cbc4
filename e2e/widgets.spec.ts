/*
 * Drives the shared widgets in a browser page that shows either the dialogs and buttons or the
 * pull-to-refresh list, chosen by the `show` query. The dialog tests read what happened from the
 * `log` element, the list tests from `calls`, which reads refreshes/loads. In the list tests a
 * gesture is split into a drag and a release, so the texts can be checked while the finger is
 * still down. A refresh or load then stays in progress until the test clicks one of the `settle-`
 * buttons, which fixes its outcome.
 */
import { expect, test, type Page } from '@playwright/test';
import { enlargeText } from './support/a11y';
import { Finger } from './support/touch';

const controls = (platform: string) => `/e2e/harness/widgets.html?show=controls&platform=${platform}`;

test.describe('confirmation dialog', () => {
  test('is a Material alert on Android with "取消" first and the confirm button second', async ({ page }) => {
    await page.goto(controls('android'));
    await page.getByTestId('open-diff').click();
    const dialog = page.locator('[data-look="material"]');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('是否开始加载电子书并阅读？');
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
    // The confirm action only runs `pressed`; the dialog stays until it is closed.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('log')).toHaveText('yes');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('log')).toHaveText('yes,closed');
  });

  test('is an iOS-style alert elsewhere and closes on a tap beside it', async ({ page }) => {
    await page.goto(controls('ios'));
    await page.getByTestId('open-diff').click();
    const dialog = page.locator('[data-look="cupertino"]');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
    // The point lies near the page's corner, outside the dialog. The log must then read `closed`
    // alone: this way out never runs the confirm action.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('log')).toHaveText('closed');
  });
});

test('a hint replaces the open dialog instead of stacking on it', async ({ page }) => {
  await page.goto(controls('android'));
  await page.getByTestId('open-hint').click();
  // Playwright retries the count until it is 1, so a second dialog may exist briefly during the
  // exchange but must not remain.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toContainText('最多可借10本');
  await expect(page.getByRole('alertdialog')).toContainText('在"我的书架"中归还后可以再借');
  // The replaced confirmation has completed.
  await expect(page.getByTestId('log')).toHaveText('closed');
  await page.mouse.click(10, 10);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await page.getByTestId('open-loading').click();
  // Finding the dialog by its name first proves the loading state was shown. The next check then
  // waits for the text to turn into the failure message, still in a single dialog.
  await expect(page.getByRole('alertdialog', { name: '加载中' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveText('登录失败请检查您的用户名与密码是否正确！');
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});

test('a button without an action does nothing', async ({ page }) => {
  await page.goto(controls('android'));
  await expect(page.getByTestId('disabled')).toBeDisabled();
  await expect(page.getByTestId('disabled')).toHaveCSS('background-color', 'rgb(150, 187, 250)');
  await expect(page.getByTestId('disabled')).toHaveCSS('color', 'rgb(212, 226, 250)');
});

async function listBox(page: Page) {
  const box = await page.getByTestId('refresh-list').boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here spares the callers
  // a null check and stops the test before it computes a gesture from nothing.
  if (!box) throw new Error('the list is not on screen');
  return box;
}

test.describe('pull-to-refresh list', () => {
  test('shows every header state on a pull and refreshes only on a release beyond the threshold', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/widgets.html?show=refresh');
    const header = page.getByTestId('refresh-header');
    const calls = page.getByTestId('calls');
    const box = await listBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const finger = await Finger.on(page);

    // A short pull, released: nothing happens.
    await finger.drag(x, y, 60);
    await expect(header).toContainText('下拉刷新');
    await expect(header).toContainText(/更新于： \d\d:\d\d/);
    await finger.up();
    await expect(header).toHaveAttribute('data-state', 'idle');
    await expect(calls).toHaveText('0/0');

    // Far enough: armed, then working on release.
    await finger.drag(x, y, 260);
    await expect(header).toContainText('松开刷新');
    await finger.up();
    await expect(header).toContainText('刷新中...');
    await expect(calls).toHaveText('1/0');
    await page.getByTestId('settle-success').click();
    await expect(header).toContainText('已刷新');
    // The header has to be back at idle before the next pull starts, or that gesture would meet
    // the result of the previous one.
    await expect(header).toHaveAttribute('data-state', 'idle');

    await finger.drag(x, y, 260);
    await finger.up();
    await page.getByTestId('settle-fail').click();
    await expect(header).toContainText('刷新失败');
    await expect(header).toHaveAttribute('data-state', 'idle');
    // A refresh is counted when it starts, whatever its outcome: one succeeded and one failed,
    // hence 2, while the load count stays 0.
    await expect(calls).toHaveText('2/0');
  });

  test('at 200 % text a working or failed indicator opens as far as its texts need', async ({ page }) => {
    await enlargeText(page, 2);
    await page.goto('/e2e/harness/widgets.html?show=refresh');
    const list = page.getByTestId('refresh-list');
    const box = await listBox(page);
    const x = box.x + box.width / 2;
    const finger = await Finger.on(page);
    /** The indicator's state, once it is as tall as its texts and stands whole inside the list. */
    const shownWhole = (name: string) =>
      page.getByTestId(name).evaluate((indicator: HTMLElement, listBottom) => {
        const inner = indicator.firstElementChild as HTMLElement;
        const whole =
          indicator.offsetHeight >= inner.offsetHeight &&
          indicator.getBoundingClientRect().bottom <= listBottom + 1;
        return whole ? indicator.dataset.state : 'cut';
      }, box.y + box.height);
    // The header is pulled down from near the top, the footer up from near the bottom, hence the
    // negative travel. `as const` keeps each row a tuple; without it every element would have the
    // type string or number and not fit the calls below.
    for (const [name, y, travel] of [
      ['refresh-header', box.y + 40, 260],
      ['refresh-footer', box.y + box.height - 80, -260],
    ] as const) {
      if (travel < 0) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await finger.drag(x, y, travel);
      await finger.up();
      // `evaluate` reads the page just once, so it is polled while the indicator is still opening.
      await expect.poll(() => shownWhole(name)).toBe('processing');
      await page.getByTestId('settle-fail').click();
      await expect.poll(() => shownWhole(name)).toBe('failed');
      await expect(page.getByTestId(name)).toHaveAttribute('data-state', 'idle');
    }
  });

  test('shows every footer state at the end and never loads by itself', async ({ page }) => {
    await page.goto('/e2e/harness/widgets.html?show=refresh');
    const footer = page.getByTestId('refresh-footer');
    const calls = page.getByTestId('calls');
    const list = page.getByTestId('refresh-list');
    // Reaching the end by scrolling loads nothing.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The count already reads 0/0, so the check would pass at once. The pause gives an unwanted
    // load time to show up.
    await page.waitForTimeout(300);
    await expect(calls).toHaveText('0/0');

    const box = await listBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 80;
    const finger = await Finger.on(page);
    await finger.drag(x, y, -60);
    await expect(footer).toContainText('上拉加载更多');
    // The same touch goes on from where the short drag ended: 60 px and then 200 px more make 260
    // px in all, enough to arm the footer without lifting the finger.
    await finger.moveTo({ x, y: y - 60 }, { x, y: y - 260 });
    await expect(footer).toContainText('松开加载');
    await expect(footer).toContainText(/更新于： \d\d:\d\d/);
    await finger.up();
    await expect(footer).toContainText('加载中...');
    await expect(calls).toHaveText('0/1');
    await page.getByTestId('settle-success').click();
    await expect(footer).toContainText('加载完成');
    await expect(footer).toHaveAttribute('data-state', 'idle');

    // The order matters: `settle-nomore` comes last because after it a pull loads nothing, so a
    // later round would have no load to settle.
    for (const [button, text] of [
      ['settle-fail', '加载失败'],
      ['settle-nomore', '没有更多'],
    ] as const) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await finger.drag(x, y, -260);
      await finger.up();
      await page.getByTestId(button).click();
      await expect(footer).toContainText(text);
      // The result stays in view a moment before the footer closes.
      await expect(footer).toHaveJSProperty('offsetHeight', 0);
    }
    // One load succeeded before the loop and two ran inside it, which makes 3; no pull at the end
    // counts as a refresh.
    await expect(calls).toHaveText('0/3');

    // With nothing more to load, a pull shows "没有更多" and loads nothing.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await finger.drag(x, y, -260);
    await expect(footer).toContainText('没有更多');
    await finger.up();
    // As above, the pause lets an unwanted fourth load appear before the unchanged count is
    // checked.
    await page.waitForTimeout(300);
    await expect(calls).toHaveText('0/3');
  });
});
