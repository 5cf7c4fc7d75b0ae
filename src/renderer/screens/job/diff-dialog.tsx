// What a tailoring changed, and, while an AI rewrite waits for review, the choice of which
// résumé employers get for this job.
import { AlertTriangle, FileText, Sparkles } from 'lucide-react';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Modal } from '../../kit/index.js';
import type { ReviewChoice, ReviewState, TailorDiff } from './job-types.js';
import { reviewLines } from './merge-notes.js';

export interface DiffDialogProps {
  open: boolean;
  onClose: () => void;
  diff: TailorDiff;
  onOpenPdf?: () => void;
  /**
   * The two choice buttons need both this set to pending and an onChoose handler; with one of them
   * missing the dialog is read-only.
   */
  reviewStatus?: ReviewState;
  onChoose?: (choice: ReviewChoice) => void;
}

/**
 * Reads a list from a diff whose stored shape may not match its type: something other than an
 * array becomes an empty list, and entries that are not strings are dropped. Rendering and
 * comparing both go through it, so they see the same lines.
 */
const lines = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The résumé jobs whose bullets read differently after tailoring. */
export function changedJobs(diff: TailorDiff): TailorDiff['experience'] {
  const experience = Array.isArray(diff.experience) ? diff.experience : [];
  // The comparison respects order, so moving bullets counts as a change: A, B before and B, A
  // after gives two different joined texts, and the job is listed. A missing list equals an empty
  // one.
  return experience.filter((job) => lines(job.before).join('\n') !== lines(job.after).join('\n'));
}

/**
 * Shows the changed parts side by side and leaves the outcome to the parent. Choosing a résumé
 * calls onChoose and does not close the dialog, so the parent has to change the open prop itself.
 */
export function DiffDialog({
  open,
  onClose,
  diff,
  onOpenPdf,
  reviewStatus,
  onChoose,
}: DiffDialogProps) {
  const { t } = useI18n();
  // A pending review without a handler falls back to the plain Done button, as there would be
  // nobody to take the choice.
  const choosing = reviewStatus === 'pending' && onChoose !== undefined;
  const changed = changedJobs(diff);
  // A missing summary and an empty one count as equal, so undefined before and an empty string
  // after show no summary section.
  const summaryChanged = (diff.summaryBefore ?? '') !== (diff.summaryAfter ?? '');
  // The list is reduced to strings before it is combined with the notes, and the warning box
  // appears when at least one line results.
  const notInSource = reviewLines(lines(diff.notInSource), diff.notes, t);
  // Skills have just an after side here, so they are listed as they now stand and take no part in
  // deciding whether the no-changes text appears.
  const skills = Object.entries(diff.skillsAfter ?? {});

  const title = (
    <span className="jobp-diff__title">
      <FileText size={16} aria-hidden="true" /> {t('job.diff.title')}{' '}
      <span className={`jobp-chip${diff.aiUsed ? ' jobp-chip--accent' : ''}`}>
        {diff.aiUsed ? t('job.diff.ai') : t('job.diff.reordered')}
      </span>
    </span>
  );
  // While a choice is due, the two résumé buttons take the place of Done, though onClose still
  // lets the person leave without choosing. Otherwise Done is shown, with a chip in front of it
  // when the original was chosen earlier. The PDF button depends on its handler alone.
  const footer = (
    <>
      {onOpenPdf && (
        <Button variant="secondary" onClick={onOpenPdf}>
          {t('job.diff.openPdf')}
        </Button>
      )}
      {choosing ? (
        <>
          <Button variant="secondary" onClick={() => onChoose('original')}>
            {t('job.diff.useOriginal')}
          </Button>
          <Button onClick={() => onChoose('tailored')}>{t('job.diff.useTailored')}</Button>
        </>
      ) : (
        <>
          {reviewStatus === 'original' && (
            <span className="jobp-chip">{t('job.diff.originalUsed')}</span>
          )}
          <Button onClick={onClose}>{t('common.done')}</Button>
        </>
      )}
    </>
  );

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="xl"
      title={title}
      subtitle={t(choosing ? 'job.diff.pending' : 'job.diff.truthful')}
      footer={footer}
    >
      <div className="jobp-diff">
        {notInSource.length > 0 && (
          <div className="jobp-box jobp-box--warning" role="note">
            <strong>
              <AlertTriangle size={14} aria-hidden="true" /> {t('job.diff.verify')}
            </strong>
            <ul>
              {notInSource.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          </div>
        )}
        {summaryChanged && (
          <section className="jobp-diff__section">
            <h3>{t('job.diff.summary')}</h3>
            <div className="jobp-diff__sides">
              <div>
                <div className="jobp-diff__side">{t('job.diff.before')}</div>
                <p>{diff.summaryBefore}</p>
              </div>
              <div>
                <div className="jobp-diff__side">{t('job.diff.after')}</div>
                <p>{diff.summaryAfter}</p>
              </div>
            </div>
          </section>
        )}
        {changed.map((job, i) => (
          <section key={i} className="jobp-diff__section">
            <h3>{job.company}</h3>
            <div className="jobp-diff__sides">
              <ul>
                {lines(job.before).map((line, j) => (
                  <li key={j}>{line}</li>
                ))}
              </ul>
              <ul>
                {lines(job.after).map((line, j) => (
                  <li key={j}>{line}</li>
                ))}
              </ul>
            </div>
          </section>
        ))}
        <section className="jobp-diff__section">
          <h3>
            {t('job.diff.skills')}{' '}
            <span className="jobp-chip jobp-chip--accent">
              <Sparkles size={12} aria-hidden="true" /> {t('job.diff.tailored')}
            </span>
          </h3>
          <ul className="jobp-diff__skills">
            {skills.map(([category, names]) => (
              <li key={category}>
                <strong>{category}:</strong> {lines(names).join(', ')}
              </li>
            ))}
          </ul>
        </section>
        {changed.length === 0 && !summaryChanged && (
          <p className="jobp-muted">{t('job.diff.noChanges')}</p>
        )}
      </div>
    </Modal>
  );
}
