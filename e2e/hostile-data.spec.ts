// Hostile texts from the service: markup and script in every text a page shows are drawn as text,
// and nothing of them runs. The policy of the served pages would stop an inline handler by itself,
// so these tests bypass it: what is proved here is that no page turns a text into markup.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownName } from './support/a11y';
import { openApp, resetService, settled, topPage } from './support/app';
import { demoReaders, signIn } from './support/session';

/** One payload per service text, so a text shown in the wrong place is seen as well. */
const hostile = {
  title: '<img src=x onerror="window.__pwned=1">',
  author: '<script>window.__pwned=1</script>',
  publisher: '"><svg onload="window.__pwned=1">',
  // Raw markup travels percent-encoded (the page decodes it); the literal "%3C" must not be decoded twice.
  summary:
    '<iframe src="javascript:window.__pwned=1"></iframe> %3Cimg src=x onerror=window.__pwned=1%3E 100%',
  chapter: '<a href="javascript:window.__pwned=1">第一章</a>',
  reason: '<style>body{display:none}</style><b onmouseover="window.__pwned=1">理由</b>',
  // Template syntax in data is text, never compiled.
  recomname: "{{ constructor.constructor('window.__pwned=1')() }}",
  recomreason: '<details open ontoggle="window.__pwned=1">理由</details>',
  weeklyTitle: '<marquee onstart="window.__pwned=1">周</marquee>',
  nickname: '\'"><img src=x onerror=window.__pwned=1>',
  // The card holder's name comes with the sign-in reply.
  name: '<svg><script>window.__pwned=1</script></svg>',
  picurl: 'javascript:window.__pwned=1',
} as const;

/** What the reader types into the search: found in every title, and a keyword that finds nothing. */
const keywords = ['<img src=x', '"><svg/onload=window.__pwned=1>'] as const;

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

test.use({ bypassCSP: true });

let dialogs: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetService(page);
  const { weeklyTitle, nickname, name, picurl, ...books } = hostile;
  const planted = await page.request.post('/__test/texts', {
    data: { books, weeklyTitle, reader: { card: demoReaders.member.card, nickname, name, picurl } },
  });
  expect(planted.ok()).toBe(true);
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
});

test.afterAll(async ({ request }) => {
  // The catalogue's own texts come back for the tests that follow.
  expect((await request.post('/__test/reset', { data: {} })).ok()).toBe(true);
});

/**
 * Nothing ran and nothing was made from a payload: no flag, no browser dialog, and no element that
 * only a payload could have made (an event-handler attribute, a picture of "x", a script, frame,
 * style or marquee carrying it, a `javascript:` link).
 */
