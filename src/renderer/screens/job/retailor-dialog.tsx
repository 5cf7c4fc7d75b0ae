// Tailors one job's résumé again with a focus, a level, skills to put first or a better
// job description. The page picks the new résumé up through its live data.
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { fmtNumber } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Field, Modal, TagInput, TextArea, TextInput } from '../../kit/index.js';
import { plainError } from '../../../shared/i18n/index.js';
import { isFitAnalysis, type TailorOptions, type TailorResult } from './job-types.js';

/**
 * Each entry is both the value sent and the end of a label key (`job.retailor.focus.backend`), so
 * a new area needs its translation too. `auto` is never sent.
 */
export const TAILOR_FOCUS_AREAS = [
  'auto',
  'backend',
  'frontend',
  'fullstack',
  'mobile',
  'ml',
  'devops',
  'data',
  'leadership',
  'payments',
  'security',
] as const;
/**
 * Derived from the list, so the type follows when an area is added or removed.
 */
export type FocusArea = (typeof TAILOR_FOCUS_AREAS)[number];

/** The level choices: `key` names the label, `value` is what is sent ("" for auto). */
export const SENIORITY_CHOICES = [
  { key: 'auto', value: '' },
  { key: 'junior', value: 'junior' },
  { key: 'mid', value: 'mid' },
  { key: 'senior', value: 'senior' },
  { key: 'staff', value: 'staff' },
  { key: 'principal', value: 'principal' },
] as const;

/** A pasted description is used only when it is longer than this, trimmed. */
export const JD_OVERRIDE_MIN = 50;

/** The longest focus of the person's own words that is sent. */
export const OWN_FOCUS_MAX = 200;

// Titles the listed focus areas speak to; any other field gets a focus in its own words.
const SOFTWARE_TITLE =
  /\b(engineer|engineering|developer|programmer|software|front-?end|back-?end|full-?stack|devops|sre|site reliability|platform|mobile|ios|android|machine learning|ml|ai|data|analytics|security|qa|test|architect|cto|tech lead|payments?|fintech)\b/i;

/** Whether the listed focus areas fit a job of this title. */
export function techFocusFits(title: string | undefined): boolean {
  // An unknown or blank title counts as fitting, so the areas are hidden only for a title that
  // clearly names another field. Word boundaries matter for short terms: "Retail Manager" doesn't
  // match on the `ai` inside "Retail" and gets `auto` alone, while "AI Researcher" gets the full
  // list.
  return title === undefined || title.trim() === '' || SOFTWARE_TITLE.test(title);
}

/**
 * The form as typed and chosen; `retailorOptions` does the trimming and decides what is left out,
 * so the inputs can hold raw text.
 */
export interface RetailorFields {
  focus: FocusArea;
  /** a focus in the person's own words; it wins over the chosen area */
  ownFocus?: string;
  /**
   * A `value` from `SENIORITY_CHOICES`, with the empty string meaning auto.
   */
  level: string;
  jd: string;
  emphasize: readonly string[];
}

/** The options one run sends; unset choices are left out. */
export function retailorOptions(fields: RetailorFields): TailorOptions {
  const options: TailorOptions = {};
  // Trimmed first, then cut, so leading spaces don't use up the 200 characters. Text of spaces
  // alone ends up empty and lets the chosen area count.
  const own = (fields.ownFocus ?? '').trim().slice(0, OWN_FOCUS_MAX);
  // Both kinds of focus share one option, so only one can be sent: own words "billing" with
  // `backend` chosen sends "billing". With no own words and `auto`, the option is absent.
  if (own !== '') options.focusOverride = own;
  else if (fields.focus !== 'auto') options.focusOverride = fields.focus;
  if (fields.level !== '') options.seniorityOverride = fields.level;
  // The trimmed length decides, but the text goes out as typed. 50 characters after trimming are
  // still left out; 51 are sent.
  if (fields.jd.trim().length > JD_OVERRIDE_MIN) options.jdOverride = fields.jd;
  // Copied because the fields hold a read-only array, and the options then don't share it with the
  // form's state.
  if (fields.emphasize.length > 0) options.emphasizeSkills = [...fields.emphasize];
  return options;
}

