// The tracked jobs as rows: a click opens the job, or in select mode picks it. Only the rows
// in view are drawn, and a row is drawn again only when what it shows has changed.
import { memo, useCallback, useMemo, useRef, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { jobHint, locationText, type JobHint } from '../../../shared/pipeline/job-list.js';
import { stageLabel, stageOf, type Role } from '../../../shared/types/index.js';
import { CompanyMark, RoleDot, RowSpacer, StageMeter, useRowWindow } from '../../kit/index.js';
import { JobHintLabel } from './job-hint-label.js';
import { JobMatch } from './job-match.js';
import { selectionKey, type JobRow } from './job-row.js';
import { PeopleBadge } from './people-badge.js';
import { sameHint, sameRole } from './same-rows.js';
import { usePeopleCounts } from './use-people-counts.js';
import { useWords } from './use-words.js';

export interface JobListProps {
  jobs: readonly JobRow[];
  selecting: boolean;
  selected: ReadonlySet<string>;
  /**
   * Handed on to the rows and compared by identity: a new function at each drawing would make
   * every row in view draw again.
   */
  onToggle: (key: string) => void;
  onCompany: (slug: string) => void;
  /** given only while rows of several roles are shown */
  roleOf?: ((job: JobRow) => Role | undefined) | undefined;
  /** keys of the jobs whose résumé is being made now */
  running: ReadonlySet<string>;
}

/** A row's height before one was measured: the stylesheet's 52 pixels and its top line. */
const ROW_ESTIMATE_PX = 53;

/**
 * Slug and id are each encoded, so a slash or space inside one stays within its own part of the
 * path: slug `a/b` with id `x 1` gives `/companies/a%2Fb/vacancies/x%201`.
 */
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
  const navigate = useNavigate();
  // This array and `keys` below stay the same objects until `jobs` changes, so a drawing caused
  // only by a new selection hands both hooks what they had before.
  const companies = useMemo(() => jobs.map((j) => j.company), [jobs]);
  const people = usePeopleCounts(companies);
  const keys = useMemo(() => jobs.map(selectionKey), [jobs]);
  const view = useRowWindow(keys, { estimate: ROW_ESTIMATE_PX });
  // One moment serves all rows of a drawing, so their hints are worked out against the same time.
  const now = new Date();

  // The rows keep one handler across drawings; it reads the newest mode when called.
  const current = useRef({ selecting, onToggle, navigate });
  // Must be set at every drawing: `useRef` takes its argument only the first time, and without
  // this line a click would keep using the first mode and handlers.
  current.current = { selecting, onToggle, navigate };
  // The empty dependency list keeps this function the same for the list's whole life, so switching
  // select mode changes what a click does without giving the rows a new handler.
  const activate = useCallback((job: JobRow) => {
    const { selecting: picking, onToggle: toggle, navigate: go } = current.current;
    if (picking) toggle(selectionKey(job));
    else void go(jobPath(job));
  }, []);

  return (
    <div className="job-list" ref={view.ref}>
      <RowSpacer height={view.before} />
      {jobs.slice(view.first, view.last).map((job) => {
        // The sets `selected` and `running` are looked up by this same key, so both must be filled
        // with what `selectionKey` makes.
        const key = selectionKey(job);
        return (
          <JobListRow
            key={key}
            job={job}
            selecting={selecting}
            selected={selected.has(key)}
            role={roleOf?.(job)}
            hint={jobHint(job, now, running.has(key))}
            people={people.get(job.company)}
            onActivate={activate}
            onToggle={onToggle}
            onCompany={onCompany}
          />
        );
      })}
      <RowSpacer height={view.after} />
    </div>
  );
}

interface JobListRowProps {
  job: JobRow;
  selecting: boolean;
  selected: boolean;
  role: Role | undefined;
  hint: JobHint | undefined;
  people: number | undefined;
  onActivate: (job: JobRow) => void;
  onToggle: (key: string) => void;
  onCompany: (slug: string) => void;
}

/**
 * True means the row keeps its last drawing, so a prop added to `JobListRowProps` must be compared
 * here too, or its changes would not show. The job is compared by identity: changing one in place
 * redraws nothing. Role and hint go through their own comparisons, as the hint is worked out anew
 * at each drawing of the list.
 */
const sameRow = (a: JobListRowProps, b: JobListRowProps): boolean =>
  a.job === b.job &&
  a.selecting === b.selecting &&
  a.selected === b.selected &&
  a.people === b.people &&
  a.onActivate === b.onActivate &&
  a.onToggle === b.onToggle &&
  a.onCompany === b.onCompany &&
  sameRole(a.role, b.role) &&
  sameHint(a.hint, b.hint);

/**
 * In select mode a job can be picked in two ways: a click on the row goes through `onActivate`,
 * and the checkbox calls `onToggle` itself. The checkbox stops its click from rising to the row,
 * since otherwise one click would toggle the job twice and leave it as it was.
 */
const JobListRow = memo(function JobListRow({
  job,
  selecting,
  selected,
  role,
  hint,
  people,
  onActivate,
  onToggle,
  onCompany,
}: JobListRowProps) {
  const { t, lang } = useWords();
  const key = selectionKey(job);
  const onKey = (e: KeyboardEvent) => {
    // Enter pressed on the company button or the checkbox also rises to here, with that element as
    // its target. It is left alone, so the button still acts as a button instead of the row
    // opening the job.
    if (e.key === 'Enter' && e.target === e.currentTarget) {
      e.preventDefault();
      onActivate(job);
    }
  };
  const closed = stageOf(job.status) === 'closed';
  const place = locationText(job, lang);
  return (
    <div
      role="link"
      tabIndex={0}
      className={`job-row${closed ? ' job-row--muted' : ''}${selected ? ' job-row--on' : ''}`}
      data-job={key}
      onClick={() => onActivate(job)}
      onKeyDown={onKey}
    >
      {selecting && (
        <input
          type="checkbox"
          className="job-row__check"
          checked={selected}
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
          <PeopleBadge n={people} company={job.company} />
        </span>
        <span className="job-row__sub">
          <button
            type="button"
            className="job-row__company"
            onClick={(e) => {
              // Without this the click would also reach the row and open or pick the job.
              e.stopPropagation();
              onCompany(job.slug);
            }}
          >
            {job.company}
          </button>
          {place !== '' && ` · ${place}`}
        </span>
      </span>
      <JobHintLabel hint={hint} />
      <JobMatch score={job.fitScore} className="job-row__fit" />
      <span className="job-row__stage">
        <StageMeter status={job.status} />
        {stageLabel(stageOf(job.status), lang)}
      </span>
    </div>
  );
}, sameRow);
