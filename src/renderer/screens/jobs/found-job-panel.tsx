// One found job opened in a side sheet: its match, keywords, people and description.
import { useEffect, useState } from 'react';
import { descriptionBlocks, foundMeta } from '../../../shared/found-job-texts.js';
import { bridge } from '../../bridge.js';
import { Button, SectionLabel, Sheet } from '../../kit/index.js';
import { PeopleAtCompany } from '../job/people-at-company.js';
import { aiLine, foundAction, matchHint } from './found-job-row.js';
import type { FoundItem } from './found-rules.js';
import { useWords } from './use-words.js';

export interface FoundJobPanelProps {
  /**
   * Undefined means no job is open. The caller closes the sheet by clearing this after `onClose`;
   * the panel has no open flag of its own.
   */
  job: FoundItem | undefined;
  onClose: () => void;
}

/**
 * Narrows the untyped bridge answer by its two identifying strings only. The other fields are not
 * checked here, so code that starts to depend on another one needs its own test or fallback, as
 * `matched` and `missing` have below.
 */
const isFound = (value: unknown): value is FoundItem =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as FoundItem).key === 'string' &&
  typeof (value as FoundItem).roleId === 'string';

export function FoundJobPanel({ job, onClose }: FoundJobPanelProps) {
  const { t, lang } = useWords();
  const [opened, setOpened] = useState<FoundItem | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Each job opened is marked seen and, when it lacks them, gets its description and match.
  const openKey = job ? `${job.roleId}/${job.key}` : '';
  // Runs on the string key and not on the job object, so a list reload that builds a new object
  // for the same job doesn't send `discovery.open` again. The role is part of the key because two
  // roles can hold a job with the same `key`.
  useEffect(() => {
    // The reset comes before the early return on purpose. When `job` turns undefined, a leftover
    // `opened` would still win in `opened ?? job` and keep the sheet open; when another job is
    // chosen, it would go on showing the earlier one.
    setOpened(undefined);
    setError('');
    if (!job) return undefined;
    let current = true;
    bridge()
      .discovery.open(job.roleId, job.key)
      .then(
        (answer) => {
          // An answer counts only while its effect is still the live one and it names the job that
          // was asked for. Opening A and then B quickly leaves A's late reply with `current`
          // false, so it can't replace B. A failed call changes nothing, and the sheet stays on
          // the row's own data.
          if (current && isFound(answer) && answer.key === job.key && answer.roleId === job.roleId)
            setOpened(answer);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
    // The job is read through its key.
  }, [openKey]);

  // The row's data fills the sheet at once, and the fuller answer takes over when it arrives.
  // Everything below, including the ids sent by Save and Hide, reads from `shown`.
  const shown = opened ?? job;
  // Save and Hide share this path and one `busy` flag, so neither can be pressed while the other
  // runs. Success closes the sheet; failure leaves it open with the message in the footer, where
  // the person can try again.
  const act = async (call: () => Promise<unknown>) => {
    const ok = await foundAction(call, setBusy, setError, t('jobs.found.failedAction'), lang);
    if (ok) onClose();
  };

  // Both lists may be absent on a job. An empty array stands in, and its section is then left out
  // along with its heading.
  const matched = shown?.matched ?? [];
  const missing = shown?.missing ?? [];
  const ai = shown ? aiLine(shown, t) : '';
  const match = shown ? matchHint(shown, t) : '';

  // The title, subtitle, footer and body each cope with `shown` being undefined, since the sheet
  // is still rendered when closed. A job that is gone can't be saved but can still be hidden, and
  // the site button depends on neither `gone` nor `busy`.
  return (
    <Sheet
      open={shown !== undefined}
      onClose={onClose}
      title={shown?.title}
      subtitle={shown ? foundMeta(shown, lang, new Date()) : undefined}
      data-panel="found"
      footer={
        shown && (
          <div className="found-panel__footer">
            {error !== '' && (
              <span className="found-row__error" role="status">
                {error}
              </span>
            )}
            <Button
              disabled={busy || shown.gone === true}
              onClick={() => void act(() => bridge().discovery.save(shown.roleId, shown.key))}
            >
              {t('jobs.found.save')}
            </Button>
            <Button
              variant="ghost"
              disabled={busy}
              onClick={() => void act(() => bridge().discovery.hide(shown.roleId, shown.key))}
            >
              {t('jobs.found.hide')}
            </Button>
            <Button
              variant="secondary"
              className="found-panel__site"
              onClick={() =>
                void bridge()
                  .system.openExternal(shown.url)
                  .catch(() => undefined)
              }
            >
              {t('jobs.found.openSite')}
            </Button>
          </div>
        )
      }
    >
      {shown && (
        <div className="found-panel">
          {match !== '' && <p className="found-panel__match">{match}</p>}
          {ai !== '' && <p className="found-row__ai">{ai}</p>}
          {matched.length > 0 && (
            <section>
              <SectionLabel>{t('jobs.found.matched')}</SectionLabel>
              <div className="found-panel__chips">
                {matched.map((k) => (
                  <span key={k} className="found-panel__chip found-panel__chip--ok">
                    {k}
                  </span>
                ))}
              </div>
            </section>
          )}
          {missing.length > 0 && (
            <section>
              <SectionLabel>{t('jobs.found.notMatched')}</SectionLabel>
              <div className="found-panel__chips">
                {missing.map((k) => (
                  <span key={k} className="found-panel__chip">
                    {k}
                  </span>
                ))}
              </div>
            </section>
          )}
          <PeopleAtCompany
            job={{
              company: shown.company,
              title: shown.title,
              url: shown.url,
              roleId: shown.roleId,
              key: shown.key,
            }}
          />
          <section>
            <SectionLabel>{t('jobs.found.description')}</SectionLabel>
            {shown.gone ? (
              <p>{t('jobs.found.gone')}</p>
            ) : shown.description ? (
              <div className="found-panel__description">
                {descriptionBlocks(shown.description).map((block, i) =>
                  block.kind === 'h' ? (
                    <p key={i}>
                      <b>{block.text}</b>
                    </p>
                  ) : block.kind === 'li' ? (
                    <p key={i} className="found-panel__point">
                      • {block.text}
                    </p>
                  ) : (
                    <p key={i}>{block.text}</p>
                  ),
                )}
              </div>
            ) : (
              <p aria-busy="true" className="company-panel__muted">
                {t('jobs.found.loading')}
              </p>
            )}
          </section>
        </div>
      )}
    </Sheet>
  );
}
