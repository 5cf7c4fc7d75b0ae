// The job picker of "Link to a job": every job of every role, searched by company or title.
import { useMemo, useState } from 'react';
import { pickJobs } from '../../../shared/inbox-rules.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { CompanyMark, Modal, TextInput } from '../../kit/index.js';
import type { PickJob } from './inbox-types.js';

export interface LinkToJobDialogProps {
  open: boolean;
  onClose: () => void;
  onPick: (job: PickJob) => void;
}

const isPickable = (row: unknown): row is PickJob => {
  if (typeof row !== 'object' || row === null) return false;
  const { id, slug, company, title } = row as Record<string, unknown>;
  return [id, slug, company, title].every((field) => typeof field === 'string');
};

export function LinkToJobDialog({ open, onClose, onPick }: LinkToJobDialogProps) {
  const { t } = useI18n();
  // Fetched while the list shows, so the picker opens on jobs already at hand.
  const value = useLive(() => bridge().jobs.list({ allRoles: true }));
  const jobs = useMemo(
    () => (Array.isArray(value) ? (value as unknown[]).filter(isPickable) : []),
    [value],
  );
  // Kept across openings: the dialog stays mounted with the list.
  const [query, setQuery] = useState('');
  // Every job of every role is searched and sorted again only when the jobs or the search change.
  const items = useMemo(() => pickJobs(jobs, query), [jobs, query]);

  return (
    <Modal open={open} onClose={onClose} title={t('inbox.link.title')} size="sm">
      <TextInput
        autoFocus
        value={query}
        placeholder={t('inbox.link.search')}
        aria-label={t('inbox.link.search')}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className="inbox-pick">
        {items.length === 0 ? (
          <p className="inbox-empty">{t('inbox.link.none')}</p>
        ) : (
          items.map((job) => (
            <button
              key={`${job.slug}/${job.id}`}
              type="button"
              className="inbox-pick__item"
              onClick={() => onPick(job)}
            >
              <CompanyMark name={job.company} />
              <span className="inbox-pick__text">
                <span className="inbox-pick__company">{job.company}</span>
                <span className="inbox-pick__title">{job.title}</span>
              </span>
            </button>
          ))
        )}
      </div>
    </Modal>
  );
}
