// The tracked jobs as rows: a click opens the job, or in select mode picks it.
import type { KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { jobHint, locationText } from '../../../shared/pipeline/job-list.js';
import { stageLabel, stageOf, type Role } from '../../../shared/types/index.js';
import { CompanyMark, RoleDot, StageMeter } from '../../kit/index.js';
import { JobHintLabel } from './job-hint-label.js';
import { selectionKey, type JobRow } from './job-row.js';
import { PeopleBadge } from './people-badge.js';
import { usePeopleCounts } from './use-people-counts.js';
import { useWords } from './use-words.js';

export interface JobListProps {
  jobs: readonly JobRow[];
  selecting: boolean;
  selected: ReadonlySet<string>;
  onToggle: (key: string) => void;
  onCompany: (slug: string) => void;
  /** given only while rows of several roles are shown */
  roleOf?: ((job: JobRow) => Role | undefined) | undefined;
  /** keys of the jobs whose résumé is being made now */
  running: ReadonlySet<string>;
}

export const jobPath = (job: { slug: string; id: string }): string =>
  `/companies/${encodeURIComponent(job.slug)}/vacancies/${encodeURIComponent(job.id)}`;

export function JobList({
  jobs,
  selecting,
  selected,
  onToggle,
  onCompany,
  roleOf,
  running,
}: JobListProps) {
  const { t, lang } = useWords();
  const navigate = useNavigate();
  const people = usePeopleCounts(jobs.map((j) => j.company));
  const now = new Date();

  return (
    <div className="job-list">
      {jobs.map((job) => {
        const key = selectionKey(job);
        const activate = () => {
          if (selecting) onToggle(key);
          else void navigate(jobPath(job));
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Enter' && e.target === e.currentTarget) {
            e.preventDefault();
            activate();
          }
        };
        const closed = stageOf(job.status) === 'closed';
        const role = roleOf?.(job);
        const place = locationText(job, lang);
        return (
          <div
            key={key}
            role="link"
            tabIndex={0}
            className={`job-row${closed ? ' job-row--muted' : ''}${selected.has(key) ? ' job-row--on' : ''}`}
            data-job={key}
            onClick={activate}
            onKeyDown={onKey}
          >
            {selecting && (
              <input
                type="checkbox"
                className="job-row__check"
                checked={selected.has(key)}
                aria-label={t('jobs.list.select', { title: job.title })}
                onClick={(e) => e.stopPropagation()}
                onChange={() => onToggle(key)}
              />
            )}
            {role && <RoleDot theme={role.theme} title={role.name} />}
            <CompanyMark name={job.company} size={26} className="job-row__mark" />
            <span className="job-row__main">
              <span className="job-row__title">
                <span className="job-row__title-text">{job.title}</span>
                <PeopleBadge n={people.get(job.company)} company={job.company} />
              </span>
              <span className="job-row__sub">
                <button
                  type="button"
                  className="job-row__company"
                  onClick={(e) => {
                    e.stopPropagation();
                    onCompany(job.slug);
                  }}
                >
                  {job.company}
                </button>
                {place !== '' && ` · ${place}`}
              </span>
            </span>
            <JobHintLabel hint={jobHint(job, now, running.has(key))} />
            <span className="job-row__fit">
              {typeof job.fitScore === 'number' ? `${Math.round(job.fitScore)}%` : ''}
            </span>
            <span className="job-row__stage">
              <StageMeter status={job.status} />
              {stageLabel(stageOf(job.status), lang)}
            </span>
          </div>
        );
      })}
    </div>
  );
}
