/*
 * Checks the member tab, the profile editor and the logout, comparing the screen with what the
 * service keeps. Each test starts with signInFromMemberTab and works on the tab locator it
 * returns. Changes made in the editor are read back through membershipOnService, which fetches its
 * own tokens and so does not rely on what the page believes. The service is reset after each test,
 * because the expected nickname, loans and picture are those of the demo readers.
 */
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callApi, tokens } from '../service/src/client';
import { DEMO_READERS } from '../service/src/seed';
import { clippedTexts, enlargeText, truncatedTexts } from './support/a11y';
import { expectAccessible } from './support/targets';
import { failOnUnhandledErrors, openApp, resetService, serviceFault, topPage, topPath } from './support/app';
import { demoReaders, loginPage, signIn } from './support/session';

// Nothing on these pages may throw into the console unhandled.
failOnUnhandledErrors();
const memberTab = (page: Page) => page.locator('[data-tab="2"]');

/** A square PNG of one colour, so that a check can tell which picture is drawn. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so body holds both. IEND, with no data, becomes 12 bytes:
  // length 0, four letters and their CRC.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take bytes 0 to 7. The five bytes from 8 on say 8 bits per channel, colour
  // type 2 (RGB without alpha), and the standard compression, filter and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for unfiltered, then three bytes a pixel. At size 96
  // that is 1 + 288 = 289 bytes, and 96 rows make 27744 before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  // The signature comes first, and the format wants the header chunk before the pixels and the end
  // chunk last.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const PNG = solidPng(96, [233, 120, 40]);

/** Waits until no page or dialog is still fading in or out. */
async function settled(page: Page): Promise<void> {
  // The transition classes are checked first, then the animations the browser knows of. With no
  // animations at all, every() is true and the wait ends at once; one that runs without end would
  // hold it until the timeout.
  await expect(page.locator('.page-fade-enter-active, .page-fade-leave-active')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the member tab and signs the reader in from its profile row. */
async function signInFromMemberTab(page: Page, reader: { card: string; password: string }): Promise<Locator> {
  await openApp(page);
  await page.getByRole('tab', { name: '我的信息' }).click();
  const tab = memberTab(page);
  await tab.getByTestId('profile-row').click();
  // Shows that the profile row of a signed-out reader leads to the login page before signIn goes
  // on.
  await expect(loginPage(page)).toBeVisible();
  await signIn(page, reader.card, reader.password);
  await settled(page);
  return tab;
}

/** The campaign membership as the service keeps it. */
async function membershipOnService(baseURL: string, reader: { card: string; password: string }) {
  // Signs in separately from the page, so the answer is the stored state and not something the
  // page holds.
  const { aat, uat } = await tokens(baseURL, reader.card, reader.password);
  const reply = await callApi(baseURL, 'nuvri.q9.getvipdetails', '', { aat, uat, noParm: true });
  // The reply is a pair, and its first element is the membership.
  return (reply.json as [{ username?: string; picurl?: string }, unknown])[0];
}

/** The reader's credit total as the service keeps it. */
async function creditsOnService(
  baseURL: string,
  reader: { card: string; password: string },
): Promise<number> {
  const { aat, uat } = await tokens(baseURL, reader.card, reader.password);
  // The credit call wants the borrower id and not the card number, so the id is looked up in the
  // seed data. A card that is not seeded there makes this throw.
  const borrower = DEMO_READERS.find((demo) => demo.cardNo === reader.card)!.borrower;
  const reply = await callApi(baseURL, 'nuvri.eread.getcreditall', `borrower=${borrower}`, { aat, uat });
  return reply.json as number;
}

/** Picks a file in the picker that the tap on the profile picture opens. */
async function pickPicture(
  page: Page,
  edit: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the tap that opens the picker, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await edit.getByTestId('avatar-button').click();
  await (await chooser).setFiles(file);
}

/**
 * Takes the last img inside the avatar, so one placed before it does not count. Comparing this
 * address before and after is how the tests tell whether the picture changed.
 */
const avatarSource = (scope: Locator) =>
  scope.getByTestId('avatar').locator('img').last().getAttribute('src');

test.afterEach(async ({ page }) => {
  // Hooks run after a failed test too, so a nickname saved halfway does not reach the next one.
  await resetService(page);
});

test('the member page of a new reader: no nickname, a credit total of 0 shows "0"', async ({ page }) => {
  const tab = await signInFromMemberTab(page, demoReaders.newReader);
  await expect(tab.getByTestId('nickname')).toHaveText('您还未设置昵称');
  await expect(tab.getByTestId('default-avatar')).toBeVisible();
  await expect(tab.getByTestId('borrow-row')).toHaveText('总共可保留50本电子书｜已借0');
  await expect(tab.getByTestId('card-holder')).toHaveText('林晓');
  // The login registers the reader for the campaign without waiting: the membership the page
  // fetched may come from before or after that registration.
  await expect(tab.getByTestId('card-number')).toHaveText(/^(--- --- ---|Q9-\d{6})$/);
  await expect(tab.getByTestId('card-credit')).toHaveText('总积分 0');
  await expect(tab.getByTestId('mall-credit')).toHaveText('总积分：0');
});

for (const scale of [1, 2]) {
  test(`at ${scale * 100} % text the card is the screen's width, and every line shows whole where it belongs`, async ({
    page,
  }) => {
    // The text is enlarged before the app is opened; at scale 1 the page is left as it is.
    if (scale !== 1) await enlargeText(page, scale);
    const tab = await signInFromMemberTab(page, demoReaders.member);
    // Waits for a total above 0, so the card is measured with its fetched lines in place and not
    // with placeholders.
    await expect(tab.getByTestId('card-credit')).toHaveText(/^总积分 [1-9]\d*$/);
    await expect(tab.getByTestId('borrow-row')).toHaveText('总共可保留50本电子书｜已借2');
    const width = page.viewportSize()!.width;
    const card = (await tab.getByTestId('member-card').boundingBox())!;
    expect([card.x, card.width]).toEqual([0, width]);
    // 180/513 of the width high at least; taller when its lines need it.
    expect(card.height).toBeGreaterThanOrEqual((width * 180) / 513 - 1);
    // A line may not stick out above or below the card. The line's name is passed as the message,
    // so a failure says which one did.
    for (const line of ['card-holder', 'card-number', 'card-credit']) {
      const box = (await tab.getByTestId(line).boundingBox())!;
      expect(box.y, line).toBeGreaterThanOrEqual(card.y);
      expect(box.y + box.height, line).toBeLessThanOrEqual(card.y + card.height);
    }
    // The white lines over the header picture stay on it, above the card.
    const picture = (await tab.locator('.header-background').boundingBox())!;
    const borrow = (await tab.getByTestId('borrow-row').boundingBox())!;
    expect(borrow.y + borrow.height).toBeLessThanOrEqual(picture.y + picture.height);
    expect(borrow.y + borrow.height).toBeLessThanOrEqual(card.y);
    expect(await clippedTexts(page)).toEqual([]);
    expect(await truncatedTexts(page, '[data-page="reader"]')).toEqual([]);
  });
}

test('the member page of a campaign member, and the credits mall opened in the browser', async ({
  page,
  baseURL,
}) => {
  // Read from the service first, so the page is compared with the stored figure and not with a
  // number written here. It must be above 0, or the match could not be told from a default.
  const credits = await creditsOnService(baseURL!, demoReaders.member);
  expect(credits).toBeGreaterThan(0);
  const tab = await signInFromMemberTab(page, demoReaders.member);
  await expect(tab.getByTestId('nickname')).toHaveText('墨香');
  await expect(tab.getByTestId('borrow-row')).toHaveText('总共可保留50本电子书｜已借2');
  await expect(tab.getByTestId('card-holder')).toHaveText('陈墨');
  await expect(tab.getByTestId('card-number')).toHaveText('Q9-000002');
  await expect(tab.getByTestId('card-credit')).toHaveText(`总积分 ${credits}`);
  await expect(tab.getByTestId('mall-credit')).toHaveText(`总积分：${credits}`);
  await expect(tab.getByTestId('avatar').locator('img').last()).toHaveAttribute('src', /\/images\/avatars\//);
  await expectAccessible(page, '[data-tab="2"]');

  const popup = page.waitForEvent('popup');
  await tab.getByTestId('mall-row').click();
  const mall = await popup;
  // Waits for the address and for the page to load, so closing the popup does not cut off its
  // opening.
  await mall.waitForURL(/\/pages\/mall\.html/);
  await mall.close();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a nickname with spaces and a new picture show at once on the member page and are kept by the service', async ({
  page,
  baseURL,
}) => {
  const tab = await signInFromMemberTab(page, demoReaders.member);
  await expect(tab.getByTestId('nickname')).toHaveText('墨香');
  const before = await avatarSource(tab);
  await tab.getByTestId('profile-row').click();
  await expect.poll(() => topPath(page)).toBe('/reader/edit-profile');
  const edit = topPage(page);
  const field = edit.getByLabel('请输入新的昵称');
  await expect(field).toHaveValue('墨香');
  await expect(edit.getByRole('heading', { level: 1 })).toHaveText('修改资料');
  await settled(page);
  await expectAccessible(page, '.page[data-path="/reader/edit-profile"]');

  // The wait for the reply starts before the file is picked, since the upload begins without a
  // further tap.
  const upload = page.waitForResponse((r) => r.url().includes('/mservices/picupload'));
  await pickPicture(page, edit, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  expect((await upload).status()).toBe(200);
  // The new picture shows before the reader confirms.
  await expect.poll(() => avatarSource(edit)).toMatch(/\/images\/uploads\/[0-9a-f]{32}\.png$/);
  const uploaded = (await avatarSource(edit))!;
  // The address must also differ from the old one, which shows that the member's former picture
  // was replaced.
  expect(uploaded).not.toBe(before);

  // The blanks at both ends are to be dropped and the inner one kept: the result expected below is
  // 书 虫.
  await field.fill('  书 虫  ');
  await expect(edit.getByTestId('avatar').locator('img').last()).toHaveJSProperty('complete', true);
  // Starts listening just before the save, so the membership requests of the sign-in are not in
  // the list.
  const details: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('nuvri.q9.getvipdetails')) details.push(request.url());
  });
  await edit.getByRole('button', { name: '确认修改' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  // Both show at once, from what the editor handed back, without asking the service again.
  await expect(tab.getByTestId('nickname')).toHaveText('书 虫');
  expect(await avatarSource(tab)).toBe(uploaded);
  expect(details).toEqual([]);
  await settled(page);

  // This request is sent by the test process and not by the page, so it would not show up in
  // details either.
  const kept = await membershipOnService(baseURL!, demoReaders.member);
  expect(kept).toMatchObject({ username: '书 虫', picurl: uploaded });
});

test('a picture still uploading when the reader confirms is saved; the nickname field takes what the service keeps', async ({
  page,
  baseURL,
}) => {
  const tab = await signInFromMemberTab(page, demoReaders.member);
  await expect(tab.getByTestId('nickname')).toHaveText('墨香');
  await tab.getByTestId('profile-row').click();
  await expect.poll(() => topPath(page)).toBe('/reader/edit-profile');
  const edit = topPage(page);

  // The service stores at most 30 characters of a nickname and refuses more.
  const field = edit.getByLabel('请输入新的昵称');
  // The field is emptied first because typing adds to what is there. The text then goes in key by
  // key, as a reader would type it: 35 characters are typed and 30 remain.
  await field.fill('');
  await field.pressSequentially('书'.repeat(35));
  await expect(field).toHaveValue('书'.repeat(30));

  // Turns true only after the upload has been held for 2 seconds and passed on. While it is false,
  // the service has not yet had the picture.
  let arrived = false;
  await page.route('**/mservices/picupload**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
    arrived = true;
  });
  const upload = page.waitForResponse((r) => r.url().includes('/mservices/picupload'));
  await pickPicture(page, edit, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const confirm = edit.getByRole('button', { name: '确认修改' });
  // Tapped without waiting for the upload, which is the case under test.
  await confirm.click();
  // The save waits for the picture, and the button says it is at work.
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  // The button is already busy while the upload is still held, so the tap did come before the
  // picture.
  expect(arrived).toBe(false);
  // The address comes from the upload's own reply. The member page and the service must both end
  // up with exactly this one.
  const uploaded = (JSON.parse(await (await upload).text()) as { picpath: string }).picpath;
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await expect(tab.getByTestId('nickname')).toHaveText('书'.repeat(30));
  expect(await avatarSource(tab)).toBe(uploaded);
  expect(await membershipOnService(baseURL!, demoReaders.member)).toMatchObject({
    username: '书'.repeat(30),
    picurl: uploaded,
  });
});

test('a refused upload leaves the picture as it was and shows nothing; back hands back nothing', async ({
  page,
  baseURL,
}) => {
  const tab = await signInFromMemberTab(page, demoReaders.member);
  await expect(tab.getByTestId('nickname')).toHaveText('墨香');
  const before = (await avatarSource(tab))!;
  await tab.getByTestId('profile-row').click();
  await expect.poll(() => topPath(page)).toBe('/reader/edit-profile');
  const edit = topPage(page);

  // A file that is no picture: the service refuses it (415).
  let upload = page.waitForResponse((r) => r.url().includes('/mservices/picupload'));
  // Name and type both say PNG and just the bytes do not, so the refusal rests on the content.
  await pickPicture(page, edit, {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  expect((await upload).status()).toBe(415);
  // The service failing altogether.
  await serviceFault(page, 'picupload', 'fail', { times: 1 });
  // A new wait is needed for the second upload, as the first promise has already settled with the
  // 415 reply.
  upload = page.waitForResponse((r) => r.url().includes('/mservices/picupload'));
  await pickPicture(page, edit, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  expect((await upload).status()).toBe(500);
  // The checks below look for things that must not appear and would pass at once. The pause gives
  // the page time to react to the failed reply.
  await page.waitForTimeout(300);
  expect(await avatarSource(edit)).toBe(before);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Leaving with the back control changes nothing on the member page or on the service.
  await edit.getByLabel('请输入新的昵称').fill('不保存');
  await edit.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await expect(tab.getByTestId('nickname')).toHaveText('墨香');
  expect(await avatarSource(tab)).toBe(before);
  expect(await membershipOnService(baseURL!, demoReaders.member)).toMatchObject({
    username: '墨香',
    picurl: before,
  });
});

test('logout from the settings: "取消" keeps the reader, "确定" switches every login-aware region at once', async ({
  page,
}) => {
  const tab = await signInFromMemberTab(page, demoReaders.member);
  await expect(tab.getByTestId('card-credit')).toHaveText(/^总积分 [1-9]\d*$/);
  await tab.getByRole('button', { name: '设置' }).click();
  await expect.poll(() => topPath(page)).toBe('/setting');
  const setting = topPage(page);
  await expect(setting.getByTestId('account-name')).toHaveText('陈墨');
  await expect(setting.getByTestId('account-count')).toHaveText('总共可借50本 | 已借2本');
  // toHaveText folds white space and would not notice the blank at the end, so the raw text is
  // read: at least one space has to follow 已借2本.
  expect(await setting.getByTestId('account-count').textContent()).toMatch(/已借2本 \s*$/);
  // The path is relative, so the tests must be started from the folder that holds package.json.
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  await expect(setting.getByTestId('version')).toHaveText(version);
  await settled(page);
  await expectAccessible(page, '.page[data-path="/setting"]');

  await setting.getByRole('button', { name: '退出登录' }).click();
  // The locator is looked up anew at each use, so it also finds the box when it is opened a second
  // time.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('退出登录？');
  await settled(page);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // The box has closed by now, so a name still shown means that cancelling left the reader signed
  // in.
  await expect(setting.getByTestId('account-name')).toHaveText('陈墨');

  await setting.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(setting.getByTestId('account-name')).toHaveText('您的账户还未登录');
  // The loan count has to disappear altogether, not fall to 0.
  await expect(setting.getByTestId('account-count')).toHaveCount(0);
  await expect(setting.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // The pages below switched with the flag, before anything is fetched again.
  await setting.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  await expect(tab.getByTestId('nickname')).toHaveText('您的账户还未登录');
  await expect(tab.getByTestId('borrow-row')).toHaveText('登录后总共可借50本电子书');
  await expect(tab.getByTestId('card-holder')).toHaveText('- - -');
  await expect(tab.getByTestId('card-credit')).toHaveText('--- --- ---');
  // The mall row loses its credit line when signed out, while the card keeps its line with dashes.
  await expect(tab.getByTestId('mall-credit')).toHaveCount(0);
  await page.getByRole('tab', { name: '我的书架' }).click();
  // The shelf tab can hold more than one login button, and an assertion on several matches would
  // fail, so the first is taken.
  await expect(page.locator('[data-tab="1"]').getByRole('button', { name: '登录' }).first()).toBeVisible();
});
