/**
 * Start-up in the browser, against a static page as the yardstick in the same run:
 *  - the splash picture painted (element timing) against a page that shows only that picture, on a
 *    first visit (empty cache) and on a repeat visit (the same phone loading the page again, from
 *    about:blank for both, so that neither starts with its own page still showing);
 *  - the bytes of the JavaScript and CSS loaded until the splash is interactive, as sent (with the
 *    size at gzip level 9 for reference);
 *  - the bytes of the splash picture against the JPEG it replaces;
 *  - shell ready: the home page's three rows showing their covers, the tap on "跳过" given as soon
 *    as it shows (in the frame after it is drawn), against a page that loads the same covers from
 *    the same service at the size the home page draws them, on a first visit and on a repeat visit. Both are timed alike: from
 *    navigation start until every cover is drawn (the frame after the last one is complete).
 *   npx tsx bench/startup.bench.ts [--short]
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  dist,
  gzipSizeOf,
  phone,
  type PhonePage,
  root,
  waitUntil,
  withApp,
  writeStaticPage,
} from './browser';
import { median, reportFigure, runsOf } from './report';

const RUNS = runsOf(11, 1);

// Page-side code is plain JavaScript text: the TypeScript runner would wrap named functions in a
// helper that does not exist in the page.

/**
 * Whether every picture of the list is drawn: loaded whole (a broken one is \`complete\` too). The
 * one end of shell ready for the app and its yardstick.
 */
const drawn = `(images) => images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)`;

/**
 * Marks the moment the splash's countdown control is on screen (the splash is interactive), taps it
 * in the frame after it is drawn, as the quickest reader would, and notes when the three home
 * rows' covers are drawn (\`window.shellReady\`, in ms after navigation start, like the yardstick).
 */
const watchSplash = `
  // Every request of the run is counted, beyond the default 250 entries.
  performance.setResourceTimingBufferSize(5000);
  new MutationObserver((_, observer) => {
    const skip = document.querySelector('.page[data-path="/splash"] button.skip');
    if (window.splashInteractive === undefined && skip) {
      window.splashInteractive = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => tapAndWatch(skip)));
    }
  }).observe(document, { childList: true, subtree: true });
  const drawn = ${drawn};
  const tapAndWatch = (skip) => {
    const rows = () => ['week', 'random', 'all'].map((name) =>
      document.querySelector('[data-page="home"] [data-row="' + name + '"]'));
    const covers = () => rows().flatMap((row) => [...row.querySelectorAll('.image-load-view img.picture')]);
    const shown = () => {
      const all = rows();
      if (all.some((row) => !row || row.querySelectorAll('.image-load-view').length === 0)) return false;
      if (!all.every((row) => row.querySelectorAll('.image-load-view:not([data-state="loaded"])').length === 0))
        return false;
      return drawn(covers());
    };
    const tapped = performance.now();
    window.tapResources = performance.getEntriesByType('resource').length;
    skip.click();
    const check = () => {
      if (!shown()) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const urls = covers().map((img) => img.currentSrc);
        const box = covers()[0].getBoundingClientRect();
        window.shellReady = {
          ms: performance.now(), tapped, urls: [...new Set(urls)].filter(Boolean),
          size: { width: Math.round(box.width), height: Math.round(box.height) },
        };
      });
    };
    requestAnimationFrame(check);
  };
`;

/** The first paint of an element marked \`elementtiming="splash"\`, in ms after navigation start. */
const splashPaint = `
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no element timing for the splash picture')), 20000);
    new PerformanceObserver((list) => {
      const times = list.getEntries()
        .filter((entry) => entry.identifier === 'splash')
        .map((entry) => entry.renderTime || entry.loadTime);
      if (times.length > 0) {
        clearTimeout(timer);
        resolve(Math.min(...times));
      }
    }).observe({ type: 'element', buffered: true });
  })
`;

const resources = `
  performance.getEntriesByType('resource').map((entry) => ({
    path: new URL(entry.name).pathname, start: entry.startTime, bytes: entry.encodedBodySize,
  }))
`;

interface Resource {
  path: string;
  start: number;
  bytes: number;
}

