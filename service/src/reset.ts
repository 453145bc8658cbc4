// Rebuilds the seed of the data folder (DATA_DIR, default .data/): catalogue, readers, loans and all.
import { rmSync } from 'node:fs';
import { openDatabase, uploadsDir } from './db';
import { seedDatabase } from './seed';
import { settingsFromEnv } from './settings';

const { dataDir } = settingsFromEnv({ ...process.env, E2E: '' });
const started = Date.now();
rmSync(uploadsDir(dataDir), { recursive: true, force: true });
const { db } = openDatabase(dataDir);
await seedDatabase(db);
db.close();
console.log(`seeded ${dataDir} in ${Date.now() - started} ms`);
