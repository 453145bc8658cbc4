/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and a 4× slower CPU)
 * of the production build served by the reference service, with Debian's Chromium. Figures: the
 * performance score and the total blocking time, the median of the runs, each run in a fresh
 * browser (cold cache).
 *   npx tsx bench/lighthouse.bench.ts [--short]
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, chromiumPath, freePort, startService } from './browser';
import { median, reportFigure, runsOf } from './report';

const RUNS = runsOf(3, 1);
const MIN_SCORE = 0.95;
const MAX_TBT = 200;

const chromePath = chromiumPath();

buildApp();
const service = await startService();
const scores: number[] = [];
const blocking: number[] = [];
const paints: number[] = [];
// A run whose trace Lighthouse could not record (a busy machine) gave no figures: it is run again,
// at most twice; a run that gave figures always counts.
const ATTEMPTS = 3;
try {
  for (let run = 0, attempt = 1; run < RUNS;) {
    await service.reset();
    const chrome = await chromeLauncher.launch({
      chromePath,
      port: await freePort(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        // As Playwright launches it: the sandbox cannot run as root (CI).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(`${service.origin}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) {
        if (attempt >= ATTEMPTS) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        console.log(`run ${run + 1}: no figures (${lhr.runtimeError.code}), run again`);
        attempt++;
        continue;
      }
      const score = lhr.categories.performance?.score ?? 0;
      const tbt = lhr.audits['total-blocking-time']?.numericValue ?? Infinity;
      const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity;
      console.log(
        `run ${run + 1}: score ${score.toFixed(2)}, TBT ${tbt.toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms`,
      );
      scores.push(score);
      blocking.push(tbt);
      paints.push(lcp);
      run++;
      attempt = 1;
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await service.stop();
}

const score = median(scores);
const tbt = median(blocking);
reportFigure({
  name: 'Lighthouse mobile performance score',
  value: score,
  unit: '',
  target: `≥ ${MIN_SCORE}`,
  met: score >= MIN_SCORE,
  runs: RUNS,
  note: `LCP ${median(paints).toFixed(0)} ms`,
});
reportFigure({
  name: 'Lighthouse total blocking time',
  value: tbt,
  unit: 'ms',
  target: `≤ ${MAX_TBT} ms`,
  met: tbt <= MAX_TBT,
  runs: RUNS,
});
