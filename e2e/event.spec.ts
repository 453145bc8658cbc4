/*
 * Follows a reader through the campaign: in by the splash picture, through the introduction, to
 * the login page by way of a book, and on to sharing a poster picture. The signed-in tests chain
 * openCampaignFromSplash, signInFromCampaign and a book's sheet, each step starting where the
 * previous one ended. Tests that check the order of a share call recordShareSteps before the first
 * navigation and read window.campaignSteps back at the end. Saved pictures are decoded in the
 * browser, and their size and QR code are then checked in Node.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { ALSO, clippedTexts, enlargeText, fadesEnded, shownName, truncatedTexts } from './support/a11y';
import { resetService, serviceFault, settled, topPage } from './support/app';
import { demoReaders, signIn } from './support/session';

/**
 * Requires data-top as well as the path, so a campaign page lying under another page does not
 * match. A visible event(page) after a login or a step back therefore means that the reader has
 * returned to it.
 */
const event = (page: Page) => page.locator('.page[data-top="true"][data-path="/event"]');
const share = (page: Page) => page.locator('.page[data-top="true"][data-path="/event/share"]');
const rows = (page: Page) => event(page).getByRole('listitem');

/**
 * A credit step carries the url and a host step the args; a capture step has neither.
 */
interface Step {
  step: 'credit' | 'capture' | 'host';
  url?: string;
  args?: Record<string, unknown>;
}

/**
 * Declares the type only. The array exists at run time just in pages where recordShareSteps was
 * installed before they loaded.
 */
declare global {
  interface Window {
    campaignSteps: Step[];
  }
}

/**
 * Watches, inside the page, what the share does and in which order: the share credit request
 * leaving, the poster being copied for rendering, and the call that hands the picture to the host.
 */
async function recordShareSteps(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place before the app can keep a reference to the originals. Each navigation to a new document
  // starts again with an empty array.
  await page.addInitScript(() => {
    const steps: Step[] = [];
    // The wrappers push into this same array, so a later page.evaluate sees all steps up to that
    // moment.
    window.campaignSteps = steps;
    // Shared by the XMLHttpRequest and fetch wrappers, so the step is recorded whichever of the
    // two carries the request.
    const credit = (url: string) => {
      if (url.includes('nuvri.eread.creditbyshare')) steps.push({ step: 'credit', url });
    };
    const open = XMLHttpRequest.prototype.open;
    // The arguments are passed on exactly as received. Naming the parameters and forwarding an
    // omitted async flag as undefined would turn the request into a synchronous one. The address
    // is the second argument, after the method.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      credit(String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    const fetchOriginal = window.fetch;
    window.fetch = (input, init) => {
      // A Request object turned into a string does not give its address, so its url is read
      // instead; strings and URL objects convert directly.
      credit(input instanceof Request ? input.url : String(input));
      return fetchOriginal(input, init);
    };
    const cloneNode = Node.prototype.cloneNode;
    Node.prototype.cloneNode = function (this: Node, deep?: boolean) {
      // Only a direct clone of the poster element counts. A deep clone copies the descendants
      // without calling this method for them, so one copy adds one step.
      if (this instanceof HTMLElement && this.dataset.testid === 'poster') steps.push({ step: 'capture' });
      return cloneNode.call(this, deep);
    };
    window.addEventListener('message', (message: MessageEvent) => {
      const data = message.data as { tag?: string; to?: string; method?: string; arguments?: object };
      // Other messages may pass through the same window, even with null data, so the tag, the
      // receiver and the method must all match.
      if (data?.tag === 'vexa-channel-v1' && data.to === 'host' && data.method === 'native_method_share') {
        // The arguments are copied, so replacing a field of the message object later does not
        // alter the recorded step.
        steps.push({ step: 'host', args: { ...data.arguments } });
      }
    });
  });
}

/** The pixels of a PNG, decoded by the browser, as jsQR takes them. */
async function decodePng(page: Page, png: Buffer) {
  // The picture goes in and the pixels come back as base64 text, because page.evaluate exchanges
  // serialised values and not a Node Buffer.
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    // The canvas has the bitmap's own size, so nothing is scaled and the width and height returned
    // are those of the file.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Lets FileReader do the base64 encoding of the raw bytes. The result is a data URL, and the
    // text after its first comma is the part needed: from
    // "data:application/octet-stream;base64,AAAA" the slice below keeps "AAAA".
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(new Blob([pixels]));
    });
    return { width: bitmap.width, height: bitmap.height, rgba: url.slice(url.indexOf(',') + 1) };
  }, png.toString('base64'));
  // There are four bytes to a pixel, red, green, blue and alpha, so a picture of 100 by 50 gives
  // 20000 entries.
  return { width, height, pixels: new Uint8ClampedArray(Buffer.from(rgba, 'base64')) };
}

