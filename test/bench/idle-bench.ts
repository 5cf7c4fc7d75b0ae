// The app left alone after a person launches it over a heavy job seeker's data folder (5,000
// jobs, about 11,000 mails): the core's own CPU time, second by second, over the first two
// minutes after its process started, mail and job discovery switched off as in every launched
// test. The figure is the share of one core the core used from the end of its start (Home
// shown, the records it lists read into memory, the folder swept) to the end of the two
// minutes; the busiest seconds of that stretch are listed, so a burst shows where it happens.
// PATHLARK_BENCH_CPU_PROF=<folder> has the core write a CPU profile of the two minutes there.
// Run by `npm run bench`.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumOrSkip } from '../bridge-harness.js';
import { waitFor } from '../interface-harness.js';
import { launchApp, type LaunchedApp } from '../launched-app.js';
import { cpuMs, heavyBase } from './heavy-launch.js';

const JOBS = 5000;
const WINDOW_MS = 120_000;
const chromium = chromiumOrSkip('test/bench/idle-bench.ts');
const profileDir = process.env.PATHLARK_BENCH_CPU_PROF;

let base = '';
let app: LaunchedApp | null = null;

// Loaded before the core (Node refuses --cpu-prof in NODE_OPTIONS): profiles the process from
// its start to the end of the window.
const PROFILER = `
const { Session } = require('node:inspector');
const fs = require('node:fs');
const path = require('node:path');
const session = new Session();
session.connect();
session.post('Profiler.enable', () => session.post('Profiler.start'));
setTimeout(() => {
  session.post('Profiler.stop', (error, result) => {
    if (!error) {
      // One profile per thread: the folder watcher runs in a thread of its own.
      const thread = require('node:worker_threads').threadId;
      const file = path.join(process.env.PATHLARK_BENCH_CPU_PROF, 'idle-' + process.pid + '-' + thread + '.cpuprofile');
      fs.writeFileSync(file + '.part', JSON.stringify(result.profile));
      fs.renameSync(file + '.part', file);
    }
    session.disconnect();
  });
}, ${WINDOW_MS - 1000} - process.uptime() * 1000).unref();
`;

beforeAll(async () => {
  if (!chromium) return;
  base = await heavyBase('pathlark-bench-idle-', JOBS);
  let env: Record<string, string> | undefined;
  if (profileDir) {
    const preload = path.join(base, 'profiler.cjs');
    await fs.writeFile(preload, PROFILER);
    env = { NODE_OPTIONS: `--require=${preload}`, PATHLARK_BENCH_CPU_PROF: profileDir };
  }
  const spawned = performance.now();
  app = await launchApp({ base, chromium, production: true, ...(env ? { env } : {}) });
  const pid = app.child.pid ?? 0;
  const main = await app.page('main', 90_000);
  await main.waitForFunction('typeof lark === "object"', { timeout: 60_000 });
  await main.waitForFunction(`document.body.innerText.trim().length > 0`, { timeout: 60_000 });
  const shownAt = performance.now() - spawned;
  // The start's background work: the records the screens list read into memory, and the
  // sweep of the folder for what interrupted writes left.
  await app.line(/\[db\] records kept in memory/, 90_000);
  await app.line(/\[db\] removed \d+ temporary file/, 90_000);
  const warmAt = performance.now() - spawned;
  const warmCpu = await cpuMs(pid);

  // One sample a second, each second's CPU time kept with the moment it ended.
  const seconds: { at: number; ms: number }[] = [];
  let last = warmCpu;
  let next = spawned + Math.ceil(warmAt / 1000) * 1000;
  while (next <= spawned + WINDOW_MS) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    const now = await cpuMs(pid);
    seconds.push({ at: (performance.now() - spawned) / 1000, ms: now - last });
    last = now;
    next += 1000;
  }
  const used = last - warmCpu;
  const share = (100 * used) / (WINDOW_MS - warmAt);
  const busiest = [...seconds]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8)
    .sort((a, b) => a.at - b.at)
    .map((s) => `${s.at.toFixed(0)} s: ${s.ms.toFixed(0)} ms`);
  console.log(
    `[bench] CPU ms per second after the spawn: ${seconds.map((s) => `${s.at.toFixed(0)}:${s.ms.toFixed(0)}`).join(' ')}`,
  );
  console.log(
    `[bench] launched over ${JOBS} jobs: Home shown at ${(shownAt / 1000).toFixed(1)} s after the spawn, its background work done at ${(warmAt / 1000).toFixed(1)} s (${warmCpu.toFixed(0)} ms of CPU so far)`,
  );
  console.log(
    `[bench] idle from then to ${WINDOW_MS / 1000} s: the core used ${used.toFixed(0)} ms of CPU, ${share.toFixed(2)} % of a core (goal < 0.5 %); busiest seconds ${busiest.join(', ')}`,
  );
  if (profileDir) {
    const written = async () =>
      (await fs.readdir(profileDir)).includes(`idle-${pid}.cpuprofile`) || undefined;
    await waitFor(written, 60_000);
  }
}, 900_000);

afterAll(async () => {
  await app?.stop();
  if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe(`the app left idle over ${JOBS} jobs`, () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
