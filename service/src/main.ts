// Starts the whole embedded default on one port: the reference library service and the built app.
import { rmSync } from 'node:fs';
import { startService } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const service = await startService(settings);
console.log(`quill-nest is running at ${service.origin}/`);
if (settings.testHooks)
  console.log(`browser-test mode: fresh data in ${settings.dataDir}, hooks under /__test`);

const stop = (): void => {
  service.close().then(
    () => {
      // A browser-test run's data folder is thrown away with the run.
      if (settings.testHooks) rmSync(settings.dataDir, { recursive: true, force: true });
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
