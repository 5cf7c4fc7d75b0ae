// Standard output carries protocol lines only: informational console output of any module
// goes to standard error. Imported first by the entry, so it holds before any other module
// of the server loads.
import { format } from 'node:util';

let routed = false;

export function routeConsoleToStderr(): void {
  if (routed) return;
  routed = true;
  const toStderr = (...args: unknown[]): void => {
    process.stderr.write(`${format(...args)}\n`);
  };
  /* eslint-disable no-console -- this is where the console is routed */
  console.log = toStderr;
  console.info = toStderr;
  console.debug = toStderr;
  /* eslint-enable no-console */
}

routeConsoleToStderr();
