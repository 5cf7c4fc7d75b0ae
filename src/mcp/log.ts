// The server's own output besides protocol lines. Standard output carries protocol lines
// only, so the failure log and every informational console line go to standard error; the
// log's lines are tagged so that an assistant's log shows whose they are.
import { format } from 'node:util';

export function logLine(message: string): void {
  process.stderr.write(`[pathlark] ${message}\n`);
}

let routed = false;

/** Routes console.log, info and debug to standard error, once. */
export function routeConsoleToStderr(): void {
  if (routed) return;
  routed = true;
  const toStderr = (...args: unknown[]): void => {
    process.stderr.write(`${format(...args)}\n`);
  };
  console.log = toStderr;
  console.info = toStderr;
  console.debug = toStderr;
}
