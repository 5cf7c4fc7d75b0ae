import { startApp } from './start.js';

startApp().catch((error: unknown) => {
  console.error('[main] Pathlark could not start:', error);
  process.exitCode = 1;
});
