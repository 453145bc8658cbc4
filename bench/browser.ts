/**
 * The browser side of the benchmarks: the production build served by the reference service on a
 * free loopback port (as the browser tests do), and Debian's Chromium in phone emulation with the
 * CPU slowed down four times through the DevTools protocol.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../e2e/chromium.mjs';
import { root, startServiceProcess } from './service-process';

export { freePort, root } from './service-process';

/** The benchmarks' own build folder, so that they never collide with a test run's. */
export const dist = process.env.BENCH_DIST ?? 'dist-bench';
export const CPU_SLOWDOWN = 4;

/** Builds the application as it ships (no test pages). */
export function buildApp(): void {
  const env = { ...process.env };
  delete env.E2E;
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the build failed');
}

/** Writes a page next to the build's index.html, so the service serves it the same way. */
export function writeStaticPage(name: string, html: string): string {
  writeFileSync(join(root, dist, name), html);
  return `/${name}`;
}

/** The build's text file behind an address path, and its gzip size (level 9). */
export function gzipSizeOf(path: string): number {
  const file = join(root, dist, decodeURIComponent(path));
  if (!existsSync(file)) throw new Error(`${path} is not a file of the build`);
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface Service {
  origin: string;
  /** Puts the seeded readers, settings and faults back. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** The reference service over the build, in browser-test mode (fresh data, reset hook), in UTC. */
export async function startService(): Promise<Service> {
  const service = await startServiceProcess({ APP_DIST: dist, E2E: '1' });
  return {
    ...service,
    async reset() {
      const reply = await fetch(`${service.origin}/__test/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!reply.ok) throw new Error(`reset failed: ${reply.status}`);
    },
  };
}

/** Debian's Chromium binary, or a clear error when there is none. */
export function chromiumPath(): string {
  const path = (findChromium as () => string | undefined)();
  if (!path) throw new Error("The benchmarks need Debian's chromium on PATH (or CHROMIUM_PATH)");
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone (its own context: empty cache and storage) with the CPU slowed down; `slow` false
 * leaves the CPU at full speed (for preparing data before a measured part).
 */
export async function phone(browser: Browser, origin: string, slow = true): Promise<PhonePage> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

export async function slowDown(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Waits until the page-side expression is true. Polled from here: the service's content policy
 * forbids the page to evaluate text, which a page-side wait would do.
 */
export async function waitUntil(page: Page, expression: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs `body` against a fresh build and service, then stops both. */
export async function withApp<T>(body: (service: Service, browser: Browser) => Promise<T>): Promise<T> {
  buildApp();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    return await body(service, browser);
  } finally {
    await browser.close();
    await service.stop();
  }
}
