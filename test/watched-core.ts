// The core's data-folder wiring without the rest of the app: the read model, the folder
// watcher and the lists warmed in its quiet, joined as the desktop process joins them, with
// counters on what each notice cost. Shared by the integration tests and the benchmarks.
import { startDataWatcher, type DataChange, type DataWatcher } from '../src/main/data-watcher.js';
import { keptInboxEmails } from '../src/main/inbox-models.js';
import { keptRoleJobs } from '../src/main/job-rows.js';
import { createListWarmer, type ListWarmer } from '../src/main/list-warmer.js';
import {
  noteChanged,
  startReadModel,
  stopReadModel,
  warmReadModel,
} from '../src/shared/db/index.js';

export interface WatchedCore {
  watcher: DataWatcher;
  warmer: ListWarmer;
  /** every "data:changed" the main window would have been sent */
  notices: DataChange[];
  /** the changes the watcher handed on as made elsewhere */
  reports: DataChange[];
  /** the paths the file system spoke of that were handed on */
  raws: string[];
  /** how often each list was made by the warmer's read, kept or not */
  warmed: Record<string, number>;
  /** resolves at the next notice */
  nextNotice(): Promise<DataChange>;
  stop(): Promise<void>;
}

/** Starts the model and the watcher on `root` (the data root in use) and warms the model. */
export async function startWatchedCore(root: string): Promise<WatchedCore> {
  const notices: DataChange[] = [];
  const reports: DataChange[] = [];
  const raws: string[] = [];
  const warmed: Record<string, number> = { jobs: 0, inbox: 0 };
  const waiting: ((change: DataChange) => void)[] = [];
  const warmer = createListWarmer({
    lists: {
      jobs: async () => {
        warmed.jobs = (warmed.jobs ?? 0) + 1;
        await keptRoleJobs({ allRoles: true }, {});
        await keptRoleJobs({}, {});
      },
      inbox: async () => {
        warmed.inbox = (warmed.inbox ?? 0) + 1;
        await keptInboxEmails(new Date());
      },
    },
  });
  let ready = (): void => undefined;
  const watching = new Promise<void>((resolve) => (ready = resolve));
  const watcher = startDataWatcher({
    root,
    send: (change) => {
      warmer.noticed();
      notices.push(change);
      for (const resolve of waiting.splice(0)) resolve(change);
    },
    onReport: (change) => {
      reports.push(change);
      noteChanged(change.path, {
        tree: change.event === 'addDir' || change.event === 'unlinkDir',
      });
      warmer.changed();
    },
    onRaw: (changed) => {
      raws.push(changed);
      noteChanged(changed);
    },
    onReady: () => ready(),
    onError: (error) => {
      throw error;
    },
  });
  await watching;
  startReadModel(root);
  await warmReadModel();
  return {
    watcher,
    warmer,
    notices,
    reports,
    raws,
    warmed,
    nextNotice: () => new Promise((resolve) => waiting.push(resolve)),
    async stop() {
      warmer.stop();
      await watcher.close();
      stopReadModel();
    },
  };
}
