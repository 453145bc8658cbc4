import { expect, test, type Page } from '@playwright/test';
import { clippedTexts, enlargeText, shownName } from './support/a11y';
import { expectAccessible } from './support/targets';
import { resetServiceAroundEachTest, serviceFault, settled } from './support/app';
import { books, borrowElsewhere, openHarness, serviceSession } from './support/book';
import { demoReaders, signIn } from './support/session';
import { Finger } from './support/touch';
import { tapTabsInTurn } from './support/pager';

const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });
const borrowedPanel = (page: Page) => page.getByRole('tabpanel', { name: '借阅' });
const favoritePanel = (page: Page) => page.getByRole('tabpanel', { name: '收藏' });
const items = (panel: ReturnType<typeof borrowedPanel>) => panel.getByTestId('book-title');

async function openShelf(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的书架' }).click();
  await expect(page.getByRole('tab', { name: '借阅' })).toBeVisible();
}

/** Waits until the tab's content has slid fully into view. */
async function panelShown(page: Page, panel: ReturnType<typeof borrowedPanel>): Promise<void> {
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
  await settled(page);
}

/** Pulls the list in the panel down with a finger and lets go. */
async function pullDown(page: Page, panel: ReturnType<typeof borrowedPanel>): Promise<void> {
  const box = await panel.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const finger = await Finger.on(page);
  await finger.drag(box.x + box.width / 2, box.y + 40, 260);
  await finger.up();
}

resetServiceAroundEachTest();

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('the shelf lists the merged loans and favourites; a book opens from the list and is returned at once', async ({
      page,
    }) => {
      await openHarness(page, platform);
      await openShelf(page);
      await expect(borrowedPanel(page).getByText('未登录')).toBeVisible();
      await page.getByRole('tab', { name: '收藏' }).click();
      await expect(favoritePanel(page).getByText('未登录')).toBeVisible();
      await page.getByRole('tab', { name: '借阅' }).click();

      await signIn(page, demoReaders.member.card, demoReaders.member.password);
      await expect(items(borrowedPanel(page))).toHaveCount(2);
      await expect(borrowedPanel(page).getByTestId('book-state').first()).toHaveText('阅读(未下载)');
      await expect(borrowedPanel(page).getByTestId('book-progress').first()).toHaveText(/^已阅读：\d+%$/);
      await panelShown(page, borrowedPanel(page));
      await expectAccessible(page, '[data-page="shelf"]');

      // A book not yet on this device is fetched by the host and opened.
      const first = (await items(borrowedPanel(page)).first().textContent()) ?? '';
      await borrowedPanel(page)
        .getByRole('button', { name: shownName(first, '阅读(未下载)') })
        .click();
      await expect(page.getByTestId('host-reader')).toBeVisible({ timeout: 20_000 });
      await expect(borrowedPanel(page).getByRole('status')).toHaveText(`《${first}》阅读(已就绪)`);
      await page.getByTestId('host-reader-close').click();
      await expect(borrowedPanel(page).getByRole('button', { name: shownName(first) })).toContainText(
        '阅读(已就绪)',
      );

      // The service answers the return late; the book leaves the list at once.
      await serviceFault(page, 'nuvri.eread.removebookshelf', 'delay', { ms: 4000, times: 1 });
      const returned = page.waitForResponse((r) => r.url().includes('nuvri.eread.removebookshelf'));
      await borrowedPanel(page)
        .getByRole('button', { name: `归还《${first}》` })
        .click();
      await dialog(page, '归还电子书？').getByRole('button', { name: '确定' }).click();
      await expect(items(borrowedPanel(page))).toHaveCount(1, { timeout: 2000 });
      await expect(items(borrowedPanel(page))).not.toHaveText([first]);
      // The late answer must not reach into the next test's freshly seeded shelf.
      await returned;

      await page.getByRole('tab', { name: '收藏' }).click();
      await expect(items(favoritePanel(page))).toHaveCount(3);
      await panelShown(page, favoritePanel(page));
      await expectAccessible(page, '[data-page="shelf"]');
      const favourite = (await items(favoritePanel(page)).first().textContent()) ?? '';
      await favoritePanel(page)
        .getByRole('button', { name: `取消收藏《${favourite}》` })
        .click();
      await dialog(page, '取消收藏？').getByRole('button', { name: '确定' }).click();
      await expect(items(favoritePanel(page))).toHaveCount(2);

      // A favourite opens its book's page.
      const other = (await items(favoritePanel(page)).first().textContent()) ?? '';
      await favoritePanel(page)
        .getByRole('button', { name: shownName(other) })
        .click();
      await expect(page.locator('.page[data-top="true"][data-path="/detail"]')).toBeVisible();
    });
  });
}

