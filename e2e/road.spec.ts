import { expect, test, type Page } from '@playwright/test';
import { resetService, serviceFault, topPage, topPath } from './support/app';
import { expectAccessible, shownName } from './support/a11y';
import {
  ANIMATIONS_SETTLED,
  APP_SECRET,
  consoleFaults,
  expectLabelsRunToReady,
  RECORD_LABELS,
  roadBook,
  roadReader,
  SECRET_KEYS,
} from './support/road';
import { loginPage, signIn } from './support/session';

/**
 * The typical road of a reader, end to end on a fresh device against the reference service and
 * the stand-in host: splash, consent, home rows, search, detail, sign-in, loan, download, reading
 * to the end, the shelf, the share poster, the member page, the return and the logout. Every page
 * and dialog on the way is checked with axe; the console prints nothing but the
 * application's diagnostic lines, and nothing fails that the test does not break on purpose.
 */

interface Road {
  platform: 'ios' | 'android';
  width: number;
  height: number;
  /** Every service call answers after this many milliseconds. */
  delay?: number;
}

const roads: Road[] = [
  { platform: 'ios', width: 390, height: 844 },
  { platform: 'ios', width: 360, height: 780 },
  { platform: 'android', width: 390, height: 844 },
  { platform: 'android', width: 360, height: 780 },
  { platform: 'android', width: 360, height: 780, delay: 2000 },
];

/** What Playwright itself prints when it refuses the offline worker, which these tests run without. */
const PLAYWRIGHT_NOTICE = 'Service Worker registration blocked by Playwright';
const reader = roadReader;
const { title: bookTitle, keyword } = roadBook;

/** Every call the road makes, slowed by the delay variant. */
const SERVICE_CALLS = [
  'token_acquire.aat',
  'token_acquire.uat',
  'token_validcheck',
  'lcpl',
  'nuvri.q9.geteventconfig',
  'nuvri.q9.geteventinfo',
  'nuvri.q9.getbooklist',
  'nuvri.q9.getvipdetails',
  'nuvri.q9.vipreg',
  'nuvri.q9.addreadlog',
  'nuvri.epub.search',
  'nuvri.epub.search.random',
  'nuvri.epub.catalog',
  'nuvri.eread.epubinfo',
  'nuvri.eread.weeklyrec.id',
  'nuvri.eread.weeklyrec.titles',
  'nuvri.eread.getmybookshelf',
  'nuvri.eread.addbookshelf',
  'nuvri.eread.removebookshelf',
  'nuvri.eread.getmyfavouriteshelf',
  'nuvri.eread.creditbyread',
  'nuvri.eread.creditbyshare',
  'nuvri.eread.getcreditall',
  'nuvri.eread.setinfo',
];

/** What the page printed and what went wrong on the way, with the secrets seen on the wire. */
class Watch {
  readonly console: string[] = [];
  readonly where: string[] = [];
  private readonly pending: Promise<void>[] = [];
  readonly errors: string[] = [];
  readonly failed: string[] = [];
  readonly secrets = new Set<string>([reader.password, APP_SECRET]);

