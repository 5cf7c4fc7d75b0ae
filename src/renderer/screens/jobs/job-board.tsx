// Four stage columns and a strip of closed jobs; cards move between them by drag and drop.
import { useState, type DragEvent } from 'react';
import { useNavigate } from 'react-router';
import { fmtDate, softHyphens } from '../../../shared/i18n/index.js';
import {
  BOARD_STAGES,
  planDrop,
  roundLabel,
  roundOf,
  stageLabel,
  stageOf,
  type Role,
  type Stage,
} from '../../../shared/types/index.js';
import { RoleDot } from '../../kit/index.js';
import { jobPath } from './job-list.js';
import { selectionKey, type JobRow } from './job-row.js';
import { useWords } from './use-words.js';

export interface JobBoardProps {
  jobs: readonly JobRow[];
  onMove: (job: JobRow, stage: Stage) => void;
  onShowClosed: () => void;
  roleOf?: ((job: JobRow) => Role | undefined) | undefined;
  running: ReadonlySet<string>;
}

/** The data type a card's key travels under while it is dragged. */
export const DRAG_TYPE = 'application/x-pathlark-job';

export function JobBoard({ jobs, onMove, onShowClosed, roleOf, running }: JobBoardProps) {
  const { t, lang } = useWords();
  const navigate = useNavigate();
  const [dragged, setDragged] = useState<string | null>(null);
  const [over, setOver] = useState<Stage | null>(null);

  const tagOf = (job: JobRow, stage: Stage): string | undefined => {
    if (job.nextInterview) {
      const round = roundOf(job.status);
      const name = round ? roundLabel(round, lang) : t('jobs.board.interview');
      return `${name} · ${fmtDate(lang, job.nextInterview.start, 'weekdayHour')}`;
    }
    if (stage !== 'saved') return undefined;
    if (running.has(selectionKey(job))) return t('jobs.board.making');
    if (job.resumeReady) return t('jobs.board.resumeReady');
    return undefined;
  };

  const drop = (e: DragEvent, stage: Stage) => {
    e.preventDefault();
    const key = dragged ?? e.dataTransfer.getData(DRAG_TYPE);
    setDragged(null);
    setOver(null);
    const job = jobs.find((j) => selectionKey(j) === key);
    if (!job || planDrop(job.status, stage).kind === 'noop') return;
    onMove(job, stage);
  };

  const target = (stage: Stage) => ({
    onDragOver: (e: DragEvent) => {
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      if (over !== stage) setOver(stage);
    },
    onDragLeave: (e: DragEvent) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) {
        setOver((o) => (o === stage ? null : o));
      }
    },
    onDrop: (e: DragEvent) => drop(e, stage),
  });

  const closedCount = jobs.filter((j) => stageOf(j.status) === 'closed').length;

  return (
    <div className="job-board" onDragEnd={() => (setDragged(null), setOver(null))}>
      {BOARD_STAGES.map((stage) => {
        const column = jobs.filter((j) => stageOf(j.status) === stage);
        return (
          <section
            key={stage}
            className={`job-board__col${over === stage ? ' job-board__col--over' : ''}`}
            data-column={stage}
            aria-label={stageLabel(stage, lang)}
            {...target(stage)}
          >
            <header className="job-board__head">
              <span>{softHyphens(stageLabel(stage, lang), lang)}</span>
              <b>{column.length}</b>
            </header>
            <div className="job-board__cards">
              {column.map((job) => {
                const key = selectionKey(job);
                const role = roleOf?.(job);
                const tag = tagOf(job, stage);
                return (
                  <a
                    key={key}
                    href={`#${jobPath(job)}`}
                    className="job-card"
                    data-job={key}
                    draggable
                    title={`${job.company} · ${job.title}`}
                    onDragStart={(e) => {
                      e.dataTransfer.setData(DRAG_TYPE, key);
                      e.dataTransfer.effectAllowed = 'move';
                      setDragged(key);
                    }}
                    onClick={(e) => {
                      e.preventDefault();
                      void navigate(jobPath(job));
                    }}
                  >
                    <span className="job-card__title">
                      {role && <RoleDot theme={role.theme} size={7} title={role.name} />}
                      {job.title}
                    </span>
                    <span className="job-card__company">{job.company}</span>
                    {tag && <span className="job-card__tag">{softHyphens(tag, lang)}</span>}
                  </a>
                );
              })}
            </div>
          </section>
        );
      })}
      <button
        type="button"
        className={`job-board__closed${over === 'closed' ? ' job-board__col--over' : ''}`}
        data-column="closed"
        title={t('jobs.board.showClosed')}
        onClick={onShowClosed}
        {...target('closed')}
      >
        <span className="job-board__closed-text">{t('jobs.board.closed', { n: closedCount })}</span>
      </button>
    </div>
  );
}