/** The static yardstick of the splash: the same picture markup and style as index.html, no script. */
function splashPage(): string {
  const index = readFileSync(join(root, dist, 'index.html'), 'utf8');
  const picture = /<!--boot-splash-->([\s\S]*?)<!--\/boot-splash-->/.exec(index)?.[1];
  const style = /<style>([\s\S]*?)<\/style>/.exec(index)?.[1] ?? '';
  const body =
    picture ??
    `<img src="${splashJpeg}" alt="" elementtiming="splash" style="position:fixed;inset:0;width:100%;height:100%;object-fit:fill">`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" /><style>${style}</style></head><body>${body}</body></html>`;
}

/** How large the home page draws a cover, in CSS pixels. */
interface CoverSize {
  width: number;
  height: number;
}

/**
 * The covers' yardstick: the same pictures at the size the home page draws them (taken from the
 * app's run: a smaller picture would cost the yardstick less to draw), and a clock that notes when
 * all are drawn, as the app's is noted (a file of its own: the service's content policy allows no
 * inline script).
 */
function coversPage(urls: string[], { width, height }: CoverSize): string {
  writeStaticPage(
    'bench-covers.js',
    `const drawn = ${drawn};
const check = () => drawn([...document.images]) ? requestAnimationFrame(() => { window.coversShown = performance.now(); }) : requestAnimationFrame(check);
requestAnimationFrame(check);`,
  );
  const images = urls.map((url) => `<img src="${url}" alt="" width="${width}" height="${height}">`).join('');
  return `<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head><body>${images}<script src="/bench-covers.js"></script></body></html>`;
}

let splashJpeg = '';

/** Loads the page on the phone and answers the splash picture's first paint. */
async function splashOf(page: PhonePage['page'], path: string): Promise<number> {
  await page.goto(path);
  return (await page.evaluate(splashPaint)) as number;
}

/**
 * Where every repeat visit starts from, the app's and its yardsticks' alike: an empty page on the
 * same phone, so its HTTP cache is warm but no page of the first visit is still showing (the app's
 * would have its home page to tear down, a yardstick's its picture already decoded).
 */
const REPEAT_FROM = 'about:blank';
const repeatNote = `from ${REPEAT_FROM} on the same phone (its HTTP cache warm)`;

