// Starts the thread program from its TypeScript source (the service run through tsx): the thread
// gets the TypeScript loader first, as the service's own commands do in service/run.mjs.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.program);
