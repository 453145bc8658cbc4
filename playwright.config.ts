import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from './e2e/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
// The browser tests build into their own folder, never the dist/ that `npm start` serves; each
// parallel worker tree can give its own (E2E_DIST) so that builds never collide.
const dist = process.env.E2E_DIST || 'e2e-dist';
// The test files build their fixture pages into the same folder, so they read it from here.
process.env.E2E_DIST = dist;
const chromium: string | undefined = (findChromium as () => string | undefined)();

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // On CI a test that fails once is run again and reported as flaky, so a loaded machine's timing
  // does not turn the run red; locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // One node process (no tsx wrapper relaying signals), so the stop signal reaches the service's clean-up.
    command: `npx vite build --outDir ${dist} --emptyOutDir && node --import tsx service/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    // The service runs in UTC, as servers do; phones in other zones must still get their token.
    env: { PORT: String(port), APP_DIST: dist, E2E: '1', TZ: 'UTC' },
    reuseExistingServer: false,
    timeout: 180_000,
    // Without a signal the server is killed outright and cannot remove its browser-test data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
