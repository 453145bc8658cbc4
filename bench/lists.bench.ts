/**
 * Long lists in the browser with the CPU slowed down, as a reader meets them: the section list
 * "全部电子书" opened from the home page and scrolled by touch swipes to its 200th book, each further
 * page loaded by pulling up at the end as the scroll reaches it; and the favourites tab of 500
 * records opened and scrolled to its end. Measured from the tap that opens the list, two figures of
 * their own: the longest task opening the list (from the tap until the list stands on the screen:
 * the tap's own answer) and the longest task while scrolling (from then on, page loads included),
 * each with the target none over 50 ms; and the most DOM nodes at any moment (target: fewer than
 * 800). Yardstick for the scroll and the nodes, same run and phone: the same list scrolled again from
 * its top once every row is there, which is the scroll alone, without the page loads.
 *   npx tsx bench/lists.bench.ts [--short]
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { phone, root, slowDown, waitUntil, withApp, type PhonePage } from './browser';
import { median, reportFigure, runsOf } from './report';

/**
 * Five runs normally and one with --short; the figures below are medians over these runs.
 */
const RUNS = runsOf(5, 1);
const SECTION_BOOKS = 200;
const FAVORITES = 500;

// Page-side code is plain JavaScript text (see startup.bench.ts).

/**
 * Counts the DOM nodes at every frame and watches long tasks. `window.listProbe.open()` starts a
 * window, `shown()` marks the moment the opened list stands on the screen, `close()` ends the window,
 * `result()` answers its most nodes and its longest task before and after the mark (0 when none
 * over 50 ms). A long task counts by when it started, not by when the observer hears of it (later):
 * the drawing of the jump to the top before a scroll is not part of the scroll.
 */
const watchNodes = `
  (() => {
    let most = 0, tasks = [], from = Infinity, to = Infinity, shownAt = -Infinity;
    const count = () => {
      const now = performance.now();
      if (now >= from && now <= to) most = Math.max(most, document.getElementsByTagName('*').length);
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime >= from && entry.startTime <= to) tasks.push(entry);
    }).observe({ type: 'longtask' });
    const longest = (keep) => Math.max(0, ...tasks.filter(keep).map((task) => task.duration));
    window.listProbe = {
      open() { most = document.getElementsByTagName('*').length; tasks = []; from = performance.now(); to = Infinity; shownAt = from; },
      shown() { shownAt = performance.now(); },
      close() { to = performance.now(); },
      result: () => ({
        most,
        opening: longest((task) => task.startTime < shownAt),
        scrolling: longest((task) => task.startTime >= shownAt),
      }),
    };
  })()
`;

/**
 * Once the list stands on the screen (a tab's list may still be sliding into view), answers the
 * middle of the list on the screen and a third of its height; with `top`, it is first put at its
 * top and the probe's window opened two frames later (the jump is drawn in the next frame).
 */
const standing = (selector: string, top: boolean) => `
  new Promise((resolve, reject) => {
    const list = document.querySelector('${selector}');
    if (!list) return reject(new Error('no list on the page on top'));
    if (${top}) list.scrollTo(0, 0);
    let frames = 0;
    const settled = () => {
      const box = list.getBoundingClientRect();
      if ((box.left < -1 || box.right > innerWidth + 1) && frames++ < 300) return requestAnimationFrame(settled);
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (${top}) window.listProbe.open(); else window.listProbe.shown();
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

/**
 * After the next frame: whether the list stands at its end, how many rows it holds (the last row is
 * drawn there) and its footer's state.
 */
const listState = (selector: string) => `
  new Promise((resolve) => requestAnimationFrame(() => {
    const list = document.querySelector('${selector}');
    const rows = [...list.querySelectorAll('.windowed-row')].map((row) => Number(row.dataset.index));
    resolve({
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
      rows: rows.length === 0 ? 0 : Math.max(...rows) + 1,
      footer: list.querySelector('[data-testid="refresh-footer"]')?.dataset.state ?? '',
    });
  }))