/**
 * Names just the two fields the tests read from the service's list.
 */
interface CampaignBook {
  bookid: string;
  title: string;
}

/**
 * Opens the campaign page the way a reader does at start, by the splash picture of a current
 * campaign; answers the books as the service listed them to the page.
 */
async function openCampaignFromSplash(page: Page): Promise<CampaignBook[]> {
  // The wait is set up before the navigation, since the list might otherwise arrive before anyone
  // listens. It is awaited only at the end.
  const list = page.waitForResponse((r) => r.url().includes('nuvri.q9.getbooklist'));
  await page.goto('/');
  const picture = page.getByTestId('splash-picture');
  // The picture leads to the campaign only once it has the link class; an earlier click could be
  // lost.
  await expect(picture).toHaveClass(/link/);
  await picture.click();
  await expect(event(page)).toBeVisible();
  await settled(page);
  // Waits for the full list, because tests address rows by index up to 7 and pair them with the
  // answered books, such as books[2] with the third row.
  await expect(rows(page)).toHaveCount(8);
  return (await (await list).json()) as CampaignBook[];
}

/** On the campaign page while logged out, a book leads to the login page; the member signs in there. */
async function signInFromCampaign(page: Page): Promise<void> {
  // Needs a logged-out reader on the campaign page; a signed-in one would get the book's sheet
  // instead.
  await rows(page).first().getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/login');
  await signIn(page, demoReaders.member.card, demoReaders.member.password);
  // Nothing here navigates back: the login itself must return the reader to the campaign page.
  await expect(event(page)).toBeVisible();
  await settled(page);
}

