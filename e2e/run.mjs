// Runs the browser tests with Debian's Chromium found on PATH (or CHROMIUM_PATH); never downloads a browser.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      'The browser tests need Chromium on PATH, and a CJK font so that Chinese text is drawn.',
      'On Debian or Ubuntu install them with:',
      '  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
      'or point CHROMIUM_PATH at a Chromium binary.',
    ].join('\n'),
  );
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
