// One found job: its facts, H-1B line and the AI's words, with Save and Hide.
import { useState, type KeyboardEvent } from 'react';
import { foundMeta } from '../../../shared/found-job-texts.js';
import { plainError } from '../../../shared/i18n/index.js';
import type { Role } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { Button, CompanyMark, RoleDot } from '../../kit/index.js';
import { visaDetail, visaLine, type H1bSummary } from '../job/visa-texts.js';
import { shownMatch, type FoundItem } from './found-rules.js';
import { PeopleBadge } from './people-badge.js';
import { useWords, type Words } from './use-words.js';

export interface FoundJobRowProps {
  job: FoundItem;
  visa: H1bSummary | undefined;
  people: number | undefined;
  /**
   * The clock is handed in, so rows drawn together phrase their dates against the same moment.
   */
  now: Date;
  role: Role | undefined;
  selecting: boolean;
  selected: boolean;
  /**
   * Called for a click on the row, for Enter and for the checkbox. The list decides what it means:
   * opening the panel normally, toggling the selection while `selecting` is on.
   */
  onOpen: () => void;
}

/** What the AI said of the job: what fits and what is missing, each when present. */
export function aiLine(job: FoundItem, t: Words['t']): string {
  const parts: string[] = [];
  // An empty string from the AI counts as absent, so no label appears without text behind it. With
  // neither part the join gives '', which callers compare against to leave the line out.
  if (job.ai?.fits) parts.push(t('jobs.found.fits', { text: job.ai.fits }));
  if (job.ai?.missing) parts.push(t('jobs.found.lacks', { text: job.ai.missing }));
  return parts.join(' · ');
}

/**
 * Words the match according to its basis, the AI's or the résumé's. The score is rounded as in the
 * row's percentage, so 71.6 reads as 72 in both places; a job without a shown match gives ''.
 */
export const matchHint = (job: FoundItem, t: Words['t']): string => {
  const match = shownMatch(job);
  if (!match) return '';
  const n = Math.round(match.score);
  return match.basis === 'ai' ? t('jobs.found.matchAi', { n }) : t('jobs.found.matchResume', { n });
};

/** Runs a found job's save or hide with the caller's busy and error state. */
export async function foundAction(
  call: () => Promise<unknown>,
  setBusy: (busy: boolean) => void,
  setError: (text: string) => void,
  fallback: string,
  lang: string,
): Promise<boolean> {
  // Busy goes on and the old error goes away before the call starts, so a retry doesn't run
  // beneath the message of the previous attempt.
  setBusy(true);
  setError('');
  try {
    // The resolved value is ignored: only a rejection or a throw counts as failure. The error is
    // then put into plain words, with `fallback` passed along for `plainError` to use.
    await call();
    return true;
  } catch (error) {
    setError(plainError(error, fallback, lang));
    return false;
  } finally {
    // Runs on both paths and before the caller gets its result, so the panel has its buttons
    // released by the time it decides whether to close.
    setBusy(false);
  }
}

export function FoundJobRow({
  job,
  visa,
  people,
  now,
  role,
  selecting,
  selected,
  onOpen,
}: FoundJobRowProps) {
  const { t, lang } = useWords();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const match = shownMatch(job);
  const ai = aiLine(job, t);
  // The success flag is dropped here, unlike in the panel, which closes on it. A row has nothing
  // to close; it goes when the list stops passing its job.
  const act = (call: () => Promise<unknown>) =>
    void foundAction(call, setBusy, setError, t('jobs.found.failedAction'), lang);
  const onKey = (e: KeyboardEvent) => {
    // Key presses bubble up from the checkbox and the buttons. Without the target check, Enter on
    // a focused Save button would open the job as well as save it.
    if (e.key === 'Enter' && e.target === e.currentTarget) {
      e.preventDefault();
      onOpen();
    }
  };

  // The whole row is clickable, so the inner controls stop their clicks from reaching it.
  // Otherwise one click on the checkbox would call `onOpen` twice, from its own change and from
  // the row, and the selection would flip back. An error takes the place of the AI's line until
  // the next attempt clears it.
  return (
    <div
      role="link"
      tabIndex={0}
      className={`found-row${selected ? ' job-row--on' : ''}`}
      data-found={job.key}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      {selecting && (
        <input
          type="checkbox"
          className="job-row__check"
          checked={selected}
          aria-label={t('jobs.queue.selectFound', { title: job.title })}
          onClick={(e) => e.stopPropagation()}
          onChange={onOpen}
        />
      )}
      {role && <RoleDot theme={role.theme} title={role.name} />}
      <CompanyMark name={job.company} />
      <span className="found-row__main">
        <span className="job-row__title">
          {job.state === 'new' && (
            <span className="found-row__new" role="img" aria-label={t('jobs.found.new')} />
          )}
          <span className="job-row__title-text">{job.title}</span>
          <PeopleBadge n={people} company={job.company} />
        </span>
        <span className="job-row__sub">{foundMeta(job, lang, now)}</span>
        {visa && (
          <span className="found-row__visa" title={visaDetail(visa, lang, job.company)}>
            {visaLine(visa, lang)}
          </span>
        )}
        {error !== '' ? (
          <span className="found-row__error" role="status">
            {error}
          </span>
        ) : (
          ai !== '' && <span className="found-row__ai">{ai}</span>
        )}
      </span>
      <span className="job-row__fit" title={matchHint(job, t) || undefined}>
        {match ? `${Math.round(match.score)}%` : ''}
      </span>
      <span className="found-row__actions" onClick={(e) => e.stopPropagation()}>
        <Button
          size="sm"
          disabled={busy}
          onClick={() => act(() => bridge().discovery.save(job.roleId, job.key))}
        >
          {t('jobs.found.save')}
        </Button>
        <Button
          size="sm"
          variant="ghost"
          disabled={busy}
          onClick={() => act(() => bridge().discovery.hide(job.roleId, job.key))}
        >
          {t('jobs.found.hide')}
        </Button>
      </span>
    </div>
  );
}