/** The job terms a résumé covers, as written or in other words, and the ones it misses. */
export function termCounts(ats: { present?: unknown; synonymOnly?: unknown; missing?: unknown }) {
  // Anything that isn't an array counts as zero. With 6 present, 2 as synonyms and 3 missing, the
  // result is 8 matched and 3 missing.
  const size = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
  return {
    matched: size(ats.present) + size(ats.synonymOnly),
    missing: size(ats.missing),
  };
}

/** The colour band of a fit score. */
export function scoreBand(score: number): 'success' | 'warning' | 'danger' {
  // Each limit belongs to the higher band: 75 is success, 74 and 50 are warning, 49 is danger.
  return score >= 75 ? 'success' : score >= 50 ? 'warning' : 'danger';
}

export interface RetailorDialogProps {
  open: boolean;
  onClose: () => void;
  slug: string;
  vacancyId: string;
  /**
   * The score to compare the first run with; when undefined, the result shows the new score
   * without a change.
   */
  currentFit?: number | undefined;
  /**
   * Used only for its length in the placeholder; it isn't put in the field or sent with the run.
   */
  currentJd?: string | undefined;
  /** the job's title, which decides whether the listed focus areas fit */
  jobTitle?: string | undefined;
}

/**
 * The finished run as the result box shows it. It is kept in state, so later changes to the page's
 * props don't alter it.
 */
interface Outcome {
  score: number;
  matched: number;
  missing: number;
  /** the score when the run began: the page's own score moves once the run is saved */
  before?: number | undefined;
}

/**
 * The starting form: sent unchanged, it yields an empty options object. The change handlers build
 * new objects, so this shared constant isn't modified.
 */
const EMPTY: RetailorFields = { focus: 'auto', level: '', jd: '', emphasize: [] };

