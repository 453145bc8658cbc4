/**
 * Memory in the browser: the JavaScript heap (after a full garbage collection) at the end of the
 * whole road: splash, "跳过", the home page, sign-in, a book's detail page, the loan and the book
 * opened in the host's reader, then the reader closed and back to the home page. The yardstick is
 * the heap of the splash alone, measured on the same phone before the road.
 *   npx tsx bench/memory.bench.ts [--short]
 */
import { heapUsed, phone, withApp } from './browser';
import { median, reportFigure, runsOf } from './report';

const RUNS = runsOf(5, 1);
const MB = 1024 * 1024;

await withApp(async (service, browser) => {
  const after: number[] = [];
  const atSplash: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await service.reset();
    const { page, cdp, close } = await phone(browser, service.origin);
    await page.goto('/');
    const skip = page.getByRole('button', { name: '跳过' });
    await skip.waitFor();
    atSplash.push(await heapUsed(cdp));
    await skip.click();
    await page.getByRole('button', { name: '同意并进入' }).click();
    await page.locator('[data-page="home"] [data-row="all"] .item-home-card').first().waitFor();

    // Sign in as a new reader (an empty shelf, so the loan is granted).
    await page.getByRole('tab', { name: '我的书架' }).click();
    await page.getByRole('tab', { name: '借阅' }).click();
    await page.getByRole('tabpanel', { name: '借阅' }).getByRole('button', { name: '登录' }).click();
    await page.getByLabel('请输入卡号').fill('20240001');
    await page.getByLabel('请输入密码').fill('quill-0001');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.page[data-path="/login"]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: '分类' }).click();

    // A book of the home page, borrowed and opened in the host's reader.
    await page.locator('[data-page="home"] [data-row="all"] .item-home-card').first().click();
    const detail = page.locator('.page[data-top="true"][data-path="/detail"]');
    await detail.getByTestId('detail-title').waitFor();
    await detail.getByTestId('detail-read').click();
    await page
      .getByRole('alertdialog', { name: '是否开始加载电子书并阅读？' })
      .getByRole('button', { name: '确定' })
      .click();
    await page.getByTestId('host-reader').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);

    // And back: the reader closed, the detail page left, the home page on top again.
    await page.getByTestId('host-reader-close').click();
    await page.getByTestId('host-reader').waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '返回' }).click();
    await page.locator('.page[data-top="true"][data-path="/bottom-tab"]').waitFor();
    await page.waitForTimeout(1000);
    after.push(await heapUsed(cdp));
    await close();
  }
  const heap = median(after) / MB;
  reportFigure({
    name: 'JS heap after the road to an opened book and back',
    value: heap,
    unit: 'MB',
    yardstick: { name: 'the splash alone', value: median(atSplash) / MB },
    target: '< 30 MB',
    met: heap < 30,
    runs: RUNS,
  });
});
