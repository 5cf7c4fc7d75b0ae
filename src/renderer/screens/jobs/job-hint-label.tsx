// The one short thing the list says beside a job.
import { fmtDate } from '../../../shared/i18n/index.js';
import type { JobHint } from '../../../shared/pipeline/job-list.js';
import { useWords } from './use-words.js';

/**
 * Draws nothing at all without a hint, not even an empty span. A quiet job's text carries its
 * number of days, and its span gets the warning class as well.
 */
export function JobHintLabel({ hint }: { hint: JobHint | undefined }) {
  const { t, lang } = useWords();
  if (!hint) return null;
  // Starts without a value, so a new kind of hint needs its own case before the span can show it.
  let text: string;
  switch (hint.kind) {
    case 'interview':
      text = fmtDate(lang, hint.at, 'weekdayTime');
      break;
    case 'making':
      text = t('jobs.hint.making');
      break;
    case 'review':
      text = t('jobs.hint.review');
      break;
    case 'resume_ready':
      text = t('jobs.hint.ready');
      break;
    case 'quiet':
      text = t('jobs.hint.quiet', { n: hint.days });
      break;
  }
  return (
    <span
      className={`job-hint${hint.kind === 'quiet' ? ' job-hint--warn' : ''}`}
      data-hint={hint.kind}
    >
      {text}
    </span>
  );
}
