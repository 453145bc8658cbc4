/**
 * Long lists in the browser with the CPU slowed down: a section list of 200 books and a favourites
 * tab of 500 records, each scrolled from top to bottom by touch swipes. Measured: the longest task while scrolling
 * (target: none over 50 ms) and the most DOM nodes at any moment (target: fewer than 800).
 *   npx tsx bench/lists.bench.ts [--short]
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { phone, root, slowDown, waitUntil, withApp, type PhonePage } from './browser';
import { median, reportFigure, runsOf } from './report';

const RUNS = runsOf(5, 1);
const SECTION_BOOKS = 200;
const FAVORITES = 500;

// Page-side code is plain JavaScript text (see startup.bench.ts).

/** Counts the DOM nodes at every frame until stopped; `window.listProbe.stop()` answers the most. */
const watchNodes = `
  (() => {
    let most = 0, running = true, longest = 0;
    const count = () => { most = Math.max(most, document.getElementsByTagName('*').length); if (running) requestAnimationFrame(count); };
    requestAnimationFrame(count);
    // A long task counts by when it started, not by when the observer hears of it (later): the
    // drawing of the jump to the top, before the scroll, is not part of it.
    let from = Infinity, to = Infinity;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime >= from && entry.startTime <= to) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask' });
    window.listProbe = {
      set scrolling(on) { if (on) { from = performance.now(); to = Infinity; } else to = performance.now(); },
      stop: () => { running = false; return { most, longest }; },
    };
  })()
`;

/**
 * Puts the list at its top and, once it stands on the screen, starts the probe's window two frames
 * later (the jump to the top, the section list stands at its end after loading, is drawn in the
 * next frame); answers the middle of the list on the screen and a third of its height.
 */
const toTop = (selector: string) => `
  new Promise((resolve, reject) => {
    const list = document.querySelector('${selector}');
    if (!list) return reject(new Error('no list on the page on top'));
    list.scrollTo(0, 0);
    // A tab's list may still be sliding into view: it is touched once it stands on the screen.
    let frames = 0;
    const settled = () => {
      const box = list.getBoundingClientRect();
      if ((box.left < -1 || box.right > innerWidth + 1) && frames++ < 300) return requestAnimationFrame(settled);
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.listProbe.scrolling = true;
        resolve({ x: box.left + box.width / 2, y: box.top + box.height / 2, step: Math.round(list.clientHeight / 3) });
      }));
    };
    requestAnimationFrame(settled);
  })
`;

const nextFrame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))';

/** Whether the list stands at its end, after the next frame. */
const atEnd = (selector: string) => `
  new Promise((resolve) => requestAnimationFrame(() => {
    const list = document.querySelector('${selector}');
    resolve(list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
  }))
`;

/** Two frames more, so that the last rows are drawn and any long task ends in the window. */
const closeWindow = `
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.listProbe.scrolling = false;
    resolve(undefined);
  })))
`;

const rowCount = (page: Page) =>
  page.evaluate(`(() => {
    const rows = [...document.querySelectorAll('.page[data-top="true"] .windowed-row')];
    return rows.length === 0 ? 0 : Math.max(...rows.map((row) => Number(row.dataset.index))) + 1;
  })()`) as Promise<number>;

async function passSplash(app: PhonePage, firstStart: boolean): Promise<void> {
  await app.page.goto('/');
  await app.page.getByRole('button', { name: '跳过' }).click();
  if (firstStart) await app.page.getByRole('button', { name: '同意并进入' }).click();
  await app.page.locator('[data-page="home"]').waitFor();
}

/** Pulls the list on top up from its end until it holds `count` rows (at full speed: preparation). */
async function loadRows(app: PhonePage, count: number): Promise<void> {
  const list = app.page.locator('.page[data-top="true"] .refresh-list');
  for (let pulls = 0; (await rowCount(app.page)) < count; pulls++) {
    if (pulls > count) throw new Error(`the list stopped at ${await rowCount(app.page)} rows`);
    const before = await rowCount(app.page);
    // A pull counts only once the footer shows no earlier outcome any more.
    await waitUntil(
      app.page,
      `/^(idle|noMore)$/.test(document.querySelector('.page[data-top="true"] [data-testid="refresh-footer"]')?.dataset.state ?? '')`,
      10_000,
    );
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForTimeout(50);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 80;
    await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++)
      await app.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - (260 * i) / 12 }],
      });
    await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitUntil(
      app.page,
      `document.querySelectorAll('.page[data-top="true"] .windowed-row').length > 0 &&
       Math.max(...[...document.querySelectorAll('.page[data-top="true"] .windowed-row')].map((r) => Number(r.dataset.index))) + 1 > ${before}`,
      10_000,
    ).catch(() => undefined);
  }
}

