/*
 * Prints the moment the splash page's skip button appears on a slowed-down phone, then the start,
 * end and kind of each resource the page loaded. Both use the page's own clock, so they compare
 * directly. Scripts and styles also get their gzip size in KB.
 */
import { gzipSizeOf, phone, withApp } from './browser';
await withApp(async (service, browser) => {
  const app = await phone(browser, service.origin);
  // Installed before the navigation, so the observer is running before the application's own
  // scripts add the button.
  await app.page.addInitScript(`new MutationObserver((_, o) => { if (document.querySelector('.page[data-path="/splash"] [role="button"][aria-label="跳过"]')) { window.si = performance.now(); o.disconnect(); } }).observe(document, { childList: true, subtree: true });`);
  await app.page.goto('/');
  await app.page.waitForFunction('window.si !== undefined');
  const si = (await app.page.evaluate('window.si')) as number;
  const list = (await app.page.evaluate(`performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType])`)) as [string, number, number, string][];
  console.log('interactive at', si);
  for (const [p, s, e, t] of list) console.log(String(s).padStart(6), String(e).padStart(6), t.padEnd(8), p, /\.(js|css)$/.test(p) ? (gzipSizeOf(p) / 1024).toFixed(1) : '');
});
