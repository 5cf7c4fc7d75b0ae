// The load of fixed-rate-load.ts, in a process of its own so that its work never waits on the
// event loop it measures. Requests leave on a fixed schedule whatever the server does (an
// open loop): a slow answer makes the next requests wait for a free connection, and that wait
// is part of their latency, instead of the load slowing down to suit the server.
import http from 'node:http';
import type { LoadPlan, LoadReport } from './fixed-rate-load.js';

// A word of letters from a running count (a number is no token), so each question is new.
let asked = 0;
const newWord = (): string =>
  (asked++).toString(26).replace(/\d/g, (d) => 'qrstuvwxyz'.charAt(Number(d)));

function bodyFor(plan: LoadPlan, i: number): string {
  const body = plan.bodies[i % plan.bodies.length] ?? '{}';
  if (!plan.fresh) return body;
  const parsed = JSON.parse(body) as { question: string };
  return JSON.stringify({ ...parsed, question: `${parsed.question} q${newWord()}` });
}

const pct = (sorted: Float64Array, p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN);

/** Runs `seconds` of load; latencies in microseconds when `keep` is set. */
function run(
  plan: LoadPlan,
  agent: http.Agent,
  seconds: number,
  keep: boolean,
): Promise<LoadReport> {
  const total = Math.round(plan.rate * seconds);
  const intervalNs = BigInt(Math.round(1e9 / plan.rate));
  const times = new Float64Array(total);
  let recorded = 0;
  let failed = 0;
  let settled = 0;
  let sent = 0;
  let behindMax = 0;
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const finish = (): void => {
      if (settled < total) return;
      const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
      const sorted = times.subarray(0, recorded).sort();
      const ms = (us: number): number => us / 1000;
      resolve({
        requests: total,
        failed,
        seconds: elapsed,
        p50: ms(pct(sorted, 0.5)),
        p99: ms(pct(sorted, 0.99)),
        p999: ms(pct(sorted, 0.999)),
        max: ms(sorted[sorted.length - 1] ?? NaN),
        behindMaxMs: behindMax / 1e6,
      });
    };
    const done = (at: bigint, ok: boolean): void => {
      const us = Number(process.hrtime.bigint() - at) / 1000;
      if (!ok) failed++;
      else if (keep) times[recorded++] = us;
      settled++;
      finish();
    };
    const send = (i: number): void => {
      const body = bodyFor(plan, i);
      const at = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port: plan.port,
          path: plan.path,
          method: 'POST',
          agent,
          headers: {
            ...plan.headers,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => done(at, res.statusCode !== undefined && res.statusCode < 300));
          res.on('error', () => done(at, false));
        },
      );
      req.on('error', () => done(at, false));
      req.end(body);
    };
    const tick = (): void => {
      const now = process.hrtime.bigint();
      // Every request whose time has come leaves now; how late the schedule ran is reported.
      while (sent < total && start + BigInt(sent) * intervalNs <= now) {
        const late = Number(now - (start + BigInt(sent) * intervalNs));
        if (late > behindMax) behindMax = late;
        send(sent++);
      }
      if (sent < total) {
        const next = start + BigInt(sent) * intervalNs;
        setTimeout(tick, Math.max(0, Number(next - process.hrtime.bigint()) / 1e6 - 0.05));
      }
    };
    if (total === 0) finish();
    else tick();
  });
}

process.once('message', (message: unknown) => {
  const plan = message as LoadPlan;
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: plan.connections,
    maxFreeSockets: plan.connections,
    scheduling: 'fifo',
  });
  void (async () => {
    await run(plan, agent, plan.warmupSeconds, false);
    const report = await run(plan, agent, plan.seconds, true);
    agent.destroy();
    process.send?.(report, () => process.exit(0));
  })();
});
