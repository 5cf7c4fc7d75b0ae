// Tailors one job's résumé again with a focus, a level, skills to put first or a better
// job description. The page picks the new résumé up through its live data.
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { fmtNumber } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Field, Modal, TagInput, TextArea } from '../../kit/index.js';
import { plainError } from '../../../shared/i18n/index.js';
import type { TailorOptions, TailorResult } from './job-types.js';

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

export interface RetailorFields {
  focus: FocusArea;
  level: string;
  jd: string;
  emphasize: readonly string[];
}

/** The options one run sends; unset choices are left out. */
export function retailorOptions(fields: RetailorFields): TailorOptions {
  const options: TailorOptions = {};
  if (fields.focus !== 'auto') options.focusOverride = fields.focus;
  if (fields.level !== '') options.seniorityOverride = fields.level;
  if (fields.jd.trim().length > JD_OVERRIDE_MIN) options.jdOverride = fields.jd;
  if (fields.emphasize.length > 0) options.emphasizeSkills = [...fields.emphasize];
  return options;
}

/** The colour band of a fit score. */
export function scoreBand(score: number): 'success' | 'warning' | 'danger' {
  return score >= 75 ? 'success' : score >= 50 ? 'warning' : 'danger';
}

export interface RetailorDialogProps {
  open: boolean;
  onClose: () => void;
  slug: string;
  vacancyId: string;
  currentFit?: number | undefined;
  currentJd?: string | undefined;
}

interface Outcome {
  score: number;
  matched: number;
  missing: number;
}

const EMPTY: RetailorFields = { focus: 'auto', level: '', jd: '', emphasize: [] };

export function RetailorDialog({
  open,
  onClose,
  slug,
  vacancyId,
  currentFit,
  currentJd,
}: RetailorDialogProps) {
  const { t, lang } = useI18n();
  const [fields, setFields] = useState<RetailorFields>(EMPTY);
  const [running, setRunning] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!open) return;
    setFields(EMPTY);
    setOutcome(null);
    setError('');
  }, [open]);

  const make = async (): Promise<void> => {
    setError('');
    setRunning(true);
    try {
      const result = (await bridge().tailor.retailor(
        slug,
        vacancyId,
        retailorOptions(fields),
      )) as TailorResult | null;
      const fit = result?.fit ?? {};
      setOutcome({
        score: typeof fit.score === 'number' ? fit.score : 0,
        matched: Array.isArray(fit.matched) ? fit.matched.length : 0,
        missing: Array.isArray(fit.missing) ? fit.missing.length : 0,
      });
    } catch (e) {
      setError(plainError(e, t('job.tailorFailed'), lang));
    } finally {
      setRunning(false);
    }
  };

  const saved = currentJd ?? '';
  const change = outcome && currentFit !== undefined ? outcome.score - currentFit : 0;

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
          <div className={`jobp-box jobp-box--${scoreBand(outcome.score)}`} role="status">
            <strong>{t('common.done')}</strong>
            <span>
              {t('job.retailor.counts', { matched: outcome.matched, missing: outcome.missing })}
            </span>
            <div className="jobp-retailor__scores">
              {currentFit !== undefined && (
                <span>
                  {t('job.retailor.before')} <s>{currentFit}</s>
                </span>
              )}
              <span>
                {t('job.retailor.now')}{' '}
                <strong className={`jobp-tone--${scoreBand(outcome.score)}`}>
                  {outcome.score}
                </strong>
              </span>
              {currentFit !== undefined && change !== 0 && (
                <span className="jobp-chip">
                  {change > 0 ? (
                    <ArrowUp size={12} aria-hidden="true" />
                  ) : (
                    <ArrowDown size={12} aria-hidden="true" />
                  )}
                  {change > 0 ? `+${change}` : change}
                </span>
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
            {TAILOR_FOCUS_AREAS.map((area) => (
              <Button
                key={area}
                size="sm"
                variant={fields.focus === area ? 'primary' : 'secondary'}
                aria-pressed={fields.focus === area}
                onClick={() => setFields((f) => ({ ...f, focus: area }))}
              >
                {t(`job.retailor.focus.${area}`)}
              </Button>
            ))}
          </div>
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
