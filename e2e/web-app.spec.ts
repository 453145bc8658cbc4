// The browser build as an installable web app: its manifest and icons, and its offline worker:
// after one visit the application opens, runs every page and reads a downloaded book offline, and
// a new build takes over on the next start only.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { openApp, resetService, restartApp, topPage, topPath } from './support/app';
import { shownName } from './support/a11y';
import { demoReaders, loginPage, signIn } from './support/session';

test.use({ serviceWorkers: 'allow' });

const dist = process.env.E2E_DIST ?? 'e2e-dist';
const APP_NAME = '岫苑数字阅读';
const reader = demoReaders.newReader;
const bookTitle = '故园旧事（第1卷）';
const keyword = '故园旧事';
const wait = { timeout: 20_000 };

const offlineHint = (page: Page) => page.getByRole('alertdialog', { name: '没有网络！' });
const borrowed = (page: Page) => page.getByRole('tabpanel', { name: '借阅' });
const favourites = (page: Page) => page.getByRole('tabpanel', { name: '收藏' });

/** Waits until the offline worker is active and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), wait).toBe(true);
}

/** Every address kept by the page's caches, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return out;
  });
}

/** The service pictures in `scope` that are drawn (loaded, not the placeholder). */
function drawnServicePictures(scope: Locator): Promise<string[]> {
  return scope
    .locator('img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images
        .filter(
          (image) =>
            new URL(image.src).pathname.startsWith('/images/') && image.complete && image.naturalWidth > 0,
        )
        .map((image) => image.src),
    );
}

/**
 * Offline, every service call shows the network hint, at moments of its own: from here on a hint
 * in the way of the next step is closed with a tap beside it, as the reader does.
 */
async function closeHintsInTheWay(page: Page): Promise<void> {
  await page.addLocatorHandler(offlineHint(page), async () => {
    await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  });
}

/** Counts, from the next page load on, the network hints that come on screen (in `hintsShown`). */
async function countHints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { hintsShown: number };
    counter.hintsShown = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const dialog of Array.from(document.querySelectorAll('[role="alertdialog"]'))) {
        if (!seen.has(dialog) && dialog.textContent?.includes('请检查您的网络连接')) {
          seen.add(dialog);
          counter.hintsShown++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Signs the new reader in, borrows the book and lets the stand-in host download and open it. */
async function borrowAndRead(page: Page): Promise<void> {
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  const field = topPage(page).getByRole('searchbox', { name: '搜索图书' });
  await field.fill(keyword);
  await field.press('Enter');
  await topPage(page)
    .getByRole('button', { name: shownName(bookTitle) })
    .click(wait);
  await expect.poll(() => topPath(page)).toBe('/detail');
  const detail = topPage(page);
  await expect(detail.getByTestId('detail-title')).toHaveText(bookTitle, wait);
  await detail.getByTestId('detail-read').click();
  await page.getByRole('alertdialog', { name: '请登录' }).getByRole('button', { name: '登录' }).click();
  await expect(loginPage(page)).toBeVisible();
  await signIn(page, reader.card, reader.password);
  await expect.poll(() => topPath(page)).toBe('/detail');
  await detail.getByTestId('detail-favorite').click();
  await detail.getByTestId('detail-read').click();
  const confirm = page.getByRole('alertdialog', { name: '是否开始加载电子书并阅读？' });
  await confirm.getByRole('button', { name: '确定' }).click(wait);
  await expect(page.getByTestId('host-reader')).toBeVisible(wait);
  await page.getByTestId('host-reader-close').click();
  await expect(detail.getByTestId('detail-read-label')).toHaveText('阅读(已就绪)');
  await detail.getByRole('button', { name: '返回' }).click();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
}

/** Shows the shelf's two lists, so that their covers are drawn. */
async function showShelf(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的书架' }).click();
  await page.getByRole('tab', { name: '借阅' }).click();
  await expect(borrowed(page).getByTestId('book-title')).toHaveText(bookTitle, wait);
  await expect.poll(() => drawnServicePictures(borrowed(page)), wait).toHaveLength(1);
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(favourites(page).getByTestId('book-title')).toHaveText(bookTitle, wait);
  await expect.poll(() => drawnServicePictures(favourites(page)), wait).toHaveLength(1);
}

test.beforeEach(async ({ page }) => {
  await resetService(page);
});

test('the browser build is an installable web app with its name, icons and manifest', async ({
  playwright,
}, testInfo) => {
  // Chromium offers no installation in a private window, which every test context is: this test
  // opens the app in a browser profile of its own.
  const profile = await mkdtemp(path.join(tmpdir(), 'quillnest-profile-'));
  const use = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installable(page);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await openApp(page);
  await workerInCharge(page);
  expect(await page.title()).toBe(APP_NAME);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: APP_NAME, display: 'standalone', start_url: '/', scope: '/' });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  // Each icon is a PNG of the size it claims, the apple-touch-icon too.
  const icons = [
    ...manifest.icons.map(({ src, sizes }) => ({
      url: new URL(src, manifestUrl).href,
      size: Number(sizes.split('x')[0]),
    })),
    {
      url: await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href),
      size: 180,
    },
  ];
  for (const icon of icons) {
    const response = await page.request.get(icon.url);
    expect(response.headers()['content-type'], icon.url).toBe('image/png');
    const png = await response.body();
    // The PNG header's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.url).toEqual([icon.size, icon.size]);
  }
}