interface Scroll {
  longest: number;
  most: number;
  frames: number;
}

/**
 * Scrolls the list on top from its top to its end by touch input (not a script's scroll): swipes
 * of two screen-thirds, a finger's move a frame, one after the other; the browser scrolls the list
 * as it does for a reader's finger.
 */
async function measureScroll(app: PhonePage, selector: string): Promise<Scroll> {
  await slowDown(app.cdp, true);
  const { x, y, step } = (await app.page.evaluate(toTop(selector))) as { x: number; y: number; step: number };
  let swipes = 0;
  for (;;) {
    // A finger down, moved up by two screen-thirds over eight frames, lifted with no fling.
    const from = y + step;
    await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 8; i++) {
      await app.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - (2 * step * i) / 8 }],
      });
      await app.page.evaluate(nextFrame);
    }
    await app.page.evaluate(nextFrame);
    await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    swipes++;
    if ((await app.page.evaluate(atEnd(selector))) && swipes > 1) break;
    if (swipes > 500) throw new Error('the list never reached its end');
  }
  await app.page.evaluate(closeWindow);
  const probe = (await app.page.evaluate('window.listProbe.stop()')) as { most: number; longest: number };
  return { longest: probe.longest, most: probe.most, frames: swipes };
}

const favoritesBundle = (
  await build({
    entryPoints: [join(root, 'bench/favorites-fixture.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: join(root, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    logLevel: 'silent',
  })
).outputFiles[0]!.text;

await withApp(async (service, browser) => {
  const section: Scroll[] = [];
  const favorites: Scroll[] = [];
  for (let run = 0; run < RUNS; run++) {
    await service.reset();
    // The section list "全部电子书" with 200 books.
    {
      const app = await phone(browser, service.origin, false);
      await app.page.addInitScript(watchNodes);
      await passSplash(app, true);
      await app.page.getByRole('button', { name: '全部电子书，更多' }).click();
      await app.page
        .locator('.page[data-top="true"][data-path="/home/home-more"] .windowed-row')
        .first()
        .waitFor();
      await loadRows(app, SECTION_BOOKS);
      section.push(await measureScroll(app, '.page[data-top="true"] .refresh-list'));
      await app.close();
    }
    // The favourites tab with 500 records of the signed-in member.
    {
      const app = await phone(browser, service.origin, false);
      await app.page.addInitScript(watchNodes);
      await passSplash(app, true);
      await app.page.getByRole('tab', { name: '我的书架' }).click();
      await app.page.getByRole('tab', { name: '借阅' }).click();
      await app.page.getByRole('tabpanel', { name: '借阅' }).getByRole('button', { name: '登录' }).click();
      await app.page.getByLabel('请输入卡号').fill('20240002');
      await app.page.getByLabel('请输入密码').fill('quill-0002');
      await app.page.getByRole('button', { name: '登录', exact: true }).click();
      await app.page.locator('.page[data-path="/login"]').waitFor({ state: 'detached', timeout: 15_000 });
      await app.page.getByRole('tabpanel', { name: '借阅' }).waitFor();
      await app.page.waitForTimeout(1500);
      // The app is left (its boxes closed) and the favourites filled in from a blank page of its origin.
      await app.page.route('**/bench-favorites.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>favourites</title>' }),
      );
      await app.page.goto('/bench-favorites.html');
      await app.page.addScriptTag({ content: favoritesBundle });
      const total = (await app.page.evaluate(`window.favoritesFixture.fill(${FAVORITES})`)) as number;
      if (total < FAVORITES) throw new Error(`only ${total} favourites were stored`);
      await passSplash(app, false);
      await app.page.getByRole('tab', { name: '我的书架' }).click();
      await app.page.getByRole('tab', { name: '收藏' }).click();
      await app.page.getByRole('tabpanel', { name: '收藏' }).locator('.windowed-row').first().waitFor();
      favorites.push(await measureScroll(app, '[data-page="favorite"] .refresh-list'));
      await app.close();
    }
  }
  for (const [name, scrolls] of [
    [`section list of ${SECTION_BOOKS} books`, section],
    [`favourites tab of ${FAVORITES} records`, favorites],
  ] as const) {
    const longest = median(scrolls.map((s) => s.longest));
    const most = median(scrolls.map((s) => s.most));
    reportFigure({
      name: `${name}: longest task while scrolling`,
      value: longest,
      unit: 'ms',
      target: '≤ 50 ms',
      met: longest <= 50,
      runs: RUNS,
      note: `over ${median(scrolls.map((s) => s.frames))} swipes; 0 = no task over 50 ms`,
    });
    reportFigure({
      name: `${name}: most DOM nodes`,
      value: most,
      unit: 'nodes',
      target: '< 800',
      met: most < 800,
      runs: RUNS,
    });
  }
});
