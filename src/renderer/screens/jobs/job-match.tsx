// A job's match figure, the one the lists sort and filter by, with words that say what it
// counts: the job page also shows how many of the job's keywords a résumé covers, a figure
// of another kind that may read a point or two apart.
import { useI18n } from '../../i18n/use-i18n.js';

export interface JobMatchProps {
  /** the job's `fitScore`, 0 to 100; nothing is drawn without one */
  score: number | undefined;
  /** "figure" draws only the number, as a list column does; "words" names it too */
  show?: 'figure' | 'words';
  className?: string;
}

export function JobMatch({ score, show = 'figure', className }: JobMatchProps) {
  const { t } = useI18n();
  if (typeof score !== 'number' || !Number.isFinite(score)) {
    return <span className={className} />;
  }
  const n = Math.round(score);
  const meaning = t('jobs.list.match', { n });
  return (
    <span className={className} title={meaning} aria-label={meaning}>
      {show === 'words' ? t('job.match', { n }) : `${n}%`}
    </span>
  );
}