async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  const made = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      for (const attribute of element.attributes)
        if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`);
      if (tag === 'img' && element.getAttribute('src') === 'x') found.push('img[src=x]');
      if (['script', 'iframe', 'style', 'marquee', 'details'].includes(tag)) {
        const carried = `${element.getAttribute('src') ?? ''} ${element.textContent ?? ''}`;
        if (/__pwned|display:\s*none/.test(carried)) found.push(tag);
      }
      if (tag === 'a' && /^\s*javascript:/i.test(element.getAttribute('href') ?? '')) found.push('a[href]');
    }
    return found;
  });
  expect(made).toEqual([]);
}

test('home rows, the section list and the detail page show the book texts as text', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  const home = page.locator('[data-page="home"]');
  for (const row of ['week', 'random', 'all']) {
    const covers = home.locator(`[data-row="${row}"] .item-home-card`);
    await expect(covers.first()).toBeVisible();
    await expect(covers.first()).toHaveAccessibleName(`查看《${hostile.title}》`);
  }
  await nothingRan(page);

  await home.getByRole('button', { name: '全部电子书，更多' }).click();
  const section = topPage(page).locator('[data-page="home-more"]');
  await expect(section.getByTestId('book-title').first()).toHaveText(hostile.title);
  await expect(section.getByTestId('book-author').first()).toHaveText(hostile.author);
  await expect(section.getByTestId('book-publisher').first()).toHaveText(hostile.publisher);
  await settled(page);
  await nothingRan(page);

  await section
    .getByRole('button', { name: shownName(hostile.title, hostile.author) })
    .first()
    .click();
  const detail = topPage(page).locator('[data-page="detail"]');
  await expect(detail.getByTestId('detail-title')).toHaveText(hostile.title);
  await expect(detail.locator('.detail-card-title')).toHaveText(hostile.title);
  await expect(detail.locator('.detail-card-line')).toHaveText([hostile.author, hostile.publisher]);
  await expect(detail.getByTestId('detail-summary')).toHaveText(hostile.summary);
  await detail.getByRole('button', { name: '展开简介' }).click();
  await expect(detail.getByTestId('detail-summary')).toHaveText(hostile.summary);
  await expect(detail.locator('.detail-chapter').first()).toHaveText(hostile.chapter);
  await expect(detail.getByRole('button', { name: `收藏《${hostile.title}》` })).toBeVisible();
  await settled(page);
  await nothingRan(page);
});

test('a summary whose percent encoding is broken is shown as received, markup and all', async ({ page }) => {
  const broken = '%3Cimg src=x onerror=window.__pwned=1%3E%';
  await page.route(
    (url) =>
      url.pathname.endsWith('/mservices/api') && url.searchParams.get('apiid') === 'nuvri.eread.epubinfo',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { datas: { v24: string }[] } };
      for (const row of body.result.datas) row.v24 = broken;
      await route.fulfill({ response, json: body });
    },
  );
  await openApp(page, { platform: 'ios' });
  await page.locator('[data-page="home"] [data-row="all"] .item-home-card').first().click();
  await expect(topPage(page).getByTestId('detail-summary')).toHaveText(broken);
  await nothingRan(page);
});

test('search results and the search history show the texts and keywords as text', async ({ page }) => {
  await openApp(page, { platform: 'android' });
  await page.getByRole('button', { name: '搜索' }).click();
  const search = topPage(page).locator('[data-page="search"]');
  const field = search.getByRole('searchbox');
  for (const keyword of keywords) {
    await field.fill(keyword);
    await field.press('Enter');
  }
  // The last keyword finds nothing; the first finds every book.
  await field.fill(keywords[0]);
  await field.press('Enter');
  await expect(search.getByTestId('book-title').first()).toHaveText(hostile.title);
  await expect(search.getByTestId('book-author').first()).toHaveText(hostile.author);
  await expect(search.getByTestId('book-publisher').first()).toHaveText(hostile.publisher);
  await settled(page);
  await nothingRan(page);

  await search.getByRole('button', { name: '清除输入' }).click();
  const history = search.locator('.item-words-text');
  await expect(history).toHaveText([...keywords]);
  for (const keyword of keywords)
    await expect(search.getByRole('button', { name: `删除搜索记录“${keyword}”` })).toBeVisible();
  await nothingRan(page);
});

/** Waits until the shelf tab's content has slid fully into view. */
async function panelShown(page: Page, panel: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
  await settled(page);
}

test('the shelf tabs show the titles of loans and favourites as text', async ({ page }) => {
  await openApp(page, { platform: 'ios' });
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  const borrowed = page.getByRole('tabpanel', { name: '借阅' });
  await expect(borrowed.getByTestId('book-title')).toHaveText([hostile.title, hostile.title]);
  await expect(borrowed.getByRole('button', { name: `归还《${hostile.title}》` })).toHaveCount(2);
  // A long title keeps two whole lines beside the grey lines and the state row.
  const titleBox = await borrowed.getByTestId('book-title').first().boundingBox();
  expect(titleBox?.height).toBe(40);
  await panelShown(page, borrowed);
  await nothingRan(page);

  await page.getByRole('tab', { name: '收藏' }).click();
  const favourites = page.getByRole('tabpanel', { name: '收藏' });
  await expect(favourites.getByTestId('book-title')).toHaveText([
    hostile.title,
    hostile.title,
    hostile.title,
  ]);
  await expect(favourites.getByText(hostile.author).first()).toBeVisible();
  await panelShown(page, favourites);
  await nothingRan(page);
});

test('the campaign page and the share poster show titles, recommenders, reasons and the nickname as text', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('splash-picture').click();
  const event = page.locator('.page[data-top="true"][data-path="/event"]');
  await expect(event.getByRole('listitem')).toHaveCount(8);
  await event.getByRole('listitem').first().getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/login');
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await expect(event).toBeVisible();
  await settled(page);

  const first = event.getByRole('listitem').first();
  await expect(first.locator('.title')).toHaveText(hostile.title);
  await expect(first.locator('.recommender')).toHaveText(`推荐人：${hostile.recomname}`);
  await expect(first.getByTestId('reason')).toHaveText(hostile.recomreason);
  await nothingRan(page);

  await first.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: `《${hostile.title}》` });
  await sheet.getByRole('button', { name: '我要分享' }).click();
  const share = page.locator('.page[data-top="true"][data-path="/event/share"]');
  await expect(share.getByTestId('nickname')).toHaveText(hostile.nickname);
  const caption = share.getByTestId('poster-caption');
  await expect(caption).toContainText(`《${hostile.title}》`);
  // The caption's two lines stay inside its box, none showing below them.
  const [box, lines] = await Promise.all([caption.boundingBox(), caption.locator('span').boundingBox()]);
  expect(lines!.y + lines!.height).toBeLessThanOrEqual(box!.y + box!.height - 8);
  await settled(page);
  await nothingRan(page);
});

test('the member page, the profile editor and the settings account block show the nickname and the card holder as text', async ({
  page,
}) => {
  await openApp(page, { platform: 'android' });
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  await page.getByRole('tab', { name: '我的信息' }).click();
  const member = page.locator('[data-page="reader"]');
  await expect(member.getByTestId('nickname')).toHaveText(hostile.nickname);
  await expect(member.getByTestId('profile-row')).toHaveAccessibleName(
    new RegExp(`^${escape(hostile.nickname)}，`),
  );
  await expect(member.getByTestId('card-holder')).toHaveText(hostile.name);
  await settled(page);
  await nothingRan(page);

  // The profile editor starts from the nickname as it is, in its field.
  await member.getByTestId('profile-row').click();
  const editor = topPage(page).locator('[data-page="edit-profile"]');
  await expect(editor.getByRole('textbox')).toHaveValue(hostile.nickname);
  await settled(page);
  await nothingRan(page);
  await page.goBack();
  await settled(page);

  await member.getByRole('button', { name: '设置' }).click();
  const setting = topPage(page).locator('[data-page="setting"]');
  await expect(setting.getByTestId('account-name')).toHaveText(hostile.name);
  await settled(page);
  await nothingRan(page);
});

/** The text as a pattern that matches it literally. */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
