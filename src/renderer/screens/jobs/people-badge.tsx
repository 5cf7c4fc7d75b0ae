// How many people the person knows at a company, when any.
import { Users } from 'lucide-react';
import { useWords } from './use-words.js';

export function PeopleBadge({ n, company }: { n: number | undefined; company: string }) {
  const { t } = useWords();
  if (!n) return null;
  const label = t('jobs.people.badge', { n, company });
  return (
    <span className="people-badge" title={label} aria-label={label} role="img">
      <Users size={11} aria-hidden="true" />
      {n}
    </span>
  );
}