/** Waits until every picture in the locator has loaded. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // An image that failed to load also reports complete, so a natural width above 0 is required as
  // well. An empty match counts as loaded, so call this once the page shows its pictures.
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((images) =>
          images.every(
            (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('logged out: the campaign, its introduction and books, and a book leading to the login page', async ({
  page,
}) => {
  await openCampaignFromSplash(page);
  const view = event(page);
  await expect(view.getByRole('heading')).toHaveCount(1);
  await expect(view.getByRole('heading', { level: 1 })).toHaveText('悦Q9 - 阅人、阅城、越百年');
  await expect(view.getByText('悦Q9—阅人、阅城、越百年', { exact: true })).toBeVisible();
  await expect(view.getByText('活动时间：2021年3月31日至4月20日', { exact: true })).toBeVisible();
  await expect(view.getByTestId('member-status')).toHaveCount(0);
  await expect(view.getByTestId('reading-tag')).toHaveCount(0);
  // The seeded list: every fourth book has the reason "null", which shows no reason line.
  await expect(rows(page).nth(3).getByTestId('reason')).toHaveCount(0);
  await expect(rows(page).nth(7).getByTestId('reason')).toHaveCount(0);
  // The counterpart to the two checks above: a row with a real reason does show the line.
  await expect(rows(page).nth(0).getByTestId('reason')).toHaveCount(1);
  await expect(rows(page).nth(0)).toContainText('推荐人：馆长 周明');
  await picturesLoaded(page, '.page[data-path="/event"] img');

  const bar = view.getByRole('button', { name: '展开全部' });
  await expect(bar).toHaveAttribute('aria-expanded', 'false');
  // While collapsed, the text is absent from the page and not merely hidden.
  await expect(view.getByText('210000')).toHaveCount(0);
  await bar.click();
  // The bar is renamed when it opens, so the locator for 展开全部 stops matching and a second one is
  // needed.
  const less = view.getByRole('button', { name: '收起' });
  await expect(less).toHaveAttribute('aria-expanded', 'true');
  await expect(view.locator('strong', { hasText: '210000' })).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The pattern is anchored because hasText looks for substrings, and 210000 contains 10000; a
  // plain string would match both elements and fail as ambiguous.
  await expect(view.locator('strong', { hasText: /^10000$/ })).toBeVisible();
  // Has to be exact, since the line with the campaign period above contains the same dates.
  await expect(view.getByText('3月31日至4月20日', { exact: true })).toBeVisible();
  await expect(view.getByRole('img', { name: '图书馆微信公众号二维码' })).toBeVisible();
  await expect(view.getByText('点击公众号下方“悦Q9”按钮，获取全部活动资料。')).toBeVisible();

  // Axe judges contrast by the colours on screen, so text still fading in could be reported
  // wrongly.
  await fadesEnded(page);

  const axe = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .include('.page[data-path="/event"]')
    .analyze();
  // Each violation becomes a string of its rule and the elements concerned, so a failing
  // comparison shows what to look at.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);

  await less.click();
  await expect(view.getByRole('button', { name: '展开全部' })).toBeVisible();
  await rows(page).nth(2).getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/login');
  // Logged out, the book goes directly to the login page and no sheet is opened on the way.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('signed in from the page: the status line, the reading tags and the sheet actions', async ({ page }) => {
  const books = await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  const view = event(page);
  // Reader 20240002: member Q9-000002 who finished two campaign books and reads the first two.
  await expect(view.getByTestId('member-status')).toHaveText('您的编号是：Q9-000002。已完成阅读 2本。');
  // Gives one entry per row, empty where there is no tag, so the comparison checks both which rows
  // are tagged and which are not.
  const tagged = await rows(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('[data-testid="reading-tag"]')?.textContent ?? ''),
  );
  expect(tagged).toEqual(['正在阅读', '正在阅读', '', '', '', '', '', '']);
  await picturesLoaded(page, '.page[data-path="/event"] img');

  const third = rows(page).nth(2).getByRole('button');
  const { bookid, title } = books[2]!;
  await expect(third).toHaveAccessibleName(shownName(title));
  await third.click();
  const sheet = page.getByRole('dialog', { name: `《${title}》` });
  // An array of texts checks the number and the order of the buttons too.
  await expect(sheet.getByRole('button')).toHaveText(['我要分享', '我要阅读', '取消']);
  await expect(sheet.getByRole('button', { name: '我要分享' })).toBeFocused();
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet has to give the focus back to the row that opened it, or a keyboard reader
  // would lose their place.
  await expect(third).toBeFocused();
  await expect(topPage(page)).toHaveAttribute('data-path', '/event');

  await third.click();
  // A locator is looked up anew at each use, so the one from the first opening also finds the
  // sheet opened again here.
  await sheet.getByRole('button', { name: '我要阅读' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/detail');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The detail page opened for that book (it shows its title, or its id while still loading).
  await expect(topPage(page)).toContainText(new RegExp(`${title}|${bookid}`));
  await page.goBack();
  await expect(event(page)).toBeVisible();
  // Back from the detail page the campaign page is as it was.
  await expect(view.getByTestId('member-status')).toHaveText('您的编号是：Q9-000002。已完成阅读 2本。');

  await third.click();
  await sheet.getByRole('button', { name: '我要分享' }).click();
  await expect(share(page)).toBeVisible();
  await expect(share(page).getByTestId('poster-caption')).toContainText(`《${title}》`);
});

test('a double tap on a book or on the share button leaves its sheet open', async ({ page }) => {
  const books = await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  const { title } = books[1]!;
  // The second click lands at the same spot while the sheet may already be opening over the row,
  // and it must neither close the sheet nor press something in it.
  await rows(page).nth(1).getByRole('button').dblclick();
  const sheet = page.getByRole('dialog', { name: `《${title}》` });
  await expect(sheet).toBeVisible();
  // Still there once a closing sheet would have faded out.
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '我要分享' }).click();
  await expect(share(page)).toBeVisible();
  await settled(page);

  // The same rule for the share button, whose second click may meet the sheet for choosing the
  // target.
  await share(page).getByRole('button', { name: '分享海报' }).dblclick();
  const selector = page.getByRole('dialog', { name: '分享到' });
  await expect(selector).toBeVisible();
  await page.waitForTimeout(300);
  await expect(selector).toBeVisible();
  await expect(selector.getByRole('button')).toHaveText(['微信', '朋友圈']);
});

test('the poster: credit first, <bookId>.png with the QR code of the landing address, "0" for 微信 and "1" for 朋友圈', async ({
  page,
  baseURL,
}) => {
  // Must come before the first navigation, as an init script has no effect on a document already
  // loaded.
  await recordShareSteps(page);
  await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  const first = rows(page).first().getByRole('button');
  const title = (await first.locator('.title').textContent()) ?? '';
  // Set up before the click that leads to the request, so it cannot be missed.
  const bookRequest = page.waitForRequest((r) => r.url().includes('nuvri.eread.epubinfo'));
  await first.click();
  await page.getByRole('button', { name: '我要分享' }).click();
  await expect(share(page)).toBeVisible();
  // The book's id is taken from the request itself: a parm of "bookid=123" leaves "123". It is
  // used below for the file name and the credit request.
  const bookId = new URL((await bookRequest).url()).searchParams.get('parm')!.replace('bookid=', '');
  await settled(page);

  const poster = share(page).getByTestId('poster');
  await expect(share(page).getByRole('heading', { level: 1 })).toHaveText('海报');
  await expect(poster.getByTestId('nickname')).toHaveText('墨香');
  await expect(poster.getByTestId('poster-date')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  await expect(poster.getByTestId('poster-caption')).toHaveText(
    `我正在阅读《${title}》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。`,
  );
  await expect(poster.getByRole('img', { name: /扫码打开“悦Q9”活动页/ })).toBeVisible();
  // The poster holds no control, so no focus ring or enlarged tap area can end up in the picture.
  await expect(poster.locator('button, a[href], input, [tabindex]')).toHaveCount(0);
  await picturesLoaded(page, '.page[data-path="/event/share"] img');
  await fadesEnded(page);
  const axe = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .include('.page[data-path="/event/share"]')
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);

  // The credit answers late: the share goes on without it.
  await serviceFault(page, 'nuvri.eread.creditbyshare', 'delay', { ms: 8000, times: 1 });
  const shareButton = share(page).getByRole('button', { name: '分享海报' });
  await shareButton.click();
  const selector = page.getByRole('dialog', { name: '分享到' });
  await expect(selector.getByRole('button')).toHaveText(['微信', '朋友圈']);
  await page.waitForTimeout(250);
  // The clock starts before the tap. A download in under 8000 ms shows that the share did not wait
  // for the credit, whose answer is held back that long. With times set to 1, the second share
  // below is not delayed.
  const started = Date.now();
  const download = page.waitForEvent('download');
  await selector.getByRole('button', { name: '微信' }).click();
  await expect(selector).toHaveCount(0);
  const saved = await download;
  expect(Date.now() - started).toBeLessThan(8000);
  expect(saved.suggestedFilename()).toBe(`${bookId}.png`);

  const steps = await page.evaluate(() => window.campaignSteps);
  expect(steps.map((s) => s.step)).toEqual(['credit', 'capture', 'host']);
  // The recorded address may be relative, so it is resolved against baseURL; an absolute one is
  // unaffected.
  const credit = new URL(steps[0]!.url!, baseURL);
  // Both values sit inside the single parm. Its ampersand must be encoded in the address, or
  // searchParams would end the value after the borrower.
  expect(credit.searchParams.get('parm')).toBe(`borrower=0100002&bookid=${bookId}`);
  // toEqual allows no further arguments. The folder is left open and only the file name at the end
  // of the path is fixed.
  expect(steps[2]!.args).toEqual({
    share_image_path: expect.stringMatching(new RegExp(`/${bookId}\\.png$`)),
    share_image_to: '0',
  });

  // The picture is the poster area at the screen's pixel density, and its QR code leads to the landing page.
  const png = await saved.path().then((path) => import('node:fs/promises').then((fs) => fs.readFile(path)));
  const { width, height, pixels } = await decodePng(page, png);
  const box = (await poster.boundingBox())!;
  // The bounding box is in CSS pixels and the picture in device pixels. A box 351.5 wide at a
  // ratio of 3 makes 1054.5, and the file is expected to be 1054 wide.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The canvas drops the fraction of a device pixel.
  expect(width).toBe(Math.floor(box.width * ratio));
  expect(height).toBe(Math.floor(box.height * ratio));
  // jsQR answers null when it finds no code; the optional access then gives undefined and the
  // comparison fails.
  const code = jsQR(pixels, width, height);
  expect(code?.data).toBe(`${baseURL}/nuvriapps/tervana.html?eventid=event001&code=reader-1002`);

  // 朋友圈 writes the same file again and asks for moments.
  await shareButton.click();
  const again = page.waitForEvent('download');
  await selector.getByRole('button', { name: '朋友圈' }).click();
  expect((await again).suggestedFilename()).toBe(`${bookId}.png`);
  // The page was not reloaded between the shares, so the array holds both: entries 0 to 2 are the
  // first and 3 to 5 the second.
  const all = await page.evaluate(() => window.campaignSteps);
  expect(all.map((s) => s.step)).toEqual(['credit', 'capture', 'host', 'credit', 'capture', 'host']);
  // Entry 5 is the second call to the host: the same path as in entry 2, with only the target
  // changed.
  expect(all[5]!.args).toEqual({ share_image_path: steps[2]!.args!.share_image_path, share_image_to: '1' });
  await expect(shareButton).toBeFocused();
});

test('at 200 % text the poster grows: every line shows whole, and the picture shared holds them all', async ({
  page,
}) => {
  // Called before the page opens, so the whole visit, and not just the poster, runs with the
  // larger text.
  await enlargeText(page, 2);
  await recordShareSteps(page);
  await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  const first = rows(page).first().getByRole('button');
  const title = (await first.locator('.title').textContent()) ?? '';
  await first.click();
  await page.getByRole('button', { name: '我要分享' }).click();
  await expect(share(page)).toBeVisible();
  await settled(page);
  const poster = share(page).getByTestId('poster');
  const caption = poster.getByTestId('poster-caption');
  await expect(caption).toHaveText(
    `我正在阅读《${title}》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。`,
  );
  await picturesLoaded(page, '.page[data-path="/event/share"] img');
  // Truncated text is looked for inside the poster, clipped text across the page.
  expect(await truncatedTexts(page, '[data-testid="poster"]')).toEqual([]);
  expect(await clippedTexts(page)).toEqual([]);
  // At this size the caption takes more than two lines.
  const line = await caption.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  // Two and a half line heights separate two lines from three: with lines of 40 the limit is 100,
  // which two lines (80) miss and three (120) pass.
  expect((await caption.locator('.caption-text').boundingBox())!.height).toBeGreaterThan(line * 2.5);

  const download = page.waitForEvent('download');
  await share(page).getByRole('button', { name: '分享海报' }).click();
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '微信' }).click();
  const png = await (
    await download
  )
    .path()
    .then((path) => import('node:fs/promises').then((fs) => fs.readFile(path)));
  const { width, height } = await decodePng(page, png);
  const box = (await poster.boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The whole poster, to the device pixel (the canvas rounds fractions of one).
  expect(Math.abs(width - box.width * ratio)).toBeLessThan(1.5);
  expect(Math.abs(height - box.height * ratio)).toBeLessThan(1.5);
});

test('failed membership and book fetches leave the poster defaults, and sharing still works', async ({
  page,
}) => {
  await recordShareSteps(page);
  await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  // Both faults are set only after the sign-in. They work once each, so an earlier request of the
  // same kind would use them up before the share page asks.
  await serviceFault(page, 'nuvri.q9.getvipdetails', 'fail', { times: 1 });
  await serviceFault(page, 'nuvri.eread.epubinfo', 'fail', { times: 1 });
  await rows(page).first().getByRole('button').click();
  await page.getByRole('button', { name: '我要分享' }).click();
  await expect(share(page)).toBeVisible();
  await settled(page);
  const poster = share(page).getByTestId('poster');
  await expect(poster.getByTestId('poster-caption')).toHaveText(
    '我正在阅读《》,扫码加入“悦Q9”，21天和我一起“阅人、阅城、越百年”。',
  );
  await expect(poster.getByTestId('nickname')).toHaveText('');
  await expect(poster.getByRole('img', { name: '头像' })).toHaveAttribute('src', /user_default_icon/);
  // With no book data the cover stays on the loading picture, as the avatar stays on its default.
  await expect(poster.getByRole('img', { name: '图书封面' })).toHaveAttribute('src', /loading/);

  const download = page.waitForEvent('download');
  await share(page).getByRole('button', { name: '分享海报' }).click();
  await page.getByRole('button', { name: '朋友圈' }).click();
  // The steps are read only after the download has begun; read sooner, the call to the host could
  // still be missing.
  await download;
  const steps = await page.evaluate(() => window.campaignSteps);
  expect(steps.map((s) => s.step)).toEqual(['credit', 'capture', 'host']);
  expect(steps[2]!.args!.share_image_to).toBe('1');
});

test('a nickname carrying markup is shown on the poster as text', async ({ page }) => {
  await openCampaignFromSplash(page);
  await signInFromCampaign(page);
  const nickname = '<img src=x onerror="window.hacked=1">墨香';
  // Installed before the poster is opened, so its membership request gets the changed answer. The
  // reply is a pair, of which only the member's username is replaced and the second part is passed
  // on untouched.
  await page.route(/apiid=nuvri\.q9\.getvipdetails/, async (route) => {
    const reply = await route.fetch();
    const [member, lists] = (await reply.json()) as [Record<string, unknown>, unknown];
    await route.fulfill({ response: reply, json: [{ ...member, username: nickname }, lists] });
  });
  await rows(page).first().getByRole('button').click();
  await page.getByRole('button', { name: '我要分享' }).click();
  const name = share(page).getByTestId('nickname');
  await expect(name).toHaveText(nickname);
  // The full text above shows that the characters are visible; this shows that they did not also
  // become an element.
  await expect(name.locator('img')).toHaveCount(0);
  // The handler in the nickname would set this field to 1 if the markup were ever parsed and its
  // picture failed to load.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});
