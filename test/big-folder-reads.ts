// Reads Home's summary, every job row and the Inbox of the data folder in PATHLARK_DATA_DIR
// and prints what each gave, as one line of JSON; "model" reads them through the records
// kept in memory, and "ahead" through them filled as a start fills them, from the records
// read ahead in threads. Run by the big-folder test as a process of its own, under a low limit of
// open files.
import { createHomeSummary } from '../src/main/home-summary.js';
import { listInboxEmails } from '../src/main/inbox-models.js';
import { listRoleJobs } from '../src/main/job-rows.js';
import { readDataAhead } from '../src/main/data-read-ahead.js';
import { startReadModel, warmReadModel } from '../src/shared/db/index.js';
import { warmReadModelWith } from '../src/shared/db/read-model.js';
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

const mode = process.argv[2];
if (mode === 'disk' || mode === 'model' || mode === 'ahead') {
  const root = process.env.PATHLARK_DATA_DIR ?? '';
  if (mode === 'model') startReadModel(root);
  if (mode === 'ahead') {
    // As a start warms the model: the records read ahead in threads, then the warm-up.
    startReadModel(root, { scanning: true });
    await warmReadModelWith(async () => {
      if ((await readDataAhead(root)) === 0) throw new Error('nothing was read ahead');
      await warmReadModel();
    });
  }
  process.stdout.write(`${JSON.stringify(await readAll())}\n`);
}
