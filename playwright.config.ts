import { createServer } from 'node:net';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from './e2e/chromium.mjs';

/** A port that nothing listens on now: the system hands out a free one, which is then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      );
    });
  });
}

// E2E_PORT when given; else a free port, so that a run never meets a port another program holds.
// The workers read the configuration again, so the port chosen here is handed to them in E2E_PORT.
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
process.env.E2E_PORT = String(port);
// The browser tests build into their own folder, never the dist/ that `npm start` serves; each
// parallel worker tree can give its own (E2E_DIST) so that builds never collide.
const dist = process.env.E2E_DIST || 'e2e-dist';
// The test files build their fixture pages into the same folder, so they read it from here.
process.env.E2E_DIST = dist;
const outputDir = 'test-results';
const serverLog = `${outputDir}/server.log`;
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
  outputDir,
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
    // The offline worker is tried in its own tests (web-app.spec.ts); elsewhere every request goes
    // to the service, as the tests that watch or answer requests expect.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testIgnore: 'webkit/**' },
    // The engine of the iPhone's WebView, driven through WebKitGTK's WebDriver (e2e/webkit/phone.ts).
    { name: 'webkit', testDir: 'e2e/webkit' },
  ],
  webServer: {
    // The build's and the service's lines go to the log in the output folder, so a passing run prints
    // only the tests; a build that fails prints its log. One node process (no tsx wrapper relaying
    // signals), so the stop signal reaches the service's clean-up.
    command:
      `mkdir -p ${outputDir} && ` +
      `{ npx vite build --outDir ${dist} --emptyOutDir > ${serverLog} 2>&1 || { cat ${serverLog}; exit 1; }; } && ` +
      `exec node --import tsx service/src/main.ts >> ${serverLog} 2>&1`,
    url: `http://127.0.0.1:${port}/`,
    // The service runs in UTC, as servers do; phones in other zones must still get their token.
    env: { PORT: String(port), APP_DIST: dist, E2E: '1', TZ: 'UTC', SHUTDOWN_GRACE_SECONDS: '2' },
    reuseExistingServer: false,
    timeout: 180_000,
    // Without a signal the server is killed outright and cannot remove its browser-test data folder;
    // its grace time for requests in flight (above) is well inside this timeout.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
