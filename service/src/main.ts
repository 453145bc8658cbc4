// Starts the whole embedded default on one port: the reference library service and the built app.
import { rmSync } from 'node:fs';
import { DEMO_READERS } from './seed';
import { startService, type RunningService } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
// A browser-test run's data folder is thrown away with the run, also when the run never started.
const dropTestData = (): void => {
  if (settings.testHooks) rmSync(settings.dataDir, { recursive: true, force: true });
};

let service: RunningService;
try {
  service = await startService(settings);
} catch (error) {
  dropTestData();
  throw error;
}
if (settings.testHooks)
  console.log(`browser-test mode: fresh data in ${settings.dataDir}, hooks under /__test`);
console.log(
  [
    `quill-nest is running at ${service.origin}/`,
    'Demo readers (card number / password):',
    ...DEMO_READERS.map((r) => `  ${r.cardNo} / ${r.password}  ${r.note}`),
  ].join('\n'),
);

let stopping = false;
const stop = (): void => {
  // A repeated signal (a wrapper passing it on again) must not end the process before the clean-up.
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => {
      dropTestData();
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
