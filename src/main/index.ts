// The desktop process's entry. The `.env` file is read before the rest of the core loads, so
// whatever reads the environment as it loads sees the file's values.
import { appFolder, isDevBuild } from './app-folder.js';
import { startEarlyChromium } from './early-chromium.js';
import { useOneIdleCollection } from './idle-heap.js';
import { loadEnv } from './load-env.js';

useOneIdleCollection();
const isDev = isDevBuild(process.env);
loadEnv({ appDir: appFolder(), isDev });
// The browser starts while the core loads.
await startEarlyChromium({ env: process.env, argv: process.argv, platform: process.platform });

const { startApp } = await import('./start.js');

startApp({ isDev }).catch((error: unknown) => {
  console.error('[main] Pathlark could not start:', error);
  process.exitCode = 1;
});
