// What `npm start` runs: the build first when what it reads has changed (build-if-changed.js),
// then the app in this same process, from the starter the build made (dist/core/main/index.cjs,
// which a relaunch and a direct start run as a program). A start with nothing to build thus
// costs one Node start, not one for the check and another for the app.
import { createRequire } from 'node:module';
import { buildIfChanged } from './build-if-changed.js';

const status = await buildIfChanged();
if (status !== 0) process.exit(status);
// Loaded only now: a build may just have made it.
void createRequire(import.meta.url)('../dist/core/main/index.cjs').start();
