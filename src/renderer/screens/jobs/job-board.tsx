// Four stage columns and a strip of closed jobs; cards move between them by drag and drop.
// A column draws only the cards in view, and a card is drawn again only when it changed.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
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
import { RoleDot, RowSpacer, useRowWindow } from '../../kit/index.js';
import type { MoveDone } from '../stage-moves/index.js';
import { jobPath } from './job-list.js';
import { selectionKey, type JobRow } from './job-row.js';
import { sameRole } from './same-rows.js';
import { useWords } from './use-words.js';

export interface JobBoardProps {
  jobs: readonly JobRow[];
  /** Runs the move; `done` hears how it ended, so the card can stay where it was dropped. */
  onMove: (job: JobRow, stage: Stage, done: MoveDone) => void;
  onShowClosed: () => void;
  roleOf?: ((job: JobRow) => Role | undefined) | undefined;
  running: ReadonlySet<string>;
}

/** The data type a card's key travels under while it is dragged. */
export const DRAG_TYPE = 'application/x-pathlark-job';

/** A card's height before one was measured, and the column's space between cards, in pixels. */
const CARD_ESTIMATE_PX = 52;
const CARD_GAP_PX = 6;

const NO_JOBS: readonly JobRow[] = [];

/** How long a written move may wait for the list that shows it, in milliseconds. */
const PLACED_GRACE_MS = 4_000;

/** A dropped card's column until the list shows it there (`written`) or the move fails. */
interface Placed {
  stage: Stage;
  written: boolean;
}

/**
 * Dropped cards stay in the column they were dropped in while their move runs and until a
 * list arrives that has them there; a failed or cancelled move puts them back.
 */
function usePlaced(jobs: readonly JobRow[]) {
  const [placed, setPlaced] = useState<ReadonlyMap<string, Placed>>(() => new Map());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const change = useCallback((key: string, next: Placed | null) => {
    setPlaced((had) => {
      const map = new Map(had);
      if (next) map.set(key, next);
      else map.delete(key);
      return map;
    });
  }, []);

  const place = useCallback(
    (key: string, stage: Stage) => change(key, { stage, written: false }),
    [change],
  );
  const settle = useCallback(
    (key: string, stage: Stage, written: boolean) => {
      if (!written) return change(key, null);
      change(key, { stage, written: true });
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setPlaced((had) => {
          if (had.get(key)?.stage !== stage) return had;
          const map = new Map(had);
          map.delete(key);
          return map;
        });
      }, PLACED_GRACE_MS);
      timers.current.add(timer);
    },
    [change],
  );

  // A written move is let go once the list has the card in its column (or no longer has it).
  useEffect(() => {
    setPlaced((had) => {
      let map: Map<string, Placed> | null = null;
      for (const [key, at] of had) {
        if (!at.written) continue;
        const job = jobs.find((j) => selectionKey(j) === key);
        if (job && stageOf(job.status) !== at.stage) continue;
        map ??= new Map(had);
        map.delete(key);
      }
      return map ?? had;
    });
  }, [jobs]);

  return { placed, place, settle };
}

