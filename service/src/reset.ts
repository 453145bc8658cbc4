// Starts the data folder (DATA_DIR, default .data/) over: every reader's data is deleted and the
// seed made afresh. Stop the service first.
import { resetDataFolder } from './seed';
import { dataDirFromEnv } from './settings';

const dataDir = dataDirFromEnv();
const started = Date.now();
await resetDataFolder(dataDir);
console.log(`started ${dataDir} over with a fresh seed in ${Date.now() - started} ms`);