await withApp(async (service, browser) => {
  const visit = () => ({
    splash: [] as number[],
    shell: [] as number[],
    tapped: [] as number[],
    shellRequests: [] as number[],
  });
  const cold = visit();
  const warm = visit();
  const staticSplash: number[] = [];
  const staticSplashWarm: number[] = [];
  const sizes: number[] = [];
  const gzipSizes: number[] = [];
  const files: number[] = [];
  const pictureBytes: number[] = [];
  const staticCovers: number[] = [];
  const staticCoversWarm: number[] = [];
  let coverUrls: string[] = [];
  let coverSize: CoverSize = { width: 0, height: 0 };
  let jpegBytes = 0;

  for (let run = 0; run < RUNS; run++) {
    await service.reset();
    // The application on a fresh phone, then again on the same phone (its cache holds the build,
    // the picture and the covers): the splash, the tap as soon as "跳过" shows, the home page.
    const app = await phone(browser, service.origin);
    await app.page.addInitScript(watchSplash);
    for (const visit of [cold, warm]) {
      if (visit === warm) await app.page.goto(REPEAT_FROM);
      await app.page.goto('/');
      await waitUntil(app.page, 'window.splashInteractive !== undefined');
      visit.splash.push((await app.page.evaluate(splashPaint)) as number);
      await waitUntil(app.page, 'window.shellReady !== undefined');
      const ready = (await app.page.evaluate('window.shellReady')) as {
        ms: number;
        tapped: number;
        urls: string[];
        size: CoverSize;
      };
      visit.shell.push(ready.ms);
      visit.tapped.push(ready.tapped);
      coverUrls = ready.urls;
      coverSize = ready.size;
      const loaded = (await app.page.evaluate(resources)) as Resource[];
      const tapResources = (await app.page.evaluate('window.tapResources')) as number;
      visit.shellRequests.push(loaded.slice(tapResources).filter((r) => /\.(js|css)$/.test(r.path)).length);
      if (visit === warm) continue;
      const interactive = await app.page.evaluate(
        () => (window as { splashInteractive?: number }).splashInteractive!,
      );
      const code = loaded.filter((r) => r.start <= interactive && /\.(js|css)$/.test(r.path));
      const unsent = code.find((r) => r.bytes === 0);
      if (unsent) throw new Error(`${unsent.path} came with no size as sent`);
      sizes.push(code.reduce((sum, r) => sum + r.bytes, 0) / 1024);
      gzipSizes.push(code.reduce((sum, r) => sum + gzipSizeOf(r.path), 0) / 1024);
      files.push(code.length);
      const picture = loaded.find((r) => /\/q9[-.][^/]*\.(jpg|webp|avif)$/.test(r.path));
      if (!picture) throw new Error('the splash picture was not loaded');
      pictureBytes.push(picture.bytes / 1024);
      const jpeg = loaded.find((r) => /\/q9[-.][^/]*\.jpg$/.test(r.path))?.path;
      if (jpeg) splashJpeg = jpeg;
      if (!splashJpeg) {
        const index = readFileSync(join(root, dist, 'index.html'), 'utf8');
        splashJpeg = /(\/assets\/q9-[^"' ]+\.jpg)/.exec(index)?.[1] ?? '';
      }
      if (splashJpeg) jpegBytes = statSync(join(root, dist, splashJpeg)).size / 1024;
    }
    await app.close();

    // The yardsticks, each on a fresh phone as well, then loaded again on it from the same start.
    const splashStatic = writeStaticPage('bench-splash.html', splashPage());
    const still = await phone(browser, service.origin);
    staticSplash.push(await splashOf(still.page, splashStatic));
    await still.page.goto(REPEAT_FROM);
    staticSplashWarm.push(await splashOf(still.page, splashStatic));
    await still.close();

    const coversStatic = writeStaticPage('bench-covers.html', coversPage(coverUrls, coverSize));
    const covers = await phone(browser, service.origin);
    for (const times of [staticCovers, staticCoversWarm]) {
      if (times === staticCoversWarm) await covers.page.goto(REPEAT_FROM);
      await covers.page.goto(coversStatic);
      await waitUntil(covers.page, 'window.coversShown !== undefined');
      times.push((await covers.page.evaluate('window.coversShown')) as number);
    }
    await covers.close();
  }

  for (const [visit, times, staticTimes] of [
    ['first visit', cold.splash, staticSplash],
    ['repeat visit', warm.splash, staticSplashWarm],
  ] as const) {
    const value = median(times);
    const yardstick = median(staticTimes);
    reportFigure({
      name: `splash picture painted, ${visit}`,
      value,
      unit: 'ms',
      yardstick: { name: `static page, same picture, ${visit}`, value: yardstick },
      target: '≤ 1.1×',
      met: value <= 1.1 * yardstick,
      runs: RUNS,
      ...(visit === 'repeat visit' ? { note: repeatNote } : {}),
    });
  }
  const size = median(sizes);
  reportFigure({
    name: 'JS+CSS before the splash is interactive',
    value: size,
    unit: 'KB as sent',
    target: '< 60 KB',
    met: size < 60,
    runs: RUNS,
    note: `${median(files)} files; ${median(gzipSizes).toFixed(1)} KB at gzip level 9`,
  });
  const bytes = median(pictureBytes);
  reportFigure({
    name: 'splash picture transferred',
    value: bytes,
    unit: 'KB',
    yardstick: { name: 'the JPEG', value: jpegBytes },
    target: '≤ 0.5× (WebP/AVIF)',
    met: jpegBytes > 0 && bytes <= 0.5 * jpegBytes,
    runs: RUNS,
  });
  for (const [visit, times, staticTimes, target] of [
    ['first visit', cold, staticCovers, 1.3],
    ['repeat visit', warm, staticCoversWarm, undefined],
  ] as const) {
    const value = median(times.shell);
    const yardstick = median(staticTimes);
    reportFigure({
      name: `shell ready, ${visit}: tap at once, the covers of three rows`,
      value,
      unit: 'ms',
      yardstick: {
        name: `static page, same ${coverUrls.length} covers at ${coverSize.width}×${coverSize.height}, ${visit}`,
        value: yardstick,
      },
      target: target ? `≤ ${target}×` : '—',
      met: target ? value <= target * yardstick : true,
      runs: RUNS,
      note:
        `from navigation start; tap at ${median(times.tapped).toFixed(0)} ms, ` +
        `${median(times.shellRequests)} JS/CSS requests after it${target ? '' : `; ${repeatNote}; for reference`}`,
    });
  }
});
