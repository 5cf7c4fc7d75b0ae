// The person's LinkedIn connections at a job's company, with a referral message drafted
// for one of them to copy and send by hand.
import { useEffect, useState } from 'react';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button, CompanyMark, SectionLabel, TextArea } from '../../kit/index.js';
import { isRecord } from './job-types.js';

/**
 * Only `name` is checked when the answer arrives; the other fields are optional and the row leaves
 * out a missing position or profile link.
 */
export interface Connection {
  name: string;
  company?: string;
  position?: string;
  url?: string;
}

/** A tracked job (slug and id), a found job (role, key, url), or just a company and title. */
export interface PeopleJob {
  company: string;
  title: string;
  slug?: string;
  vacancyId?: string;
  roleId?: string;
  key?: string;
  url?: string;
}

/**
 * Names the job a draft belongs to: slug `a`, vacancy `7` at Northwind gives `a/7/Northwind`, and
 * a bare company gives `//Northwind`. The title is not part of it, so a changed title alone keeps
 * the draft on screen.
 */
export function peopleIdentity(job: PeopleJob): string {
  return [job.slug ?? job.roleId ?? '', job.vacancyId ?? job.key ?? '', job.company].join('/');
}

/**
 * Stands for "nobody found", both for a blank company, where the bridge is not asked at all, and
 * for an answer of the wrong shape.
 */
const NONE = { people: [] as Connection[], total: 0 };

export function PeopleAtCompany({ job }: { job: PeopleJob }) {
  const { t } = useI18n();
  const answer = useLive(
    () =>
      job.company.trim() === ''
        ? Promise.resolve(NONE)
        : bridge().people.at(job.company, job.title),
    [job.company, job.title],
  );
  // The chosen person's name, not an index, so the open draft stays with its person if the list
  // changes order.
  const [chosen, setChosen] = useState<string | null>(null);
  const [writing, setWriting] = useState(false);
  const [failed, setFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  // Null means there is no draft to show; an empty string is a draft and opens an empty text box.
  const [draft, setDraft] = useState<string | null>(null);
  const identity = peopleIdentity(job);

  // Another job in the same mounted component must not inherit the previous job's message, so its
  // choice, draft and flags are dropped. It depends on the identity string because a `job` object
  // rebuilt on each render would otherwise wipe the draft.
  useEffect(() => {
    setChosen(null);
    setDraft(null);
    setFailed(false);
    setCopied(false);
  }, [identity]);

  // The answer is checked as unknown data: until it is a record with a `people` array, `NONE` is
  // used and the section stays hidden.
  const found = isRecord(answer) && Array.isArray(answer.people) ? answer : NONE;
  const people = (found.people as unknown[]).filter(
    (p): p is Connection => isRecord(p) && typeof p.name === 'string',
  );
  // This return has to stay below all the hooks, since React needs the same hooks to run on each
  // render.
  if (people.length === 0) return null;
  // `total` may exceed the people listed: 12 in total with 5 listed shows 7 more. Without a number
  // it equals the list length and no "more" label appears.
  const total = typeof found.total === 'number' ? found.total : people.length;

  // One draft is held for the whole list. The old text and flags go before the request starts, so
  // a previous person's message never shows under the new name, and `writing` disables every draft
  // button until the request settles.
  const write = async (name: string): Promise<void> => {
    setChosen(name);
    setWriting(true);
    setFailed(false);
    setCopied(false);
    setDraft(null);
    try {
      const made = await bridge().people.draft(name, job);
      // An answer without text becomes an empty draft, not a failure; `failed` is set only when
      // the call throws or rejects.
      setDraft(isRecord(made) && typeof made.text === 'string' ? made.text : '');
    } catch {
      setFailed(true);
    } finally {
      setWriting(false);
    }
  };

  const copy = (): void => {
    if (draft === null) return;
    // Where the clipboard API is missing, the optional chain skips the `then` as well. A refused
    // write is swallowed, so the label changes to "copied" only after a write that succeeded.
    navigator.clipboard?.writeText(draft).then(
      () => setCopied(true),
      () => undefined,
    );
  };

  return (
    <section className="jobp-people">
      <SectionLabel
        right={
          total > people.length ? t('jobs.people.more', { n: total - people.length }) : undefined
        }
      >
        {t('jobs.people.title', { company: job.company })}
      </SectionLabel>
      {people.map((person) => {
        // Draft, failure text and the changed button label appear only in the chosen person's row.
        const mine = chosen === person.name;
        return (
          <div key={person.name} className="jobp-person">
            <div className="jobp-person__row">
              <CompanyMark name={person.name} />
              <span className="jobp-person__name">{person.name}</span>
              {person.position && (
                <span className="jobp-muted jobp-ellipsis" title={person.position}>
                  {person.position}
                </span>
              )}
              {person.url && (
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() => {
                    // Opening the profile is a side action, so a rejected call is dropped without
                    // a message.
                    bridge()
                      .system.openExternal(person.url)
                      .catch(() => undefined);
                  }}
                >
                  {t('jobs.people.profile')}
                </Button>
              )}
              <Button
                size="sm"
                variant="secondary"
                disabled={writing}
                onClick={() => void write(person.name)}
              >
                {mine && writing
                  ? t('jobs.people.drafting')
                  : mine && draft !== null
                    ? t('jobs.people.another')
                    : t('jobs.people.draft')}
              </Button>
            </div>
            {mine && failed && <p role="status">{t('jobs.people.failed')}</p>}
            {mine && draft !== null && (
              <div className="jobp-person__draft">
                <label className="kit-field">
                  <span className="kit-field__label">
                    {t('jobs.people.message', { name: person.name })}
                  </span>
                  <TextArea
                    rows={9}
                    className="jobp-person__text"
                    value={draft}
                    onChange={(e) => {
                      setDraft(e.target.value);
                      // The clipboard no longer matches the edited text, so the "copied" label is
                      // withdrawn.
                      setCopied(false);
                    }}
                  />
                </label>
                <Button size="sm" onClick={copy}>
                  {t(copied ? 'jobs.people.copied' : 'jobs.people.copy')}
                </Button>
                <p className="jobp-muted">{t('jobs.people.note')}</p>
              </div>
            )}
          </div>
        );
      })}
    </section>
  );
}