test('after one visit the app runs offline: every tab and page, the shelf with its covers, a downloaded book', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.request.delete('/__test/csp-reports');
  await openApp(page);
  await workerInCharge(page);
  // The covers the home page drew before the worker took the page over are kept as well.
  const home = page.locator('[data-page="home"]');
  await expect.poll(async () => (await drawnServicePictures(home)).length, wait).toBeGreaterThan(0);
  const drawnAtStart = await drawnServicePictures(home);
  await expect
    .poll(async () => {
      const kept = (await cachedAddresses(page))['covers'] ?? [];
      return drawnAtStart.filter((url) => !kept.includes(url));
    }, wait)
    .toEqual([]);
  await borrowAndRead(page);
  await showShelf(page);

  // The shell, every chunk and every picture of the build are kept; no service call or token reply.
  const built = (await readdir(path.join(dist, 'assets'))).map((file) => `/assets/${file}`);
  await expect
    .poll(async () => {
      const kept = Object.values(await cachedAddresses(page)).flat();
      return built.filter((file) => !kept.some((url) => new URL(url).pathname === file));
    }, wait)
    .toEqual([]);
  const cached = await cachedAddresses(page);
  const all = Object.values(cached).flat();
  expect(all.filter((url) => /\/mservices\//.test(url))).toEqual([]);
  expect(cached['covers']?.length).toBeGreaterThan(0);

  // Only what the worker keeps counts: the browser's own cache, which also holds the covers for a
  // while, is emptied.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
  await countHints(page);
  await closeHintsInTheWay(page);
  await page.reload();
  // The splash runs its five seconds: a hint may cover its "跳过".
  await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible(wait);

  // The shelf lists the loan and the favourite with their covers; the downloaded book opens.
  await page.getByRole('tab', { name: '我的书架' }).click();
  await page.getByRole('tab', { name: '借阅' }).click();
  await expect(borrowed(page).getByTestId('book-title')).toHaveText(bookTitle);
  await expect(borrowed(page).getByTestId('book-state')).toHaveText('阅读(已就绪)');
  await expect.poll(() => drawnServicePictures(borrowed(page))).toHaveLength(1);
  await borrowed(page)
    .getByRole('button', { name: shownName(bookTitle, '阅读(已就绪)') })
    .click();
  await expect(page.getByTestId('host-reader')).toBeVisible(wait);
  await expect(page.getByTestId('host-reader-percent')).toHaveText(/\d+%/, wait);
  await page.getByTestId('host-reader-close').click();
  await expect(page.getByTestId('host-reader')).toHaveCount(0);
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(favourites(page).getByTestId('book-title')).toHaveText(bookTitle);
  await expect.poll(() => drawnServicePictures(favourites(page))).toHaveLength(1);
  for (const tab of ['我的信息', '分类']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  // The service calls failed as every call does offline: with the network hint.
  expect(await page.evaluate(() => (window as unknown as { hintsShown: number }).hintsShown)).toBeGreaterThan(
    0,
  );
  expect(violations).toEqual([]);
});

test('offline after one visit, every page of the route table opens', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await workerInCharge(page);
  await expect.poll(async () => Object.keys(await cachedAddresses(page)).length, wait).toBeGreaterThan(0);
  await context.setOffline(true);
  // The test page runs the same application, with its navigation reachable from the test.
  await page.goto('/e2e/harness/app.html');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.page[data-top="true"][data-path="/bottom-tab"]')).toBeVisible();
  await closeHintsInTheWay(page);
  // The search page, which the home page's app bar opens (it is no route of its own).
  await page.locator('[data-page="home"]').getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page).getByRole('searchbox', { name: '搜索图书' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(page)).toBe('/bottom-tab');
  const routes: [string, unknown][] = [
    ['/home/home-more', 1],
    ['/detail', '100001'],
    ['/guide', undefined],
    ['/login', undefined],
    ['/login/help-web', undefined],
    ['/reader/edit-profile', { name: '读者', pic: '' }],
    ['/event', undefined],
    ['/event/share', '100001'],
    ['/setting', undefined],
    ['/setting/help', undefined],
    ['/setting/about', undefined],
    ['/setting/rule', undefined],
    ['/setting/proto', undefined],
  ];
  for (const [route, argument] of routes) {
    await page.evaluate(
      ([p, a]) =>
        (
          window as unknown as {
            quillNest: { Nav: { push(path: string, argument?: unknown): Promise<void> } };
          }
        ).quillNest.Nav.push(p as string, a),
      [route, argument],
    );
    await expect.poll(() => topPath(page), { message: route }).toBe(route);
    // Each page opens on top of the last, so that no hint can come in the way of going back.
    await expect(topPage(page).locator('h1, p, input, img, button').first(), route).toBeVisible();
  }
});

/** Builds the application into the served folder again, with the given version name. */
async function rebuild(versionName: string | undefined): Promise<void> {
  const { build } = await import('vite');
  const saved = { E2E: process.env.E2E, VERSION: process.env.VITE_APP_VERSION_NAME };
  process.env.E2E = '1';
  if (versionName) process.env.VITE_APP_VERSION_NAME = versionName;
  else delete process.env.VITE_APP_VERSION_NAME;
  try {
    await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: false } });
  } finally {
    process.env.E2E = saved.E2E;
    if (saved.VERSION === undefined) delete process.env.VITE_APP_VERSION_NAME;
    else process.env.VITE_APP_VERSION_NAME = saved.VERSION;
  }
}

/** The address of the build's start-up script in the page. */
const startScript = (page: Page) =>
  page.locator('script[type="module"][src*="/main-"]').evaluate((script: HTMLScriptElement) => script.src);

async function openAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await restartApp(page);
  return page;
}

test('a new build takes over on the next start, never in the middle of a page', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await workerInCharge(page);
  const oldScript = await startScript(page);
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  try {
    await rebuild('9.9.9-next');
    const served = await (await page.request.get('/')).text();
    const newScript = /<script type="module" crossorigin src="([^"]*\/main-[^"]+)"/.exec(served)?.[1];
    expect(newScript).toBeDefined();
    expect(new URL(newScript!, oldScript).href).not.toBe(oldScript);

    // The new worker installs and waits; the open page goes on with the build it started with.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null), wait)
      .toBe(true);
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.getByRole('tab', { name: '分类' }).click();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    // A reload is still the same start: the old build answers.
    await page.reload();
    await restartApp(page);
    expect(await startScript(page)).toBe(oldScript);

    // Once no page of the old build is open, the next start gets the new build.
    await page.close();
    const next = await openAgain(context);
    expect(await startScript(next)).toBe(new URL(newScript!, oldScript).href);
    await next.close();
  } finally {
    await rebuild(undefined);
  }
});