`;

/** Two frames more, so that the last rows are drawn and any long task ends in the window. */
const closeWindow = `
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.listProbe.close();
    resolve(undefined);
  })))
`;

/**
 * Starts the app and passes the splash (and on a first start the consent) at full speed; returns
 * once the home page's rows have drawn their covers, so that nothing of the start is still at work
 * when a list is opened.
 */
async function passSplash(app: PhonePage, firstStart: boolean): Promise<void> {
  await app.page.goto('/');
  await app.page.getByRole('button', { name: '跳过' }).click();
  if (firstStart) await app.page.getByRole('button', { name: '同意并进入' }).click();
  await app.page.locator('[data-page="home"]').waitFor();
  await waitUntil(
    app.page,
    `document.querySelectorAll('[data-page="home"] .image-load-view[data-state="loaded"]').length > 0 &&
     document.querySelectorAll('[data-page="home"] .image-load-view[data-state="loading"]').length === 0`,
    15_000,
  );
  await app.page.evaluate(nextFrame);
}

interface Scroll {
  /** The longest task from the tap that opened the list until it stood on the screen. */
  opening: number;
  /** The longest task from then on. */
  scrolling: number;
  most: number;
  swipes: number;
  /** Data requests to the service during the scroll (the pages its pulls loaded). */
  requests: number;
}

/**
 * A finger down, moved up by two screen-thirds over eight frames, lifted with no fling; with
 * `stopAt`, lifted as soon as the list stands at its end, so that a list that holds all it should
 * is not pulled for more.
 */
async function swipe(app: PhonePage, x: number, y: number, step: number, stopAt?: string): Promise<void> {
  const from = y + step;
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await app.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (2 * step * i) / 8 }],
    });
    if (stopAt ? await app.page.evaluate(atEnd(stopAt)) : await app.page.evaluate(nextFrame)) break;
  }
  await app.page.evaluate(nextFrame);
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Scrolls the list on top by touch input (not a script's scroll), swipe after swipe, until it stands
 * at its end holding `rows` rows: the browser scrolls the list as it does for a reader's finger, and
 * a swipe at the end pulls the footer up, which loads the next page. While a page loads (and its
 * footer shows the outcome) the finger waits at the end, as a reader does for the rows. With
 * `fromTop` the list is put at its top first and the probe's window opened then; otherwise the window
 * is already open (since the tap that opened the list) and the list is scrolled from where it stands.
 */
async function scrollThrough(
  app: PhonePage,
  selector: string,
  rows: number,
  fromTop: boolean,
): Promise<Scroll> {
  const { x, y, step } = (await app.page.evaluate(standing(selector, fromTop))) as {
    x: number;
    y: number;
    step: number;
  };
  let swipes = 0;
  let requests = 0;
  const counted = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.endsWith('/api')) requests++;
  };
  app.page.on('request', counted);
  let enough = false;
  for (;;) {
    await swipe(app, x, y, step, enough ? selector : undefined);
    swipes++;
    let state = (await app.page.evaluate(listState(selector))) as {
      atEnd: boolean;
      rows: number;
      footer: string;
    };
    enough = state.rows >= rows;
    if (state.atEnd && state.rows >= rows && swipes > 1) break;
    if (state.atEnd && !/^(idle|noMore)$/.test(state.footer)) {
      await waitUntil(
        app.page,
        `/^(idle|noMore)$/.test(document.querySelector('${selector} [data-testid="refresh-footer"]')?.dataset.state ?? '')`,
        15_000,
      );
      state = (await app.page.evaluate(listState(selector))) as typeof state;
      if (state.atEnd && state.rows >= rows) break;
    }
    if (swipes > 2000) throw new Error(`the list stopped at ${state.rows} rows`);
  }
  await app.page.evaluate(closeWindow);
  app.page.off('request', counted);
  const probe = (await app.page.evaluate('window.listProbe.result()')) as {
    most: number;
    opening: number;
    scrolling: number;
  };
  return { ...probe, swipes, requests };
}

/**
 * Bundled once for all runs and kept in memory as text (write: false). It is injected as a classic
 * script, hence the iife format and the replaced import.meta.env, which would be a syntax error
 * there.
 */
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

/** A scroll as the reader meets it, and the yardstick: the same list scrolled again once all there. */
interface Passes {
  reader: Scroll[];
  again: Scroll[];
}

/** Opens the probe's window and the list (`open`), scrolls it through, then scrolls it again. */
async function measure(
  app: PhonePage,
  selector: string,
  rows: number,
  open: () => Promise<void>,
  into: Passes,
): Promise<void> {
  await slowDown(app.cdp, true);
  await app.page.evaluate('window.listProbe.open()');
  await open();
  into.reader.push(await scrollThrough(app, selector, rows, false));
  into.again.push(await scrollThrough(app, selector, rows, true));
}

await withApp(async (service, browser) => {
  const section: Passes = { reader: [], again: [] };
  const favorites: Passes = { reader: [], again: [] };
  for (let run = 0; run < RUNS; run++) {
    await service.reset();
    // The section list "全部电子书", scrolled to its 200th book.
    {
      const app = await phone(browser, service.origin, false);
      await app.page.addInitScript(watchNodes);
      await passSplash(app, true);
      await measure(
        app,
        '.page[data-top="true"][data-path="/home/home-more"] .refresh-list',
        SECTION_BOOKS,
        async () => {
          await app.page.getByRole('button', { name: '全部电子书，更多' }).click();
          await app.page
            .locator('.page[data-top="true"][data-path="/home/home-more"] .windowed-row')
            .first()
            .waitFor();
        },
        section,
      );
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
      // From the tap on the shelf tab, which draws both of its lists.
      await measure(
        app,
        '[data-page="favorite"] .refresh-list',
        FAVORITES,
        async () => {
          await app.page.getByRole('tab', { name: '我的书架' }).click();
          await app.page.getByRole('tab', { name: '收藏' }).click();
          await app.page.getByRole('tabpanel', { name: '收藏' }).locator('.windowed-row').first().waitFor();
        },
        favorites,
      );
      await app.close();
    }
  }
  for (const [name, { reader, again }] of [
    [`section list of ${SECTION_BOOKS} books`, section],
    [`favourites tab of ${FAVORITES} records`, favorites],
  ] as const) {
    const figure = (of: (scroll: Scroll) => number) => [median(reader.map(of)), median(again.map(of))];
    const [most, mostAgain] = figure((s) => s.most);
    const [requests] = figure((s) => s.requests);
    const [opening] = figure((s) => s.opening);
    const [scrolling, scrollingAgain] = figure((s) => s.scrolling);
    const [swipes] = figure((s) => s.swipes);
    const yardstick = 'scrolled again, all rows there';
    reportFigure({
      name: `${name}: longest task while scrolling`,
      value: scrolling!,
      unit: 'ms',
      yardstick: { name: yardstick, value: scrollingAgain! },
      target: '≤ 50 ms',
      met: scrolling! <= 50,
      runs: RUNS,
      note: `${swipes} swipes, ${requests} page requests; 0 = none over 50 ms`,
    });
    reportFigure({
      name: `${name}: longest task opening the list`,
      value: opening!,
      unit: 'ms',
      target: '≤ 50 ms',
      met: opening! <= 50,
      runs: RUNS,
      note: 'from the tap until the list stands on the screen; 0 = none over 50 ms',
    });
    reportFigure({
      name: `${name}: most DOM nodes, opened and scrolled`,
      value: most!,
      unit: 'nodes',
      yardstick: { name: yardstick, value: mostAgain! },
      target: '< 800',
      met: most! < 800,
      runs: RUNS,
    });
  }
});