  constructor(page: Page) {
    page.on('console', (message) => {
      this.console.push(message.text());
      this.where.push(message.location().url);
    });
    page.on('pageerror', (error) => this.errors.push(`${error.name}: ${error.message}`));
    page.on('requestfailed', (request) => {
      const failure = `${request.method()} ${request.url()} (${request.resourceType()}): ${request.failure()?.errorText}`;
      // Chromium now and then reports a fetch as aborted after its whole answer has arrived and
      // been read (the acquisition document); only a request without a good answer has failed.
      this.pending.push(
        request.response().then((response) => {
          if (!response || response.status() >= 400) this.failed.push(failure);
        }),
      );
    });
    page.on('response', (response) => {
      if (response.status() >= 400) this.failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('request', (request) => {
      // Tokens and proofs travel in the query; none of them may reach the console.
      const query = new URL(request.url()).searchParams;
      for (const key of SECRET_KEYS) {
        const value = query.get(key);
        if (value && value.length >= 8) this.secrets.add(value);
      }
    });
  }

  async check(page: Page): Promise<void> {
    expect(this.errors, 'unhandled errors and rejections').toEqual([]);
    await Promise.all(this.pending);
    expect(this.failed, 'failed requests').toEqual([]);
    const lines = this.console
      .map((text, i) => ({ text, from: this.where[i] ?? '' }))
      .filter((line) => !line.text.startsWith(PLAYWRIGHT_NOTICE));
    const { strange, leaks } = consoleFaults(lines, this.secrets);
    expect(strange, 'console lines other than the diagnostics').toEqual([]);
    expect(leaks, 'console lines with a password, the secret or a token').toEqual([]);
    expect(this.secrets.size, 'tokens seen on the wire').toBeGreaterThan(3);
    const violations = await page.evaluate(() => (window as unknown as Policy).policyViolations);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  }
}

interface Policy {
  policyViolations: string[];
}

for (const road of roads) {
  const name = `${road.platform}-${road.width}x${road.height}${road.delay ? '-slow' : ''}`;

  test.describe(`the road on ${road.platform} at ${road.width}×${road.height}${road.delay ? `, service answering after ${road.delay} ms` : ''}`, () => {
    test.use({ viewport: { width: road.width, height: road.height } });

    test('from the splash to the logout', async ({ page }) => {
      test.setTimeout(road.delay ? 240_000 : 120_000);
      const wait = road.delay ? { timeout: 30_000 } : { timeout: 10_000 };
      await resetService(page);
      if (road.delay) {
        for (const apiid of SERVICE_CALLS) await serviceFault(page, apiid, 'delay', { ms: road.delay });
      }
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as Policy).policyViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI} from ${event.sourceFile}`),
        );
      });
      const watch = new Watch(page);
      /** Checks the screen with axe, once everything has come to rest. */
      async function look(what: string, { axe = true } = {}): Promise<void> {
        await settledAnimations(page);
        if (axe) await expectAccessible(page, `${what} (${name})`);
      }

      // Splash: the campaign picture becomes a link to the campaign page; "跳过" leads on. With a
      // slow service the countdown does not wait for the calls: it ends by itself after five seconds.
      await page.goto(`/?platform=${road.platform}`);
      await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
      if (road.delay) {
        const started = Date.now();
        await look('splash');
        await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible({
          timeout: 10_000,
        });
        expect(Date.now() - started).toBeLessThan(6_000);
      } else {
        await expect(page.getByRole('link', { name: /悦Q9/ })).toBeVisible(wait);
        await look('splash');
        await page.getByRole('button', { name: '跳过' }).click();
      }

      // Consent: the dialog takes the focus; its text scrolls and says so.
      const consent = page.getByRole('dialog', { name: '欢迎使用岫苑数字阅读' });
      await expect(consent).toBeFocused();
      const region = consent.getByRole('region');
      expect(await region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await look('consent');
      await consent.getByRole('button', { name: '同意并进入' }).click();
      await expect(consent).toHaveCount(0);

      // Home rows: while the slow service has not answered, the rows show that they load.
      const home = page.locator('[data-page="home"]');
      if (road.delay) await expect(home.getByText('加载中').first()).toBeVisible();
      await expect(home.locator('.item-home').first()).toBeVisible(wait);
      await look('home');

      // Search by the book's title; its card leads to the book's page.
      await home.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => topPath(page)).toBe('/search');
      const field = topPage(page).getByRole('searchbox', { name: '搜索图书' });
      await field.fill(keyword);
      await field.press('Enter');
      const card = topPage(page).getByRole('button', { name: shownName(bookTitle) });
      await expect(card).toBeVisible(wait);
      await look('search');
      await card.click();

      // Detail, logged out: reading asks for the sign-in first.
      await expect.poll(() => topPath(page)).toBe('/detail');
      const detail = topPage(page);
      await expect(detail.getByTestId('detail-title')).toHaveText(bookTitle, wait);
      await look('detail');
      await detail.getByTestId('detail-read').click();
      const prompt = page.getByRole('alertdialog', { name: '请登录' });
      await expect(prompt).toBeVisible();
      await look('login-prompt');
      await prompt.getByRole('button', { name: '登录' }).click();
      await expect(loginPage(page)).toBeVisible();
      await look('login');
      await signIn(page, reader.card, reader.password);
      await expect.poll(() => topPath(page)).toBe('/detail');

      // Borrow: confirmed, the host fetches the book; the label runs to "阅读(已就绪)" and is heard.
      await detail.getByTestId('detail-read').click();
      const confirm = page.getByRole('alertdialog', { name: '是否开始加载电子书并阅读？' });
      await expect(confirm).toContainText(/文件大小:\d/, wait);
      await look('borrow-confirm');
      await recordLabels(page);
      await confirm.getByRole('button', { name: '确定' }).click();
      const hostReader = page.getByTestId('host-reader');
      await expect(hostReader).toBeVisible({ timeout: road.delay ? 60_000 : 20_000 });
      await expectLabelsRunToReady(() => page.evaluate(() => (window as unknown as Labels).readLabels));
      await expect(page.getByRole('status').filter({ hasText: '阅读(已就绪)' })).toHaveCount(1);

      // Reading to the last page earns the read credit.
      const credit = page.waitForResponse((r) => r.url().includes('nuvri.eread.creditbyread'), {
        timeout: road.delay ? 60_000 : 20_000,
      });
      await expect(page.getByTestId('host-reader-percent')).toHaveText(/\d+%/, wait);
      // The reader is the host's (here the stand-in's book frames), not the application's.
      await look('reading', { axe: false });
      const next = page.getByTestId('host-reader-next');
      // The button turns disabled on the last page, a moment after the turn; a forced click there does nothing.
      for (let turn = 0; turn < 80 && !(await next.isDisabled()); turn++) await next.click({ force: true });
      await expect(next).toBeDisabled();
      await expect(page.getByTestId('host-reader-percent')).toHaveText('100%');
      expect(JSON.parse(await (await credit).text())).toMatchObject({ flag: '1' });
      await page.getByTestId('host-reader-close').click();
      await expect(hostReader).toHaveCount(0);
      await expect(detail.getByTestId('detail-read-label')).toHaveText('阅读(已就绪)');
      await detail.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topPath(page)).toBe('/search');
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topPath(page)).toBe('/bottom-tab');

      // The shelf: the loan, ready, read to the end.
      await page.getByRole('tab', { name: '我的书架' }).click();
      const borrowed = page.getByRole('tabpanel', { name: '借阅' });
      await expect(borrowed.getByTestId('book-progress')).toHaveText('已阅读：100%', wait);
      await expect(borrowed.getByTestId('book-state')).toHaveText('阅读(已就绪)');
      await look('shelf');

      // The share poster of a campaign book, from the home page's campaign banner.
      await page.getByRole('tab', { name: '分类' }).click();
      await home.getByRole('button', { name: '第八期悦Q9活动主页' }).click();
      await expect.poll(() => topPath(page)).toBe('/event');
      const campaign = topPage(page);
      await expect(campaign.getByRole('listitem').first()).toBeVisible(wait);
      await look('campaign');
      await campaign.getByRole('listitem').first().getByRole('button').first().click();
      const sheet = page.getByRole('dialog', { name: /^《.*》$/ });
      await expect(sheet).toBeVisible();
      await look('campaign-sheet');
      await sheet.getByRole('button', { name: '我要分享' }).click();
      await expect.poll(() => topPath(page)).toBe('/event/share');
      const share = topPage(page);
      await expect(share.getByTestId('poster-caption')).toContainText(/我正在阅读《.+》/, wait);
      await look('share');
      await share.getByRole('button', { name: '分享海报' }).click();
      const targets = page.getByRole('dialog', { name: '分享到' });
      await expect(targets).toBeVisible();
      await look('share-targets');
      const download = page.waitForEvent('download', { timeout: road.delay ? 60_000 : 20_000 });
      await targets.getByRole('button', { name: '微信' }).click();
      expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
      await share.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topPath(page)).toBe('/event');
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topPath(page)).toBe('/bottom-tab');

      // The member page counts the read credit and the share credit.
      await page.getByRole('tab', { name: '我的信息' }).click();
      const member = page.locator('[data-tab="2"]');
      await expect(member.getByTestId('card-credit')).toHaveText('总积分 220000', wait);
      await look('member');

      // Return the book on the shelf.
      await page.getByRole('tab', { name: '我的书架' }).click();
      await borrowed.getByRole('button', { name: `归还《${bookTitle}》` }).click();
      const giveBack = page.getByRole('alertdialog', { name: '归还电子书？' });
      await expect(giveBack).toBeVisible();
      await look('return-confirm');
      await giveBack.getByRole('button', { name: '确定' }).click();
      await expect(borrowed.getByTestId('book-title')).toHaveCount(0);
      await look('shelf-returned');

      // Logout from the settings.
      await page.getByRole('tab', { name: '我的信息' }).click();
      await member.getByRole('button', { name: '设置', exact: true }).click();
      await expect.poll(() => topPath(page)).toBe('/setting');
      const setting = topPage(page);
      await look('setting');
      await setting.getByRole('button', { name: '退出登录' }).click();
      const logout = page.getByRole('alertdialog', { name: /退出登录/ });
      await expect(logout).toBeVisible();
      await look('logout-confirm');
      await logout.getByRole('button', { name: '确定' }).click();
      await expect(setting.getByTestId('account-name')).toHaveText('您的账户还未登录');
      await setting.getByRole('button', { name: '返回' }).click();
      await expect(member.getByTestId('nickname')).toHaveText('您的账户还未登录');
      await look('member-logged-out');

      await watch.check(page);
    });
  });
}

interface Labels {
  readLabels: string[];
}

/** Notes every text the detail page's read label shows, so that quick states are seen afterwards. */
async function recordLabels(page: Page): Promise<void> {
  await page.evaluate(RECORD_LABELS);
}

/** Waits until no page fades and no finite animation runs (a spinner may go on). */
async function settledAnimations(page: Page): Promise<void> {
  await expect(page.locator('.page-fade-enter-active, .page-fade-leave-active')).toHaveCount(0);
  await expect.poll(() => page.evaluate(ANIMATIONS_SETTLED)).toBe(true);
}
