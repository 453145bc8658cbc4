import { Key } from 'selenium-webdriver';
import { shownName } from '../support/a11y';
import {
  ANIMATIONS_SETTLED,
  APP_SECRET,
  consoleFaults,
  expectLabelsRunToReady,
  RECORD_LABELS,
  roadBook,
  roadReader,
  SECRET_KEYS,
} from '../support/road';
import { expect, PHONE, test, type Phone } from './phone';

/**
 * The reader's road of e2e/road.spec.ts in WebKit, the engine of the iPhone's WebView, on a
 * fresh phone against the reference service and the stand-in host: splash, consent, home, search,
 * detail, sign-in, loan, download, reading to the end, the shelf, the campaign and its poster, the
 * member page, the return, the logout, and a reload that keeps the boxes. Every page and dialog is
 * checked with axe and photographed; nothing is printed but the diagnostics, nothing fails.
 */

const { title, keyword } = roadBook;

test('the road in WebKit, from the splash to the logout and a reload', async ({ phone, baseURL }) => {
  test.setTimeout(180_000);
  const reset = await fetch(`${baseURL}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reset.ok).toBe(true);
  let shot = 0;
  const troubles: string[] = [];
  /** Photographs the screen and checks it with axe once the page has come to rest. */
  async function look(what: string, { axe = true } = {}): Promise<void> {
    await settledAnimations(phone);
    shot++;
    await phone.screenshot(
      test
        .info()
        .outputPath(`webkit-ios-${PHONE.width}x${PHONE.height}-${String(shot).padStart(2, '0')}-${what}.png`),
    );
    if (axe) troubles.push(...(await phone.accessibility()).map((line) => `${what}: ${line}`));
  }
  const path = () => phone.topPath();
  const top = () => phone.top();

  // Splash: the campaign picture becomes a link; "跳过" leads on.
  await phone.goto(`${baseURL}/?platform=ios`);
  await phone.role('button', '跳过').toBeVisible();
  await phone.role('link', /悦Q9/).toBeVisible();
  await look('splash');
  await phone.role('button', '跳过').click();

  // Consent: the dialog takes the focus; its text scrolls.
  const consent = phone.role('dialog', '欢迎使用岫苑数字阅读');
  await expect.poll(() => consent.evaluate('(el) => el === document.activeElement')).toBe(true);
  expect(await consent.role('region').evaluate('(el) => el.scrollHeight > el.clientHeight')).toBe(true);
  await look('consent');
  await consent.role('button', '同意并进入').click();
  await consent.toHaveCount(0);

  // Home rows, then the search by the book's title.
  const home = phone.css('[data-page="home"]');
  await home.css('.item-home').toBeVisible();
  await look('home');
  await home.role('button', '搜索').click();
  await expect.poll(path).toBe('/search');
  const field = top().role('searchbox', '搜索图书');
  await field.fill(keyword);
  await field.press(Key.ENTER);
  const card = top().role('button', shownName(title));
  await card.toBeVisible();
  await look('search');
  await card.click();

  // Detail, logged out: reading asks for the sign-in first.
  await expect.poll(path).toBe('/detail');
  await top().testId('detail-title').toHaveText(title);
  await look('detail');
  await top().testId('detail-read').click();
  const prompt = phone.role('alertdialog', '请登录');
  await prompt.toBeVisible();
  await look('login-prompt');
  await prompt.role('button', '登录').click();
  await expect.poll(path).toBe('/login');
  await look('login');
  await top().role('textbox', '请输入卡号').fill(roadReader.card);
  await top().role('textbox', '请输入密码').fill(roadReader.password);
  await top().role('button', '登录', true).click();
  await expect.poll(path, { timeout: 15_000 }).toBe('/detail');

  // Borrow: confirmed, the host fetches the book; the label runs to "阅读(已就绪)".
  const detail = top();
  await detail.testId('detail-read').click();
  const confirm = phone.role('alertdialog', '是否开始加载电子书并阅读？');
  await confirm.toContainText(/文件大小:\d/);
  await look('borrow-confirm');
  await phone.evaluate(RECORD_LABELS);
  await confirm.role('button', '确定').click();
  const hostReader = phone.testId('host-reader');
  await hostReader.toBeVisible(20_000);
  await expectLabelsRunToReady(() => phone.evaluate<string[]>('return window.readLabels;'));
  await phone.role('status', '阅读(已就绪)').toHaveCount(1);

  // Reading to the last page, one tap after the other as a reader turns pages.
  const percent = phone.testId('host-reader-percent');
  await percent.toHaveText(/\d+%/);
  await look('reading', { axe: false });
  // The book is four pages at this size: three taps in quick succession, each made while the
  // turn before is still under way, reach its end (none may be lost).
  const next = phone.testId('host-reader-next');
  for (let tap = 0; tap < 3; tap++) await next.click();
  await percent.toHaveText('100%');
  await expect.poll(() => next.disabled()).toBe(true);
  await expect
    .poll(() => phone.evaluate<boolean>(requested('nuvri.eread.creditbyread')), { timeout: 20_000 })
    .toBe(true);
  await phone.testId('host-reader-close').click();
  await hostReader.toHaveCount(0);
  await detail.testId('detail-read-label').toHaveText('阅读(已就绪)');
  await detail.role('button', '返回').click();
  await expect.poll(path).toBe('/search');
  await top().role('button', '返回').click();
  await expect.poll(path).toBe('/bottom-tab');

  // The shelf: the loan, ready, read to the end.
  await phone.role('tab', '我的书架').click();
  const borrowed = phone.role('tabpanel', '借阅');
  await borrowed.testId('book-progress').toHaveText('已阅读：100%');
  await borrowed.testId('book-state').toHaveText('阅读(已就绪)');
  await look('shelf');

  // The campaign page, a book's sheet and its share poster, shared to a chat.
  await phone.role('tab', '分类').click();
  await home.role('button', '第八期悦Q9活动主页').click();
  await expect.poll(path).toBe('/event');
  await top().role('listitem').toBeVisible();
  await look('campaign');
  await top().role('listitem').role('button').click();
  const sheet = phone.role('dialog', /^《.*》$/);
  await sheet.toBeVisible();
  await look('campaign-sheet');
  await sheet.role('button', '我要分享').click();
  await expect.poll(path).toBe('/event/share');
  const share = top();
  await share.testId('poster-caption').toContainText(/我正在阅读《.+》/);
  await look('share');
  await share.role('button', '分享海报').click();
  const targets = phone.role('dialog', '分享到');
  await targets.toBeVisible();
  await look('share-targets');
  await targets.role('button', '微信').click();
  await expect
    .poll(() => phone.downloads(), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/^\d+\.png$/)]);
  await share.role('button', '返回').click();
  await expect.poll(path).toBe('/event');
  await top().role('button', '返回').click();
  await expect.poll(path).toBe('/bottom-tab');

  // The member page counts the read credit and the share credit.
  await phone.role('tab', '我的信息').click();
  const member = phone.css('[data-tab="2"]');
  await member.testId('card-credit').toHaveText('总积分 220000');
  await look('member');

  // Return the book on the shelf.
  await phone.role('tab', '我的书架').click();
  await borrowed.role('button', `归还《${title}》`).click();
  const giveBack = phone.role('alertdialog', '归还电子书？');
  await giveBack.toBeVisible();
  await look('return-confirm');
  await giveBack.role('button', '确定').click();
  await borrowed.testId('book-title').toHaveCount(0);
  await look('shelf-returned');

  // Logout from the settings.
  await phone.role('tab', '我的信息').click();
  await member.role('button', '设置', true).click();
  await expect.poll(path).toBe('/setting');
  const setting = top();
  await look('setting');
  await setting.role('button', '退出登录').click();
  const logout = phone.role('alertdialog', /退出登录/);
  await logout.toBeVisible();
  await look('logout-confirm');
  await logout.role('button', '确定').click();
  await setting.testId('account-name').toHaveText('您的账户还未登录');
  await setting.role('button', '返回').click();
  await member.testId('nickname').toHaveText('您的账户还未登录');
  await look('member-logged-out');

  // What the page printed and what went wrong, before the reload forgets it.
  await expectQuiet(phone);

  // A reload keeps the boxes: no consent asked again, the search remembered, still logged out.
  await phone.driver.navigate().refresh();
  await phone.role('button', '跳过').click();
  await expect.poll(path).toBe('/bottom-tab');
  await home.css('.item-home').toBeVisible();
  await consent.toHaveCount(0);
  await home.role('button', '搜索').click();
  await expect.poll(path).toBe('/search');
  await top().role('button', keyword).toBeVisible();
  await look('reloaded-history');
  await top().role('button', '返回').click();
  await phone.role('tab', '我的书架').click();
  await borrowed.role('button', '登录').toBeVisible();
  await expectQuiet(phone);

  expect(troubles, 'accessibility').toEqual([]);
});

/** A script of the page: whether it has sent a call of the service with this api id. */
const requested = (apiid: string) =>
  `return performance.getEntriesByType('resource').some((e) => e.name.includes('apiid=${apiid}'));`;

/** No error thrown, no policy broken, no console line but the diagnostics, no secret printed. */
async function expectQuiet(phone: Phone): Promise<void> {
  const watched = await phone.watched();
  expect(watched.errors, 'unhandled errors and rejections').toEqual([]);
  expect(watched.policy, 'Content-Security-Policy violations').toEqual([]);
  // The tokens and proofs the page sent, from the addresses it loaded.
  const addresses = await phone.evaluate<string[]>(
    "return performance.getEntriesByType('resource').map((e) => e.name);",
  );
  const secrets = new Set([roadReader.password, APP_SECRET]);
  for (const address of addresses) {
    const query = new URL(address).searchParams;
    for (const key of SECRET_KEYS) {
      const value = query.get(key);
      if (value && value.length >= 8) secrets.add(value);
    }
  }
  const { strange, leaks } = consoleFaults(watched.console, secrets);
  expect(strange, 'console lines other than the diagnostics').toEqual([]);
  expect(leaks, 'console lines with a password, the secret or a token').toEqual([]);
}

/** Waits until no page fades and no finite animation runs (a spinner may go on). */
async function settledAnimations(phone: Phone): Promise<void> {
  await phone.css('.page-fade-enter-active, .page-fade-leave-active').toHaveCount(0);
  await expect.poll(() => phone.evaluate<boolean>(`return ${ANIMATIONS_SETTLED};`)).toBe(true);
}
