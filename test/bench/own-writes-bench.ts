// What a burst of the app's own writes and one change made elsewhere cost the core with the
// folder watcher, the records kept in memory and the lists warmed in the watcher's quiet all
// running, as in the desktop process: the first "Re-check all emails" (it relabels every
// email) at two sizes, beside a bare read and whole-file rewrite of the same files; and the
// core's CPU for one job file another program wrote, with the Jobs screen on show.
// Run by `npm run bench`; sizes by OWN_WRITES_BENCH_JOBS (two, comma-separated) and
// OUTSIDE_BENCH_JOBS.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { reclassifyAll } from '../../src/email/rerun-mail.js';
import { keptInboxEmails } from '../../src/main/inbox-models.js';
import { keptRoleJobs } from '../../src/main/job-rows.js';
import { generateHeavyFolder, writeOutsideJob } from '../heavy-folder.js';
import { startWatchedCore, type WatchedCore } from '../watched-core.js';

// About 2.2 mails per job: 900 and 4,550 jobs hold about 2,000 and 10,000 mails.
const SIZES = (process.env.OWN_WRITES_BENCH_JOBS ?? '900,4550').split(',').map(Number);
const OUTSIDE_JOBS = Number(process.env.OUTSIDE_BENCH_JOBS ?? 20_000);

const folders: string[] = [];
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function mailFiles(root: string): Promise<string[]> {
  const files: string[] = [];
  const unlinked = path.join(root, 'inbox', 'unprocessed');
  for (const name of await fs.readdir(unlinked)) files.push(path.join(unlinked, name));
  const companies = path.join(root, 'companies');
  for (const slug of await fs.readdir(companies)) {
    const jobs = path.join(companies, slug, 'vacancies');
    for (const id of await fs.readdir(jobs)) {
      const mail = path.join(jobs, id, 'emails');
      const names = await fs.readdir(mail).catch((): string[] => []);
      for (const name of names) files.push(path.join(mail, name));
    }
  }
  return files;
}

/** The floor: every mail file read, parsed, given a label and written whole by rename. */
async function readAndRewrite(files: readonly string[]): Promise<void> {
  const window = 16;
  for (let i = 0; i < files.length; i += window) {
    await Promise.all(
      files.slice(i, i + window).map(async (file) => {
        const email = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
        const temp = `${file}.floor`;
        await fs.writeFile(temp, `${JSON.stringify({ ...email }, null, 2)}\n`);
        await fs.rename(temp, file);
      }),
    );
  }
}

/** Waits for the watcher's notice of the burst and the lists it warmed in its quiet. */
async function settled(core: WatchedCore): Promise<void> {
  await core.nextNotice();
  await Promise.all([keptRoleJobs({}, {}), keptInboxEmails(new Date())]);
}

const cpuMs = (since: NodeJS.CpuUsage): number => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

async function recheckAt(jobs: number): Promise<{ mails: number; ratio: number; ms: number }> {
  const root = await generateHeavyFolder(jobs);
  folders.push(root);
  process.env.PATHLARK_DATA_DIR = root;
  const files = await mailFiles(root);
  await readAndRewrite(files);
  let start = performance.now();
  await readAndRewrite(files);
  const floor = performance.now() - start;
  const core = await startWatchedCore(root);
  try {
    // The Jobs and Inbox screens on show: each has read its list.
    await Promise.all([keptRoleJobs({}, {}), keptInboxEmails(new Date())]);
    core.warmer.asked('jobs');
    core.warmer.asked('inbox');
    start = performance.now();
    const cpu = process.cpuUsage();
    const result = await reclassifyAll();
    const answered = performance.now() - start;
    await settled(core);
    const total = performance.now() - start;
    console.log(
      `[bench] first "Re-check all emails" of ${result.total} emails (${result.updated} relabelled) with the watcher on: ` +
        `answered in ${ms(answered)}, lists true again ${ms(total)} after the start (core CPU ${ms(cpuMs(cpu))}); ` +
        `bare read and rewrite of the same files ${ms(floor)}, ratio ${(total / floor).toFixed(2)} (goal 3); ` +
        `${core.notices.length} notice(s), lists made ${JSON.stringify(core.warmed)}`,
    );
    return { mails: result.total, ratio: total / floor, ms: total };
  } finally {
    await core.stop();
  }
}

async function outsideChange(jobs: number): Promise<void> {
  const root = await generateHeavyFolder(jobs);
  folders.push(root);
  process.env.PATHLARK_DATA_DIR = root;
  const core = await startWatchedCore(root);
  try {
    // The Jobs screen on show: it reads its list again after every notice.
    core.warmer.asked('jobs');
    await keptRoleJobs({}, {});
    const used: number[] = [];
    for (let i = 0; i < 5; i++) {
      core.warmer.asked('jobs');
      const cpu = process.cpuUsage();
      const file = await writeOutsideJob(root, 'job00003', `Changed elsewhere ${i}`);
      await core.nextNotice();
      await keptRoleJobs({}, {});
      used.push(cpuMs(cpu));
      const rows = await keptRoleJobs({ allRoles: true }, {});
      const row = rows.find((r) => r.id === 'job00003');
      if (row?.title !== `Changed elsewhere ${i}`) throw new Error(`${file} did not show`);
    }
    used.sort((a, b) => a - b);
    console.log(
      `[bench] one job file written elsewhere over ${jobs} jobs, the Jobs screen on show: core CPU from the write to its list made again ${ms(used[2] ?? Number.NaN)} (median of 5, goal 50 ms; includes the watcher's write-finish polling)`,
    );
  } finally {
    await core.stop();
  }
}

beforeAll(async () => {
  const made = [];
  for (const jobs of SIZES) made.push(await recheckAt(jobs));
  const [small, large] = made;
  if (small && large) {
    console.log(
      `[bench] "Re-check all emails" ${small.mails} → ${large.mails} emails: ×${(large.ms / small.ms).toFixed(2)} the time for ×${(large.mails / small.mails).toFixed(2)} the mail (goal ≤ 5.5 for ×5)`,
    );
  }
  await outsideChange(OUTSIDE_JOBS);
}, 3_600_000);

afterAll(async () => {
  for (const root of folders) await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe('own writes and outside changes', () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