export function JobBoard({ jobs, onMove, onShowClosed, roleOf, running }: JobBoardProps) {
  const { t, lang } = useWords();
  const navigate = useNavigate();
  const [dragged, setDragged] = useState<string | null>(null);
  const [over, setOver] = useState<Stage | null>(null);
  const [failed, setFailed] = useState('');
  const { placed, place, settle } = usePlaced(jobs);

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
    setFailed('');
    place(key, stage);
    onMove(job, stage, (outcome) => {
      settle(key, stage, outcome === 'moved');
      if (outcome === 'failed') setFailed(t('job.moveFailed'));
    });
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

  // Each job in the column it is drawn in, in the order given.
  const columns = useMemo(() => {
    const by = new Map<Stage, JobRow[]>();
    for (const job of jobs) {
      const stage = placed.get(selectionKey(job))?.stage ?? stageOf(job.status);
      const column = by.get(stage);
      if (column) column.push(job);
      else by.set(stage, [job]);
    }
    return by;
  }, [jobs, placed]);
  const closedCount = columns.get('closed')?.length ?? 0;

  const current = useRef(navigate);
  current.current = navigate;
  const open = useCallback((job: JobRow) => void current.current(jobPath(job)), []);

  return (
    <>
      {failed !== '' && (
        <p className="jobs-notice jobs-notice--error" role="status" data-move-failed="">
          {failed}
        </p>
      )}
      <div className="job-board" onDragEnd={() => (setDragged(null), setOver(null))}>
        {BOARD_STAGES.map((stage) => (
          <section
            key={stage}
            className={`job-board__col${over === stage ? ' job-board__col--over' : ''}`}
            data-column={stage}
            aria-label={stageLabel(stage, lang)}
            {...target(stage)}
          >
            <BoardColumn
              stage={stage}
              jobs={columns.get(stage) ?? NO_JOBS}
              dragged={dragged}
              tagOf={tagOf}
              roleOf={roleOf}
              onDragStart={setDragged}
              onOpen={open}
            />
          </section>
        ))}
        <button
          type="button"
          className={`job-board__closed${over === 'closed' ? ' job-board__col--over' : ''}`}
          data-column="closed"
          title={t('jobs.board.showClosed')}
          onClick={onShowClosed}
          {...target('closed')}
        >
          <span className="job-board__closed-text">
            {t('jobs.board.closed', { n: closedCount })}
          </span>
        </button>
      </div>
    </>
  );
}

interface BoardColumnProps {
  stage: Stage;
  jobs: readonly JobRow[];
  dragged: string | null;
  tagOf: (job: JobRow, stage: Stage) => string | undefined;
  roleOf: ((job: JobRow) => Role | undefined) | undefined;
  onDragStart: (key: string) => void;
  onOpen: (job: JobRow) => void;
}

function BoardColumn({
  stage,
  jobs,
  dragged,
  tagOf,
  roleOf,
  onDragStart,
  onOpen,
}: BoardColumnProps) {
  const { lang } = useWords();
  const keys = useMemo(() => jobs.map(selectionKey), [jobs]);
  // The card being dragged stays drawn, so its drag ends where it began.
  const view = useRowWindow(keys, {
    estimate: CARD_ESTIMATE_PX,
    gap: CARD_GAP_PX,
    pinned: dragged,
  });
  return (
    <>
      <header className="job-board__head">
        <span>{softHyphens(stageLabel(stage, lang), lang)}</span>
        <b>{jobs.length}</b>
      </header>
      <div className="job-board__cards" ref={view.ref}>
        <RowSpacer height={view.before} />
        {jobs.slice(view.first, view.last).map((job) => (
          <BoardCard
            key={selectionKey(job)}
            job={job}
            role={roleOf?.(job)}
            tag={tagOf(job, stage)}
            onDragStart={onDragStart}
            onOpen={onOpen}
          />
        ))}
        <RowSpacer height={view.after} />
      </div>
    </>
  );
}

interface BoardCardProps {
  job: JobRow;
  role: Role | undefined;
  tag: string | undefined;
  onDragStart: (key: string) => void;
  onOpen: (job: JobRow) => void;
}

const sameCard = (a: BoardCardProps, b: BoardCardProps): boolean =>
  a.job === b.job &&
  a.tag === b.tag &&
  a.onDragStart === b.onDragStart &&
  a.onOpen === b.onOpen &&
  sameRole(a.role, b.role);

const BoardCard = memo(function BoardCard({ job, role, tag, onDragStart, onOpen }: BoardCardProps) {
  const { lang } = useWords();
  const key = selectionKey(job);
  return (
    <a
      href={`#${jobPath(job)}`}
      className="job-card"
      data-job={key}
      draggable
      title={`${job.company} · ${job.title}`}
      onDragStart={(e) => {
        e.dataTransfer.setData(DRAG_TYPE, key);
        e.dataTransfer.effectAllowed = 'move';
        onDragStart(key);
      }}
      onClick={(e) => {
        e.preventDefault();
        onOpen(job);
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
}, sameCard);
