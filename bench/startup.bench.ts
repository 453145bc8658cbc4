/**
 * Start-up in the browser, against a static page as the yardstick in the same run:
 *  - the splash picture painted (element timing) against a page that shows only that picture;
 *  - the gzip size of the JavaScript and CSS loaded until the splash is interactive;
 *  - the bytes of the splash picture against the JPEG it replaces;
 *  - from the tap on "跳过" to the home page's three rows showing their covers, against a page that
 *    loads the same covers from the same service.
 *   npx tsx bench/startup.bench.ts [--short]
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { dist, gzipSizeOf, phone, root, waitUntil, withApp, writeStaticPage } from './browser';
import { median, reportFigure, runsOf } from './report';

const RUNS = runsOf(11, 1);

// Page-side code is plain JavaScript text: the TypeScript runner would wrap named functions in a
// helper that does not exist in the page.

/** Marks the moment the splash's countdown control is on screen (the splash is interactive). */
const watchSplash = `
  // Every request of the run is counted, beyond the default 250 entries.
  performance.setResourceTimingBufferSize(5000);
  new MutationObserver((_, observer) => {
    if (window.splashInteractive === undefined &&
        document.querySelector('.page[data-path="/splash"] button.skip')) {
      window.splashInteractive = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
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

/** From a click on "跳过" until every cover of the three home rows is loaded and drawn. */
const shellReady = `
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the home rows never showed their covers')), 30000);
    const rows = () => ['week', 'random', 'all'].map((name) =>
      document.querySelector('[data-page="home"] [data-row="' + name + '"]'));
    const shown = () => {
      const all = rows();
      if (all.some((row) => !row || row.querySelectorAll('.image-load-view').length === 0)) return false;
      return all.every((row) => row.querySelectorAll('.image-load-view:not([data-state="loaded"])').length === 0);
    };
    const start = performance.now();
    document.querySelector('.page[data-path="/splash"] button.skip').click();
    const check = () => {
      if (!shown()) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        const urls = rows().flatMap((row) =>
          [...row.querySelectorAll('.image-load-view img.picture')].map((img) => img.currentSrc));
        resolve({ ms: performance.now() - start, urls: [...new Set(urls)].filter(Boolean) });
      });
    };
    requestAnimationFrame(check);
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

/**
 * The covers' yardstick: the same pictures at the size of a home cover, and a clock that notes when
 * all are drawn (a file of its own: the service's content policy allows no inline script).
 */
function coversPage(urls: string[]): string {
  writeStaticPage(
    'bench-covers.js',
    `const done = () => [...document.images].every((img) => img.complete);
const check = () => done() ? requestAnimationFrame(() => { window.coversShown = performance.now(); }) : requestAnimationFrame(check);
requestAnimationFrame(check);`,
  );
  const images = urls.map((url) => `<img src="${url}" alt="" width="90" height="120">`).join('');
  return `<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head><body>${images}<script src="/bench-covers.js"></script></body></html>`;
}

let splashJpeg = '';

await withApp(async (service, browser) => {
  const splash: number[] = [];
  const staticSplash: number[] = [];
  const sizes: number[] = [];
  const files: number[] = [];
  const pictureBytes: number[] = [];
  const shell: number[] = [];
  const staticCovers: number[] = [];
  const shellRequests: number[] = [];
  let coverUrls: string[] = [];
  let jpegBytes = 0;

  for (let run = 0; run < RUNS; run++) {
    await service.reset();
    // The application.
    const app = await phone(browser, service.origin);
    await app.page.addInitScript(watchSplash);
    await app.page.goto('/');
    await waitUntil(app.page, 'window.splashInteractive !== undefined');
    splash.push((await app.page.evaluate(splashPaint)) as number);
    const interactive = await app.page.evaluate(
      () => (window as { splashInteractive?: number }).splashInteractive!,
    );
    const loaded = (await app.page.evaluate(resources)) as Resource[];
    const code = loaded.filter((r) => r.start <= interactive && /\.(js|css)$/.test(r.path));
    sizes.push(code.reduce((sum, r) => sum + gzipSizeOf(r.path), 0) / 1024);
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

    // Shell ready: from the tap on "跳过" until every cover of the three rows is loaded and drawn.
    // The tap comes a second after the control shows, as a reader's would.
    await app.page.waitForTimeout(1000);
    const before = ((await app.page.evaluate(resources)) as Resource[]).length;
    const ready = (await app.page.evaluate(shellReady)) as { ms: number; urls: string[] };
    shell.push(ready.ms);
    coverUrls = ready.urls;
    const after = (await app.page.evaluate(resources)) as Resource[];
    shellRequests.push(after.slice(before).filter((r) => /\.(js|css)$/.test(r.path)).length);
    await app.close();

    // The yardsticks, each on a fresh phone as well.
    const splashStatic = writeStaticPage('bench-splash.html', splashPage());
    const still = await phone(browser, service.origin);
    await still.page.goto(splashStatic);
    staticSplash.push((await still.page.evaluate(splashPaint)) as number);
    await still.close();

    const coversStatic = writeStaticPage('bench-covers.html', coversPage(coverUrls));
    const covers = await phone(browser, service.origin);
    await covers.page.goto(coversStatic);
    await waitUntil(covers.page, 'window.coversShown !== undefined');
    staticCovers.push((await covers.page.evaluate('window.coversShown')) as number);
    await covers.close();
  }

  const splashMedian = median(splash);
  const staticMedian = median(staticSplash);
  reportFigure({
    name: 'splash picture painted',
    value: splashMedian,
    unit: 'ms',
    yardstick: { name: 'static page, same picture', value: staticMedian },
    target: '≤ 1.1×',
    met: splashMedian <= 1.1 * staticMedian,
    runs: RUNS,
  });
  const size = median(sizes);
  reportFigure({
    name: 'JS+CSS before the splash is interactive',
    value: size,
    unit: 'KB gzip',
    target: '< 60 KB',
    met: size < 60,
    runs: RUNS,
    note: `${median(files)} files`,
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
  const shellMedian = median(shell);
  const coversMedian = median(staticCovers);
  reportFigure({
    name: 'shell ready: tap to the covers of three rows',
    value: shellMedian,
    unit: 'ms',
    yardstick: { name: `static page, same ${coverUrls.length} covers`, value: coversMedian },
    target: '≤ 1.3×',
    met: shellMedian <= 1.3 * coversMedian,
    runs: RUNS,
    note: `${median(shellRequests)} JS/CSS requests after the tap`,
  });
});
