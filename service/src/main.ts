// Starts the whole embedded default on one port: the reference library service and the built app.
import { rmSync } from 'node:fs';
import { DEMO_READERS } from './seed';
import { startService, type RunningService } from './server';
import { settingsFromEnv } from './settings';

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
} catch (error) {
  console.error(`quill-nest: ${(error as Error).message}`);
  process.exit(1);
}
// A browser-test run's data folder is thrown away with the run, also when the run never started.
const dropTestData = (): void => {
  if (settings.testHooks) rmSync(settings.dataDir, { recursive: true, force: true });
};

let service: RunningService;
try {
  service = await startService(settings);
} catch (error) {
  dropTestData();
  console.error(`quill-nest: ${(error as Error).message}`);
  process.exit(1);
}
service.log.info({ origin: service.origin, dataDir: settings.dataDir }, 'quill-nest is running');
// The banner for a person at a terminal; a production log is JSON lines only.
if (process.env.NODE_ENV !== 'production') {
  if (settings.testHooks)
    console.log(`browser-test mode: fresh data in ${settings.dataDir}, hooks under /__test`);
  console.log(
    [
      `quill-nest is running at ${service.origin}/`,
      'Demo readers (card number / password):',
      ...DEMO_READERS.map((r) => `  ${r.cardNo} / ${r.password}  ${r.note}`),
    ].join('\n'),
  );
}

let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  // A repeated signal (a wrapper passing it on again) must not end the process before the clean-up.
  if (stopping) return;
  stopping = true;
  service.log.info(
    { signal, graceSeconds: settings.shutdownGraceSeconds },
    'stopping: no new connections; requests in flight may finish',
  );
  service.close(settings.shutdownGraceSeconds * 1000).then(
    () => {
      dropTestData();
      service.log.info('stopped');
      process.exit(0);
    },
    (error: unknown) => {
      service.log.error({ err: error }, 'stopping failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
