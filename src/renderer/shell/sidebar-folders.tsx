// The active role's open jobs in stage folders; each folder remembers whether it is open.
// A role can hold thousands of open jobs, so an open folder draws only the rows in view of
// the sidebar's scrolling list.
import { ChevronDown, Folder, FolderOpen } from 'lucide-react';
import { useMemo, useState } from 'react';
import { NavLink } from 'react-router';
import { stageOf } from '../../shared/types/status.js';
import { useI18n } from '../i18n/use-i18n.js';
import { RowSpacer, useRowWindow } from '../kit/index.js';
import { initialOf, jobRoute } from './recent-jobs.js';
import {
  SIDEBAR_FOLDERS,
  readSidebarFolders,
  writeSidebarFolders,
  type FolderFlags,
  type FolderStage,
} from './sidebar-state.js';

/** The fields of the summary's open jobs the folders read. */
export interface SidebarJob {
  /**
   * Used together with the slug in the row's key and its route.
   */
  id: string;
  slug: string;
  company: string;
  title: string;
  /**
   * Goes through stageOf to find the folder; the folders never compare the raw status themselves.
   */
  status: string;
}

/** A row's height before one was measured: the stylesheet's 28 pixels. */
const ROW_ESTIMATE_PX = 28;

/**
 * Groups the jobs by stage and draws a section for each stage that has some. The rows are mounted
 * only while their folder is open, so a closed folder costs just its head and a count.
 */
export function SidebarFolders({ jobs }: { jobs: readonly SidebarJob[] }) {
  const i18n = useI18n();
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [open, setOpen] = useState<FolderFlags>(readSidebarFolders);
  const byStage = useMemo(() => folderJobs(jobs), [jobs]);

  const flip = (stage: FolderStage): void => {
    // A new object is needed because React skips the render when it is given the same one. From
    // the defaults, flipping applied gives interview, offer and applied open and saved closed.
    const next = { ...open, [stage]: !open[stage] };
    writeSidebarFolders(next);
    setOpen(next);
  };

  return (
    <div className="sidebar-folders">
      {SIDEBAR_FOLDERS.map(({ stage, labelKey }) => {
        const inFolder = byStage[stage];
        // An empty folder is not drawn, but its flag stays in the state and is written along with
        // the others, so the folder comes back as it was left.
        if (inFolder.length === 0) return null;
        const isOpen = open[stage];
        const FolderIcon = isOpen ? FolderOpen : Folder;
        return (
          <section key={stage} className="sidebar-folder" data-stage={stage}>
            <button
              type="button"
              className="sidebar-folder-head"
              aria-expanded={isOpen}
              onClick={() => flip(stage)}
            >
              <FolderIcon size={15} aria-hidden="true" />
              <span className="sidebar-folder-label">{i18n.t(labelKey)}</span>
              {!isOpen && <span className="sidebar-folder-count">{inFolder.length}</span>}
              <ChevronDown
                size={13}
                aria-hidden="true"
                className="sidebar-folder-chevron"
                data-open={isOpen || undefined}
              />
            </button>
            {isOpen && <FolderJobs jobs={inFolder} />}
          </section>
        );
      })}
    </div>
  );
}

/** Each folder's jobs, in the given order. */
function folderJobs(jobs: readonly SidebarJob[]): Record<FolderStage, SidebarJob[]> {
  // Every stage starts with its own array, so a lookup by stage never gives undefined. The order
  // here has no effect on the screen; SIDEBAR_FOLDERS sets that.
  const out: Record<FolderStage, SidebarJob[]> = {
    interview: [],
    offer: [],
    applied: [],
    saved: [],
  };
  for (const job of jobs) {
    const stage = stageOf(job.status);
    // Closed jobs are dropped, and the check also narrows the stage to one that has an array here.
    if (stage !== 'closed') out[stage].push(job);
  }
  return out;
}

function FolderJobs({ jobs }: { jobs: readonly SidebarJob[] }) {
  // One key per row in row order, built the same way as the React key below; change both together.
  const keys = useMemo(() => jobs.map((job) => `${job.slug}/${job.id}`), [jobs]);
  // The slice leaves out the row at last: with first 10 and last 30, the rows at 10 to 29 are
  // drawn. The spacers before and after take the heights the view gives for the rest.
  const view = useRowWindow(keys, { estimate: ROW_ESTIMATE_PX });
  return (
    <div className="sidebar-folder-jobs" ref={view.ref}>
      <RowSpacer height={view.before} />
      {jobs.slice(view.first, view.last).map((job) => {
        const label = `${job.company} · ${job.title}`;
        return (
          <NavLink
            key={`${job.slug}/${job.id}`}
            to={jobRoute(job.slug, job.id)}
            className="sidebar-row"
            title={label}
            aria-label={label}
          >
            <span className="sidebar-initial" aria-hidden="true">
              {initialOf(job.company)}
            </span>
            <span className="sidebar-row-label">{label}</span>
          </NavLink>
        );
      })}
      <RowSpacer height={view.after} />
    </div>
  );
}