export function RetailorDialog({
  open,
  onClose,
  slug,
  vacancyId,
  currentFit,
  currentJd,
  jobTitle,
}: RetailorDialogProps) {
  const { t, lang } = useI18n();
  const [fields, setFields] = useState<RetailorFields>(EMPTY);
  const [running, setRunning] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [error, setError] = useState('');

  // Resets on opening, not on closing, so each opening starts with a blank form and no old result.
  // `running` is left alone because a run may still be under way, and its own `finally` clears it.
  useEffect(() => {
    if (!open) return;
    setFields(EMPTY);
    setOutcome(null);
    setError('');
  }, [open]);

  const make = async (): Promise<void> => {
    // Taken before the first await. A repeated run compares with the previous result, not the
    // page's score: from 62 to 70, then to 74, the second run shows 70 as before. `??` keeps a
    // score of 0 as a real value.
    const before = outcome?.score ?? currentFit;
    // Only the error is cleared here, so an earlier result stays visible while the new run works,
    // and also if that run fails.
    setError('');
    setRunning(true);
    try {
      // The cast checks nothing at run time, which is why the score and lists are tested again
      // before use.
      const result = (await bridge().tailor.retailor(
        slug,
        vacancyId,
        retailorOptions(fields),
      )) as TailorResult | null;
      // With a null result or no fit, the empty object stands in, so the score becomes 0 and the
      // fallback counts become 0 instead of throwing.
      const fit = result?.fit ?? {};
      // Counted as the page's own keyword list counts them, so the two never disagree.
      const coverage = await bridge()
        .fitAnalysis(slug, vacancyId)
        .then((value) => (isFitAnalysis(value) ? value.ats : undefined))
        .catch(() => undefined);
      // Keyword counts come from the analysis fetched after tailoring finished. If that call
      // fails, has an unexpected shape or holds no terms, the lengths of the run's own lists are
      // used, so a finished run is never reported as failed because of its counts.
      setOutcome({
        before,
        score: typeof fit.score === 'number' ? fit.score : 0,
        ...(coverage && coverage.total > 0
          ? termCounts(coverage)
          : {
              matched: Array.isArray(fit.matched) ? fit.matched.length : 0,
              missing: Array.isArray(fit.missing) ? fit.missing.length : 0,
            }),
      });
    } catch (e) {
      // Reached when the tailoring call itself fails; the analysis call has its own catch.
      setError(plainError(e, t('job.tailorFailed'), lang));
    } finally {
      setRunning(false);
    }
  };

  // An empty string covers both a missing and an empty description, and either way the placeholder
  // says that none is saved.
  const saved = currentJd ?? '';
  // Zero also stands for "nothing to compare with", so the result box tests `before` for undefined
  // first and only then reads zero as unchanged. From 70 to 74 gives 4, shown as +4 with an upward
  // arrow; from 70 to 66 gives -4, which already carries its sign.
  const change = outcome?.before !== undefined ? outcome.score - outcome.before : 0;

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t('job.retailor.title')}
      subtitle={t('job.retailor.subtitle')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.close')}
          </Button>
          <Button loading={running} onClick={() => void make()}>
            {t(outcome ? 'job.retailor.again' : 'job.retailor.make')}
          </Button>
        </>
      }
    >
      <div className="jobp-retailor">
        {outcome && (
          <div className="jobp-box jobp-box--success jobp-retailor__result" role="status">
            <div className="jobp-retailor__done">
              <strong>{t('common.done')}</strong>{' '}
              <span>
                {t('job.retailor.counts', { matched: outcome.matched, missing: outcome.missing })}
              </span>
            </div>{' '}
            <div className="jobp-retailor__scores">
              {outcome.before === undefined ? (
                <span>
                  {t('job.retailor.now')} <strong>{outcome.score}</strong>
                </span>
              ) : change === 0 ? (
                <span>{t('job.retailor.unchanged', { n: outcome.score })}</span>
              ) : (
                <>
                  <span>
                    {t('job.retailor.before')} <s>{outcome.before}</s>
                  </span>{' '}
                  <span>
                    {t('job.retailor.now')} <strong>{outcome.score}</strong>
                  </span>
                  <span className={`jobp-chip jobp-tone--${change > 0 ? 'success' : 'warning'}`}>
                    {change > 0 ? (
                      <ArrowUp size={12} aria-hidden="true" />
                    ) : (
                      <ArrowDown size={12} aria-hidden="true" />
                    )}
                    {change > 0 ? `+${change}` : change}
                  </span>
                </>
              )}
            </div>
          </div>
        )}
        {error && (
          <div className="jobp-box jobp-box--danger" role="alert">
            {error}
          </div>
        )}
        <div className="kit-field">
          <span className="kit-field__label">{t('job.retailor.focus')}</span>
          <div className="jobp-retailor__focus" role="group" aria-label={t('job.retailor.focus')}>
            {(techFocusFits(jobTitle) ? TAILOR_FOCUS_AREAS : (['auto'] as const)).map((area) => (
              <Button
                key={area}
                size="sm"
                variant={
                  fields.focus === area && (fields.ownFocus ?? '').trim() === ''
                    ? 'primary'
                    : 'secondary'
                }
                aria-pressed={fields.focus === area && (fields.ownFocus ?? '').trim() === ''}
                onClick={() => setFields((f) => ({ ...f, focus: area, ownFocus: '' }))}
              >
                {t(`job.retailor.focus.${area}`)}
              </Button>
            ))}
          </div>
          <TextInput
            className="jobp-retailor__own-focus"
            value={fields.ownFocus ?? ''}
            maxLength={OWN_FOCUS_MAX}
            aria-label={t('job.retailor.ownFocus')}
            placeholder={t('job.retailor.ownFocus')}
            onChange={(e) => setFields((f) => ({ ...f, ownFocus: e.target.value }))}
          />
          <span className="kit-field__hint">{t('job.retailor.focusHint')}</span>
        </div>
        <Field label={t('job.retailor.level')} hint={t('job.retailor.levelHint')}>
          <select
            className="kit-input"
            value={fields.level}
            onChange={(e) => setFields((f) => ({ ...f, level: e.target.value }))}
          >
            {SENIORITY_CHOICES.map((choice) => (
              <option key={choice.key} value={choice.value}>
                {t(`job.retailor.level.${choice.key}`)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('job.retailor.emphasize')} hint={t('job.retailor.emphasizeHint')}>
          <TagInput
            value={fields.emphasize}
            onChange={(emphasize) => setFields((f) => ({ ...f, emphasize }))}
            placeholder={t('job.retailor.emphasizePlaceholder')}
          />
        </Field>
        <Field label={t('job.retailor.jd')} hint={t('job.retailor.jdHint')}>
          <TextArea
            value={fields.jd}
            onChange={(e) => setFields((f) => ({ ...f, jd: e.target.value }))}
            placeholder={
              saved
                ? t('job.retailor.jdSaved', { n: saved.length, num: fmtNumber(lang, saved.length) })
                : t('job.retailor.jdNone')
            }
          />
        </Field>
        <p className="jobp-muted">{t('job.retailor.note')}</p>
      </div>
    </Modal>
  );
}
