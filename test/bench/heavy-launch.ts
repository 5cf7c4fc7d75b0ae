// What the benches that launch the app over a heavy job seeker's data folder share.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generateHeavyFolder } from '../heavy-folder.js';

/** A new folder under the system's temporary one, named from `prefix`, with a heavy data
 * folder of `jobs` jobs at `data` in it: the `base` of `launchApp`. */
export async function heavyBase(prefix: string, jobs: number): Promise<string> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  try {
    await fs.rename(await generateHeavyFolder(jobs), path.join(base, 'data'));
  } catch (error) {
    await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
    throw error;
  }
  return base;
}

/** The process's user and system CPU time so far, in milliseconds. */
export async function cpuMs(pid: number): Promise<number> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

/** The median milliseconds of `rounds` runs of `run`, one after another. */
export async function medianMs(run: () => Promise<unknown>, rounds = 3): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}
