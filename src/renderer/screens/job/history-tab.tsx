// The job's timeline newest first; a form the browser extension filled opens into what
// it filled.
import { useState } from 'react';
import { fmtDate } from '../../../shared/i18n/index.js';
import { historyLabel, withRunCounts } from '../../../shared/pipeline/history.js';
import type { TimelineEvent } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { fillRunView, type FillRun } from './fill-run-view.js';
import { isRecord, type HistoryEvent } from './job-types.js';

/**
 * Shows one run in full: the résumé used, the answers with their source tags, and the questions
 * left empty. The last block is dropped when there are none.
 */
export function FormFillDetails({ run, lang }: { run: FillRun; lang: string }) {
  const view = fillRunView(run, lang);
  const { t } = useI18n();
  return (
    <div className="jobp-fill">
      {view.resume && <p className="jobp-muted">{view.resume}</p>}
      <dl className="jobp-fill__rows">
        {view.rows.map((row, i) => (
          <div key={i} className="jobp-fill__row">
            <dt className="jobp-muted">{row.question}</dt>
            <dd>
              {row.answer} <span className="jobp-chip">{row.tag}</span>
              {row.changed && <span className="jobp-muted"> {t('job.fills.changed')}</span>}
            </dd>
          </div>
        ))}
      </dl>
      {view.empty.length > 0 && (
        <div>
          <strong>{t('job.fills.empty')}</strong>
          <ul>
            {view.empty.map((question, i) => (
              <li key={i}>{question}</li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Replaces a payload that is not a record with an empty one, so the code below can read fillId
 * from it without a further check.
 */
const asEvent = (event: HistoryEvent) =>
  ({ ...event, payload: isRecord(event.payload) ? event.payload : {} }) as TimelineEvent;

export interface JobHistoryTabProps {
  /** oldest first, as stored */
  events: readonly HistoryEvent[];
  slug: string;
  id: string;
}

export function JobHistoryTab({ events, slug, id }: JobHistoryTabProps) {
  const { t, lang } = useI18n();
  // Holds the id of a single fill, so opening one closes the one open before.
  const [openFill, setOpenFill] = useState<string | null>(null);
  // The runs are asked for just when the timeline has a filled form; other jobs get an empty list
  // without a bridge call.
  const hasFills = events.some((event) => event.kind === 'form_filled');
  // The number of events is among the dependencies, so a fill added to the timeline while the tab
  // is open causes a new read.
  const fills = useLive(
    () => (hasFills ? bridge().fills.list(slug, id) : Promise.resolve([])),
    [slug, id, hasFills, events.length],
  );
  const runs = Array.isArray(fills) ? (fills as FillRun[]) : [];

  // Has to come after the hooks above, as React needs the same hooks to run on each render, with
  // or without events.
  if (events.length === 0) return <p className="jobp-muted">{t('job.history.empty')}</p>;
  return (
    <ol className="jobp-history">
      {[...events].reverse().map((raw, i) => {
        const event = asEvent(raw);
        const when = (
          <span className="jobp-history__when">{fmtDate(lang, event.at, 'dayMonthTime')}</span>
        );
        const fillId = event.payload.fillId;
        // A filled form whose payload has no fill id cannot be matched to a run, so it gets the
        // same plain row as other events.
        if (event.kind !== 'form_filled' || typeof fillId !== 'string') {
          return (
            <li key={i} className="jobp-history__row">
              {when}
              <span>{historyLabel(event, lang)}</span>
            </li>
          );
        }
        // Stays undefined while the runs load or when none has this id. The row is still a button
        // then, but its label has no counts from the run and opening it shows no details until the
        // run is there.
        const run = runs.find((r) => isRecord(r) && r.id === fillId);
        const open = openFill === fillId;
        return (
          <li key={i} className="jobp-history__row jobp-history__row--fill">
            <button
              type="button"
              className="jobp-history__button"
              aria-expanded={open}
              onClick={() => setOpenFill(open ? null : fillId)}
            >
              {when}
              <span>
                {historyLabel(
                  run
                    ? withRunCounts(event, {
                        fields: Array.isArray(run.fields) ? run.fields : [],
                        empty: Array.isArray(run.empty) ? run.empty : [],
                      })
                    : event,
                  lang,
                )}{' '}
                {open ? '▴' : '▾'}
              </span>
            </button>
            {open && run && <FormFillDetails run={run} lang={lang} />}
          </li>
        );
      })}
    </ol>
  );
}
