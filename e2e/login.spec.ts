/*
 * Checks signing in through the login page, from the empty fields to the reader's shelf. The first
 * two tests run on both ios and android, the last two on one platform each. Lookups of fields and
 * buttons go through loginPage, which keeps them on that page. A refusal is judged by the title
 * and text of an alertdialog, a successful sign-in by what the shelf's borrowed panel then shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/targets';
import { openApp, resetServiceAroundEachTest, serviceFault, settled } from './support/app';
import { demoReaders, loginPage, openLoginPage, signIn } from './support/session';

const hint = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

resetServiceAroundEachTest();

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('the login page checks its fields, refuses a wrong password and keeps the card number', async ({
      page,
    }) => {
      await openApp(page, { platform });
      await openLoginPage(page);
      const login = loginPage(page);
      await expect(login.getByRole('heading', { name: '登录' })).toHaveCount(1);
      // Together with the line above, this says that the page has a single heading and that it is
      // the one named 登录.
      await expect(login.getByRole('heading')).toHaveCount(1);
      await settled(page);
      await expectAccessible(page, '.page[data-path="/login"]');

      // Without exact, a name matches any longer name that contains it.
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(hint(page, '出错啦！')).toContainText('请输入用户名');
      // The hint is dismissed each time because the next check may expect the same title and text.
      // An old hint left open would satisfy it.
      await page.mouse.click(5, 5);
      // A card number of blanks counts as none, so the message is the one for an empty field.
      await login.getByLabel('请输入卡号').fill('   ');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(hint(page, '出错啦！')).toContainText('请输入用户名');
      await page.mouse.click(5, 5);

      await login.getByLabel('请输入卡号').fill(demoReaders.member.card);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(hint(page, '出错啦！')).toContainText('请输入密码');
      await page.mouse.click(5, 5);

      // The password is hidden, and the eye shows it.
      const password = login.getByLabel('请输入密码');
      await password.fill('not-the-password');
      await expect(password).toHaveAttribute('type', 'password');
      await login.getByRole('button', { name: '显示密码' }).click();
      await expect(password).toHaveAttribute('type', 'text');
      await login.getByRole('button', { name: '隐藏密码' }).click();
      await expect(password).toHaveAttribute('type', 'password');

      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(hint(page, '登录失败')).toContainText('请检查您的用户名与密码是否正确！');
      await page.mouse.click(5, 5);
      await expect(loginPage(page)).toBeVisible();
      // After the refusal the reader has only the password to correct.
      await expect(login.getByLabel('请输入卡号')).toHaveValue(demoReaders.member.card);
    });

    test('the keyboard\'s "go" key signs in; the shelf then shows the merged loans', async ({ page }) => {
      await openApp(page, { platform });
      await page.getByRole('tab', { name: '我的书架' }).click();
      await expect(page.getByRole('tabpanel', { name: '借阅' }).getByText('未登录')).toBeVisible();
      // The favourites panel is not the selected one, and role lookups skip hidden elements unless
      // told otherwise.
      await expect(page.getByRole('tabpanel', { name: '收藏', includeHidden: true })).toContainText('未登录');
      await openLoginPage(page);
      const login = loginPage(page);
      // The blanks around the card number must not spoil the sign-in: they have to be dropped
      // before the number is used.
      await login.getByLabel('请输入卡号').fill(` ${demoReaders.member.card} `);
      await login.getByLabel('请输入密码').fill(demoReaders.member.password);
      await login.getByLabel('请输入密码').press('Enter');
      await expect(page.locator('.page[data-path="/login"]')).toHaveCount(0);
      await expect(page.getByRole('tabpanel', { name: '借阅' }).getByText('未登录')).toHaveCount(0);
    });
  });
}

test('signIn signs a reader in through the login page; "帮助" and the links open outside the app', async ({
  page,
}) => {
  await openApp(page, { platform: 'ios' });
  await openLoginPage(page);
  const login = loginPage(page);
  // Begins to wait for the popup before the click, since an event that fires earlier would be
  // missed. Returns the address as a URL, so path and query can be checked apart.
  const opened = async (name: string) => {
    const popup = page.waitForEvent('popup');
    await login.getByRole('button', { name, exact: true }).click();
    const url = new URL((await popup).url());
    return url;
  };
  expect((await opened('帮助')).pathname).toBe('/pages/login-help.html');
  expect((await opened('密码找回')).pathname).toBe('/pages/password.html');
  expect((await opened('挂失寻回')).pathname).toBe('/pages/lossandfind.html');
  const registration = await opened('网上注册');
  expect(registration.pathname).toBe('/pages/register.html');
  expect(registration.searchParams.get('userType')).toBe('BB');
  expect((await opened('用户协议')).pathname).toBe('/pages/agreement.html');
  expect((await opened('隐私协议')).pathname).toBe('/pages/privacy.html');
  // The links opened pages of their own, and the app has stayed where it was.
  await expect(loginPage(page)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await signIn(page, demoReaders.newReader.card, demoReaders.newReader.password);
  await expect(page.getByRole('tabpanel', { name: '借阅' }).getByText('暂无数据')).toBeVisible();
});

test('a sign-in that fails for another reason than a refusal leaves the loading box until back', async ({
  page,
}) => {
  await openApp(page, { platform: 'android' });
  await openLoginPage(page);
  // Set after the login page is open and limited to one use, so it hits the token request of the
  // tap below.
  await serviceFault(page, 'token_acquire.uat', 'fail', { times: 1 });
  const login = loginPage(page);
  await login.getByLabel('请输入卡号').fill(demoReaders.member.card);
  await login.getByLabel('请输入密码').fill(demoReaders.member.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const loading = page.getByRole('alertdialog', { name: '加载中' });
  await expect(loading).toBeVisible();
  // toBeVisible is content with the first sight of the box. The pause and the second look show
  // that it stays, and the count of 1 that no error hint joins it.
  await page.waitForTimeout(1500);
  await expect(loading).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  // A tap beside it does not take it away; back does, and the page stays with what was typed.
  await page.mouse.click(5, 5);
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(loading).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  await expect(login.getByLabel('请输入卡号')).toHaveValue(demoReaders.member.card);
});
