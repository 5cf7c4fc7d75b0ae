// How much of the job's wording the résumé covers, with a way to add missing skills the
// person really has and tailor again.
import { Check, Plus } from 'lucide-react';
import { useState } from 'react';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/index.js';
import { plainError } from '../../../shared/i18n/index.js';
import type { FitAnalysis } from './job-types.js';

/** The missing terms shown as chips before the "…" chip. */
export const MISSING_SHOWN = 24;

/**
 * Keeps the strings of a list and drops the rest; anything but an array gives an empty list.
 * `isFitAnalysis` checks only that `ats` is a record, so its lists can still hold anything:
 * `['Go', 3]` becomes `['Go']`.
 */
const terms = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export interface KeywordCoverageProps {
  data?: FitAnalysis | undefined;
  /**
   * Whether the job has a description. Without one the terms come from its title alone, and
   * a title's two or three words are easily all "covered": no figure is shown then.
   */
  described?: boolean | undefined;
  slug?: string | undefined;
  vacancyId?: string | undefined;
}

/**
 * Leaving out `described` counts as having a description, so a caller has to pass `false` to hide
 * the figures.
 */
export function KeywordCoverage({ data, described = true, slug, vacancyId }: KeywordCoverageProps) {
  const { t, lang } = useI18n();
  // The state hooks stand above the early returns because React needs the same hooks in the same
  // order on each render, also while `data` is still missing.
  const [picked, setPicked] = useState<string[]>([]);
  const [details, setDetails] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  if (!data) return null;
  const { ats } = data;
  // Written as "not above zero" so that a missing or unreadable total ends here too; `ats.total <=
  // 0` would be false for `undefined` and let it through.
  if (!described || !(ats.total > 0)) return <p className="jobp-muted">{t('job.keywords.noJd')}</p>;

  // Tailoring needs both ids. Without them the missing terms are plain labels, and neither the
  // toggles nor the add button are drawn.
  const canPick = Boolean(slug && vacancyId);
  const missing = terms(ats.missing);
  // Bounded for the bar's width only, so a score of 120 fills the bar without running past its
  // end.
  const score = Math.min(100, Math.max(0, ats.score));
  // Works from the previous list, so quick clicks build on one another; a second click on a term
  // takes it out again.
  const toggle = (term: string) =>
    setPicked((was) => (was.includes(term) ? was.filter((x) => x !== term) : [...was, term]));

  // Sends the picked terms as skills the person confirms having. The chips are disabled while this
  // runs, so the picks cannot drift from what was sent. The call's result is not read here: new
  // figures reach this component only through `data`.
  const addAndTailor = async (): Promise<void> => {
    if (!slug || !vacancyId) return;
    setError('');
    setRunning(true);
    try {
      await bridge().tailor.retailor(slug, vacancyId, { confirmedSkills: picked });
      // Reached only when the call succeeded. After a failure the picks stay, so the person can
      // press the button again without choosing anew.
      setPicked([]);
    } catch (e) {
      // Handled here because the button starts this with `void` and nobody else would catch the
      // rejection.
      setError(plainError(e, t('job.tailorFailed'), lang));
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the chips
      // disabled and the button loading.
      setRunning(false);
    }
  };

  return (
    <section className="jobp-keywords">
      <div className="jobp-keywords__head">
        <strong>{t('job.keywords.covered')}</strong>
        <span className="jobp-bar" aria-hidden="true">
          <span className="jobp-bar__fill" style={{ width: `${score}%` }} />
        </span>
        <span>{ats.score}%</span>
      </div>
      <p className="jobp-keywords__hint">{t('job.keywords.coveredHint')}</p>
      {missing.length > 0 && (
        <>
          <p className="jobp-muted">
            {t(canPick ? 'job.keywords.pickHint' : 'job.keywords.missingLabel')}
          </p>
          <div className="jobp-chips">
            {missing.slice(0, MISSING_SHOWN).map((term) =>
              canPick ? (
                <button
                  key={term}
                  type="button"
                  className={`jobp-chip jobp-chip--toggle${picked.includes(term) ? ' jobp-chip--on' : ''}`}
                  aria-pressed={picked.includes(term)}
                  disabled={running}
                  onClick={() => toggle(term)}
                >
                  {picked.includes(term) ? (
                    <Check size={12} aria-hidden="true" />
                  ) : (
                    <Plus size={12} aria-hidden="true" />
                  )}{' '}
                  {term}
                </button>
              ) : (
                <span key={term} className="jobp-chip">
                  {term}
                </span>
              ),
            )}
            {missing.length > MISSING_SHOWN && <span className="jobp-chip">…</span>}
          </div>
        </>
      )}
      {canPick && picked.length > 0 && (
        <div className="jobp-keywords__add">
          <Button loading={running} onClick={() => void addAndTailor()}>
            {t('job.keywords.addAndTailor', { n: picked.length })}
          </Button>
          <span className="jobp-muted">{t('job.keywords.addNote')}</span>
        </div>
      )}
      {error && <p className="jobp-tone--danger">{error}</p>}
      <Button
        variant="ghost"
        size="sm"
        aria-expanded={details}
        onClick={() => setDetails((d) => !d)}
      >
        {t(details ? 'job.keywords.hide' : 'job.keywords.details')}
      </Button>
      {details && (
        <dl className="jobp-keywords__details">
          <dt>{t('job.keywords.present')}</dt>
          <dd>{terms(ats.present).join(', ') || '-'}</dd>
          {terms(ats.synonymOnly).length > 0 && (
            <>
              <dt>{t('job.keywords.close')}</dt>
              <dd>{terms(ats.synonymOnly).join(', ')}</dd>
            </>
          )}
          <dt>{t('job.keywords.overall')}</dt>
          <dd>
            {data.fit?.score ?? 0}/100{' '}
            <span className="jobp-muted">{t('job.keywords.overallHint')}</span>
          </dd>
        </dl>
      )}
    </section>
  );
}
