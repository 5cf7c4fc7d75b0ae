/*
 * Draws the job page's tabs as a controlled tablist: the parent holds the chosen tab, hears of
 * clicks through `onTab`, and can reach the outer div through the ref.
 */
import { forwardRef } from 'react';
import { useI18n } from '../../i18n/use-i18n.js';

/**
 * This order is the order on screen. `JobTab` comes from it, so a new key will not compile until
 * `label` below has its text.
 */
export const JOB_TABS = ['about', 'emails', 'notes', 'history'] as const;
export type JobTab = (typeof JOB_TABS)[number];

export interface JobTabsProps {
  tab: JobTab;
  onTab: (tab: JobTab) => void;
  /** the number of the job's e-mails */
  emails: number;
}

export const JobTabs = forwardRef<HTMLDivElement, JobTabsProps>(function JobTabs(
  { tab, onTab, emails },
  ref,
) {
  const { t } = useI18n();
  const label: Record<JobTab, string> = {
    about: t('job.tab.about'),
    emails: emails > 0 ? t('job.tab.emailsN', { n: emails }) : t('job.tab.emails'),
    notes: t('job.tab.notes'),
    history: t('job.tab.history'),
  };
  return (
    <div ref={ref} role="tablist" className="jobp-tabs">
      {JOB_TABS.map((key) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={key === tab}
          className={`jobp-tabs__tab${key === tab ? ' jobp-tabs__tab--on' : ''}`}
          data-tab={key}
          onClick={() => onTab(key)}
        >
          {label[key]}
        </button>
      ))}
    </div>
  );
});
