// The short interview prep of a job at the interview stage, made by the person's AI and
// made again by itself when the round kind or the app language changes.
import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, SectionLabel } from '../../kit/index.js';
import { isRecord } from './job-types.js';

/**
 * What the prep calls return, though `isPrep` only checks `status` and `lang`. The lists are
 * passed through `list` before they are drawn, so a missing or malformed one becomes empty instead
 * of breaking the card.
 */
export interface InterviewPrep {
  madeAt?: string;
  lang: string;
  status: string;
  company: string;
  role?: string;
  round: string;
  expect: string[];
  prepare: string[];
  ask: string[];
  stages: string[];
  current: number;
}

/**
 * One state at a time; only `ready` carries a prep. `loading` draws nothing, while the other kinds
 * keep the section on the page.
 */
type PrepState =
  | { kind: 'loading' }
  | { kind: 'making' }
  | { kind: 'ready'; prep: InterviewPrep }
  | { kind: 'noAi' }
  | { kind: 'failed' };

/** The part of a status before its first underscore: screen, tech or onsite. */
export function roundKind(status: string): string {
  // `tech_done` gives `tech`; a status with no underscore, such as `onsite`, is returned whole.
  const cut = status.indexOf('_');
  return cut < 0 ? status : status.slice(0, cut);
}

/**
 * `status` and `lang` are the two fields that decide whether a stored prep still fits, so a value
 * without them is treated as no prep.
 */
const isPrep = (value: unknown): value is InterviewPrep =>
  isRecord(value) && typeof value.status === 'string' && typeof value.lang === 'string';

/**
 * Drops entries that aren't strings and turns anything but an array into an empty list.
 */
const list = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * An empty list returns null, so its label never stands alone.
 */
export function PrepList({ label, items }: { label: string; items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <div className="jobp-prep__list">
      <div className="jobp-prep__list-label">{label}</div>
      <ul>
        {items.map((item, i) => (
          <li key={i}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

export function PrepBody({ prep }: { prep: InterviewPrep }) {
  const { t } = useI18n();
  // Stages are drawn only from two upwards, since a single one shows no progress. `current` counts
  // from zero: 1 marks the second stage.
  const stages = list(prep.stages);
  return (
    <div className="jobp-prep__body">
      <p className="jobp-muted">{prep.role ? `${prep.company} ${prep.role}` : prep.company}</p>
      <div className="jobp-prep__pair">
        <PrepList label={prep.round} items={list(prep.expect)} />
        <PrepList label={t('job.prep.ready')} items={list(prep.prepare)} />
      </div>
      <PrepList label={t('job.prep.ask')} items={list(prep.ask)} />
      {stages.length >= 2 && (
        <ol className="jobp-prep__stages" aria-label={t('job.prep.steps')}>
          {stages.map((stage, i) => (
            <li
              key={i}
              className={i === prep.current ? 'jobp-prep__stage--current' : undefined}
              aria-current={i === prep.current ? 'step' : undefined}
            >
              {i > 0 && <span aria-hidden="true"> › </span>}
              {stage}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

export interface PrepCardProps {
  slug: string;
  id: string;
  status: string;
  /** told whether a prep sheet is on show, and false once the card goes */
  onReady?: ((ready: boolean) => void) | undefined;
}

export function PrepCard({ slug, id, status, onReady }: PrepCardProps) {
  const { t, lang } = useI18n();
  const [state, setState] = useState<PrepState>({ kind: 'loading' });
  const ready = state.kind === 'ready';
  // Holds the latest callback, so the effects below can call it without listing it as a
  // dependency. A parent passing a new function on each render therefore doesn't trigger extra
  // reports.
  const tell = useRef(onReady);
  tell.current = onReady;
  useEffect(() => {
    tell.current?.(ready);
  }, [ready]);
  // The empty dependency list makes this cleanup run on unmount only, which tells the parent that
  // the sheet is gone.
  useEffect(() => () => tell.current?.(false), []);
  // Combinations this mounted card has already made by itself. It is a ref so that it survives
  // effect runs and changing it doesn't render.
  const madeByItself = useRef(new Set<string>());
  // A run number, not a flag. The loading effect raises it on start and again on cleanup, so an
  // answer to an earlier request finds a different number and is dropped.
  const alive = useRef(0);
  const kind = roundKind(status);

  // Shared by the automatic run and the update and retry buttons. It reads the run number without
  // raising it, so it belongs to the load in progress and is dropped with it when the job, round,
  // or language changes.
  const make = useCallback(() => {
    const run = alive.current;
    setState({ kind: 'making' });
    bridge()
      .prep.make(slug, id)
      .then(
        (prep) => {
          if (run !== alive.current) return;
          setState(isPrep(prep) ? { kind: 'ready', prep } : { kind: 'failed' });
        },
        (error: unknown) => {
          if (run !== alive.current) return;
          // The missing-AI case is recognised by `aiNotReady` inside the message text, so that
          // word must survive in the error for the settings link to appear.
          const message = error instanceof Error ? error.message : String(error);
          setState({ kind: message.includes('aiNotReady') ? 'noAi' : 'failed' });
        },
      );
  }, [slug, id]);

  useEffect(() => {
    const run = ++alive.current;
    bridge()
      .prep.get(slug, id)
      .then(
        (stored) => {
          if (run !== alive.current) return;
          const prep = isPrep(stored) ? stored : null;
          // A stored prep is used as is only if both round kind and language match. Moving from
          // `tech_a` to `tech_b` keeps it; moving to `onsite_a` has a new one made.
          if (prep && roundKind(prep.status) === kind && prep.lang === lang) {
            setState({ kind: 'ready', prep });
            return;
          }
          const key = [slug, id, kind, lang].join('/');
          // The second visit to the same combination doesn't start the AI again: a stored prep is
          // shown even though it doesn't match.
          if (madeByItself.current.has(key)) {
            if (prep) setState({ kind: 'ready', prep });
            return;
          }
          // Recorded before the call, so a failed automatic attempt also counts and isn't repeated
          // in a loop. The retry button calls `make` directly and isn't limited by this.
          madeByItself.current.add(key);
          make();
        },
        () => {
          if (run === alive.current) setState({ kind: 'failed' });
        },
      );
    return () => {
      // Makes answers still under way stale on unmount as well as before the next load.
      alive.current += 1;
    };
  }, [slug, id, kind, lang, make]);

  if (state.kind === 'loading') return null;
  return (
    <section className="jobp-prep" aria-label={t('job.prep.label')}>
      <SectionLabel
        right={
          state.kind === 'ready' ? (
            <Button variant="ghost" size="sm" onClick={make}>
              {t('job.prep.update')}
            </Button>
          ) : undefined
        }
      >
        {t('job.prep.label')}
      </SectionLabel>
      {state.kind === 'making' && (
        <p className="jobp-muted">
          <Loader2 size={14} className="jobp-spin" aria-hidden="true" /> {t('job.prep.making')}
        </p>
      )}
      {state.kind === 'noAi' && (
        <p className="jobp-muted">
          {t('job.prep.noAi')} <Link to="/settings?group=ai">{t('job.prep.connect')}</Link>
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="jobp-muted">
          {t('job.prep.failed')}{' '}
          <Button variant="secondary" size="sm" onClick={make}>
            {t('job.prep.retry')}
          </Button>
        </p>
      )}
      {state.kind === 'ready' && <PrepBody prep={state.prep} />}
    </section>
  );
}
