// Reads Home's summary, every job row and the Inbox of the data folder in PATHLARK_DATA_DIR
// and prints what each gave, as one line of JSON; "model" reads them through the records
// kept in memory. Run by the big-folder test as a process of its own, under a low limit of
// open files.
import { createHomeSummary } from '../src/main/home-summary.js';
import { listInboxEmails } from '../src/main/inbox-models.js';
import { listRoleJobs } from '../src/main/job-rows.js';
import { startReadModel } from '../src/shared/db/index.js';
import { HEAVY_NOW } from './heavy-folder.js';

export async function readAll(): Promise<unknown> {
  const deps = { lang: () => 'en' as const, now: () => HEAVY_NOW };
  const [home, jobs, inbox] = await Promise.all([
    createHomeSummary(deps).computeHomeFresh(),
    listRoleJobs({ allRoles: true }, deps),
    listInboxEmails(HEAVY_NOW),
  ]);
  return {
    homeJobs: home.jobs.map((j) => j.id),
    steps: home.steps.length,
    week: home.week,
    inboxAttention: home.inboxAttention,
    jobs: jobs.map((j) => j.id),
    inbox: inbox.map((m) => m.messageId),
  };
}

if (process.argv[2] === 'disk' || process.argv[2] === 'model') {
  if (process.argv[2] === 'model') startReadModel(process.env.PATHLARK_DATA_DIR ?? '');
  process.stdout.write(`${JSON.stringify(await readAll())}\n`);
}
