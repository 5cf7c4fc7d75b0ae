// A fixed-rate HTTP load for the benches: requests on a fixed schedule over a pool of
// keep-alive connections, each request's latency taken in microseconds, all of it run by a
// child process (fixed-rate-child.ts) so the load never shares the event loop it measures.
// The same load serves the route and the bare echo it is set against.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixed-rate-child.ts');

export interface LoadPlan {
  port: number;
  path: string;
  headers: Record<string, string>;
  /** the request bodies, sent in turn */
  bodies: string[];
  /** each question gets a word no earlier request held */
  fresh: boolean;
  /** requests a second */
  rate: number;
  connections: number;
  seconds: number;
  /** load run first and not counted, on the same connections */
  warmupSeconds: number;
}

/** Latencies in milliseconds, from the moment a request is sent to the end of its reply. */
export interface LoadReport {
  requests: number;
  failed: number;
  seconds: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  /** how far the load's own schedule ran late at worst */
  behindMaxMs: number;
}

export function fixedRateLoad(plan: LoadPlan): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const child = fork(CHILD, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let report: LoadReport | undefined;
    child.on('message', (message) => {
      report = message as LoadReport;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (report) resolve(report);
      else reject(new Error(`the load process ended without a report (${String(code)})`));
    });
    child.send(plan);
  });
}

const ms = (value: number): string => value.toFixed(2);

/** One line of a report: its percentiles in milliseconds with two decimals. */
export function latencyLine(report: LoadReport): string {
  return (
    `p50 ${ms(report.p50)} ms, p99 ${ms(report.p99)} ms, p99.9 ${ms(report.p999)} ms, ` +
    `max ${ms(report.max)} ms (${report.requests} requests, ${report.failed} failed)`
  );
}
