// The desktop process. The windows, tray and request channels are not built yet, so this
// start says so plainly instead of pretending to open anything.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

console.log(`[main] Pathlark ${pkg.version}: the desktop process started.`);
console.log('[main] No window exists yet: the windows and tray are not built in this version.');
