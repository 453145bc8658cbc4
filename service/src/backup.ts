// Writes a consistent copy of the data folder's database (DATA_DIR, default .data/) to the file
// named on the command line, also while the service runs: npm run service:backup -- <file>
import path from 'node:path';
import { backupDatabase } from './db';
import { dataDirFromEnv } from './settings';

const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('usage: npm run service:backup -- <new file>');
  process.exit(2);
}
const dataDir = dataDirFromEnv();
// npm runs the script in the repository; a relative name is meant from where the command was typed.
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  const started = Date.now();
  const integrity = await backupDatabase(dataDir, file);
  console.log(`backed up ${dataDir} to ${file} in ${Date.now() - started} ms (integrity ${integrity})`);
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`);
  process.exit(1);
}
