/*
 * Checks the member tab and the settings pages as a reader who has not signed in sees them. Both
 * tests start with openApp and then openMemberTab, and share no state beyond the helpers. The
 * first reads the tab's placeholder texts and tries the credits mall. The second goes on to
 * settings and walks a table of information pages, returning to settings after each one.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/targets';
import { failOnUnhandledErrors, openApp, topPage, topPath } from './support/app';

// Nothing on these pages may throw into the console unhandled.
failOnUnhandledErrors();
const memberTab = (page: Page) => page.locator('[data-tab="2"]');

/** Waits until no page or dialog is still fading, so that the checks see the settled page. */
async function still(page: Page): Promise<void> {
  // An empty list passes at once. An animation that loops forever stays 'running', so a page
  // showing one would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Needs openApp to have run. Waiting for the profile row means callers can query the tab straight
 * away.
 */
async function openMemberTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的信息' }).click();
  await expect(memberTab(page).getByTestId('profile-row')).toBeVisible();
}

test('the member page logged out: profile, borrowing row, card and menu in their logged-out forms', async ({
  page,
}) => {
  await openApp(page);
  await openMemberTab(page);
  const tab = memberTab(page);
  await expect(tab.getByTestId('nickname')).toHaveText('您的账户还未登录');
  await expect(tab.getByTestId('default-avatar')).toBeVisible();
  await expect(tab.getByTestId('borrow-row')).toHaveText('登录后总共可借50本电子书');
  await expect(tab.getByTestId('card-holder')).toHaveText('- - -');
  await expect(tab.getByTestId('card-number')).toHaveText('--- --- ---');
  await expect(tab.getByTestId('card-credit')).toHaveText('--- --- ---');
  await expect(tab.getByTestId('mall-credit')).toHaveCount(0);
  await expect(tab.getByRole('heading', { level: 1 })).toHaveText('我的信息');
  await expectAccessible(page, '[data-tab="2"]');

  // The credits mall asks for a login and opens nothing.
  await tab.getByTestId('mall-row').click();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('请登录');
  await expect(prompt).toContainText('登录后可以查看积分商城');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);
  // Read once instead of polled: the path must not have changed, so there is no new value to wait
  // for.
  expect(await topPath(page)).toBe('/bottom-tab');
});

test('settings logged out, the version row and the four information pages', async ({ page }) => {
  await openApp(page);
  await openMemberTab(page);
  await memberTab(page).getByRole('button', { name: '设置' }).click();
  await expect.poll(() => topPath(page)).toBe('/setting');
  const setting = topPage(page);
  await expect(setting.getByRole('heading', { level: 1 })).toHaveText('设置');
  await expect(setting.getByTestId('account-name')).toHaveText('您的账户还未登录');
  await expect(setting.getByTestId('account-count')).toHaveCount(0);
  // Without exact, the name matches as a substring, and a '退出登录' button would pass as the login
  // button.
  await expect(setting.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The build's version: the package's own.
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // A string argument must match the whole text, so a prefix beside the number would fail.
  await expect(setting.getByTestId('version')).toHaveText(version);
  await still(page);
  await expectAccessible(page, '.page[data-path="/setting"]');

  // Row label, path and level 1 heading. The help row is the one whose heading differs from its
  // label.
  const pages: [string, string, string][] = [
    ['使用帮助', '/setting/help', '岫苑数字阅读'],
    ['关于我们', '/setting/about', '关于我们'],
    ['规则说明', '/setting/rule', '规则说明'],
    ['遵循协议说明', '/setting/proto', '遵循协议说明'],
  ];
  for (const [row, path, title] of pages) {
    await setting.getByRole('button', { name: row }).click();
    await expect.poll(() => topPath(page)).toBe(path);
    const info = topPage(page);
    await expect(info.getByRole('heading', { level: 1 })).toHaveText(title);
    await still(page);
    await expectAccessible(page, `.page[data-path="${path}"]`);
    if (path === '/setting/help') {
      const pictures = info.getByTestId('help-pager').locator('img');
      await expect(pictures).toHaveCount(3);
      // evaluateAll does not retry, so the count check before it is what waits for the three
      // pictures.
      expect(await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('data-picture')))).toEqual(
        ['images/guide1.png', 'images/guide2.png', 'images/guide3.png'],
      );
    }
    if (path === '/setting/about') {
      const text = (await info.getByTestId('about-text').textContent()) ?? '';
      // Spreading counts code points, not UTF-16 units. At least 931 are needed, and missing text
      // counts as 0 and fails.
      expect([...text].length).toBeGreaterThan(930);
    }
    if (path === '/setting/rule') {
      await expect(info.getByTestId('rule-text')).toHaveText(
        '每位读者同时最多可借10本电子书，每本书可以保存28天。',
      );
    }
    if (path === '/setting/proto') {
      await expect(info.getByText('本应用遵循以下协议：')).toBeVisible();
      await expect(info.getByRole('link', { name: '[BSD-3 lincense]' })).toBeVisible();
    }
    await info.getByRole('button', { name: '返回' }).click();
    // The next round clicks a row on the settings page, so that page must be on top again first.
    await expect.poll(() => topPath(page)).toBe('/setting');
  }
});
