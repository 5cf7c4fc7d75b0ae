// The active role's open jobs in stage folders; each folder remembers whether it is open.
import { ChevronDown, Folder, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { NavLink } from 'react-router';
import { stageOf } from '../../shared/types/status.js';
import { useI18n } from '../i18n/use-i18n.js';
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
  id: string;
  slug: string;
  company: string;
  title: string;
  status: string;
}

export function SidebarFolders({ jobs }: { jobs: readonly SidebarJob[] }) {
  const i18n = useI18n();
  const [open, setOpen] = useState<FolderFlags>(readSidebarFolders);

  const flip = (stage: FolderStage): void => {
    const next = { ...open, [stage]: !open[stage] };
    writeSidebarFolders(next);
    setOpen(next);
  };

  return (
    <div className="sidebar-folders">
      {SIDEBAR_FOLDERS.map(({ stage, labelKey }) => {
        const inFolder = jobs.filter((job) => stageOf(job.status) === stage);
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
            {isOpen && (
              <div className="sidebar-folder-jobs">
                {inFolder.map((job) => {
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
              </div>
            )}
          </section>
        );
      })}
    </div>
  );
}
