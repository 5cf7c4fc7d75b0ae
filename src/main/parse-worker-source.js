// A thread started from the sources (tests, a development start): registers tsx in
// the thread, then loads the TypeScript entry. The built app starts its bundle instead.
import { workerData } from 'node:worker_threads';

const { register } = await import(workerData.tsx);
register();
await import(workerData.entry);