test('tabs tapped quickly and in turn on a slow processor: the tab tapped is the one highlighted and shown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHarness(page, 'ios');
  await openShelf(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const wrong = await tapTabsInTurn(
    (name) => page.getByRole('tab', { name }).click(),
    (script) => page.evaluate(script),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(wrong).toEqual([]);
});

test('pulling the borrowed list on a fresh device merges a loan made elsewhere', async ({
  page,
  baseURL,
}) => {
  await openHarness(page, 'android');
  await openShelf(page);
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await expect(items(borrowedPanel(page))).toHaveCount(2);
  await borrowElsewhere(baseURL ?? '', demoReaders.member, books.third);
  await pullDown(page, borrowedPanel(page));
  await expect(items(borrowedPanel(page))).toHaveCount(3);
  await expect(borrowedPanel(page).getByTestId('refresh-header')).toHaveAttribute(
    'data-state',
    /processed|idle/,
  );
});

test('a tap on a book still being processed shows "处理中"', async ({ page }) => {
  await openHarness(page, 'ios');
  await openShelf(page);
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  // The acquisition document is still on its way, so the book stays in processing.
  await page.route('**/*.lcpl', () => {});
  const first = (await items(borrowedPanel(page)).first().textContent()) ?? '';
  await borrowedPanel(page)
    .getByRole('button', { name: shownName(first, '阅读(未下载)') })
    .click();
  await expect(borrowedPanel(page).getByTestId('book-state').first()).toHaveText('处理中');
  await borrowedPanel(page)
    .getByRole('button', { name: shownName(first, '处理中') })
    .click();
  await expect(dialog(page, '处理中')).toContainText('请等待处理完后再开始阅读');
});

/**
 * How the cards of a shelf list lie: each below the one before, its texts inside it, its cover a
 * third of the screen's width high. Answers what is wrong, card by card.
 */
async function cardFaults(panel: ReturnType<typeof borrowedPanel>, screenWidth: number): Promise<string[]> {
  return panel.locator('.shelf-card').evaluateAll((cards, width) => {
    const faults: string[] = [];
    let above = -Infinity;
    for (const [index, card] of cards.entries()) {
      const box = card.getBoundingClientRect();
      if (box.top < above - 0.5) faults.push(`card ${index} starts ${above - box.top}px over the one above`);
      above = box.bottom;
      const cover = card.querySelector('.shelf-card-cover')!.getBoundingClientRect();
      if (Math.abs(cover.height - width / 3) > 1) faults.push(`card ${index}: cover ${cover.height} high`);
      for (const text of Array.from(card.querySelectorAll<HTMLElement>('span'))) {
        if (!text.textContent?.trim() || text.children.length > 0) continue;
        const line = text.getBoundingClientRect();
        if (line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5)
          faults.push(`card ${index}: "${text.textContent.trim()}" outside it`);
      }
    }
    return faults;
  }, screenWidth);
}

for (const scale of [1, 2]) {
  test(`at ${scale * 100} % text the shelf cards show every line, one under the other`, async ({ page }) => {
    if (scale !== 1) await enlargeText(page, scale);
    await openHarness(page, 'ios');
    await openShelf(page);
    await signIn(page, demoReaders.member.card, demoReaders.member.password);
    const width = page.viewportSize()!.width;
    for (const [tab, panel] of [
      ['借阅', borrowedPanel(page)],
      ['收藏', favoritePanel(page)],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(items(panel).first()).toBeVisible();
      await panelShown(page, panel);
      expect(await cardFaults(panel, width), tab).toEqual([]);
      expect(await clippedTexts(page), tab).toEqual([]);
    }
  });
}

test('hundreds of favourites keep the list small in the page and all reachable', async ({
  page,
  baseURL,
}) => {
  const api = await serviceSession(baseURL ?? '', demoReaders.newReader);
  // Every book of the catalogue, 240 of them.
  const unique = Array.from({ length: 240 }, (_, i) => String(100001 + i));
  for (let i = 0; i < unique.length; i += 40) {
    await Promise.all(
      unique.slice(i, i + 40).map((id) => api('nuvri.eread.addfavouriteshelf', `bookid=${id}`)),
    );
  }
  await openHarness(page, 'ios');
  await openShelf(page);
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(items(favoritePanel(page)).first()).toBeVisible();
  const drawn = await items(favoritePanel(page)).count();
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(30);
  // The end of the list is reached by scrolling, and stays small there too.
  const scroller = favoritePanel(page).locator('.refresh-list');
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(240 * 120);
  for (let i = 0; i < 20; i++) await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  await expect
    .poll(() => scroller.evaluate((el) => Math.round(el.scrollTop + el.clientHeight - el.scrollHeight)))
    .toBeGreaterThanOrEqual(-1);
  expect(await items(favoritePanel(page)).count()).toBeLessThan(30);
});
