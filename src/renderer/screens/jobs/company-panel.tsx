// One company's side sheet: its jobs in every role, its recruiters, the people the person
// knows there, its website (which matches recruiters' mail to it) and its recent history.
import { ExternalLink } from 'lucide-react';
import { useState } from 'react';
import { fmtDate, plainError } from '../../../shared/i18n/index.js';
import { historyLabel } from '../../../shared/pipeline/history.js';
import { stageLabel, stageOf, type TimelineEvent } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useLive } from '../../live/use-live.js';
import {
  Button,
  CompanyMark,
  Field,
  ListRow,
  SectionLabel,
  Sheet,
  StageMeter,
  TextInput,
} from '../../kit/index.js';
import { PeopleAtCompany } from '../job/people-at-company.js';
import { jobPath } from './job-list.js';
import { useWords } from './use-words.js';
import { isRecord } from '../../../shared/types/is-record.js';

/**
 * The slug alone decides whether the sheet is open, so the parent closes it by clearing the slug
 * when onClose is called.
 */
export interface CompanyPanelProps {
  /** the company shown; none closes the sheet */
  slug: string | undefined;
  onClose: () => void;
}

/**
 * Only the slug is checked when the answer arrives; the other fields are taken on the type's word.
 */
interface CompanyRecord {
  slug: string;
  name: string;
  domain?: string;
}
interface CompanyJob {
  id: string;
  title: string;
  status: string;
}
/**
 * Rows are kept by their name alone, which is why the list falls back to the name as key when the
 * id is missing.
 */
interface Recruiter {
  id: string;
  name: string;
  role?: string;
  email?: string;
}

/** The most history rows shown, newest first. */
export const HISTORY_SHOWN = 12;

/**
 * Gives an empty list for anything that isn't an array, such as an answer still loading, and drops
 * items that fail the check. The type is a cast, so only what the check looks at is certain.
 */
const listOf = <T,>(value: unknown, keep: (item: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(value) ? (value.filter((v: unknown) => isRecord(v) && keep(v)) as T[]) : [];

/** The newest events first, at most `HISTORY_SHOWN`; the timeline comes oldest first. */
export const recentHistory = <E,>(events: readonly E[]): E[] =>
  events.slice(-HISTORY_SHOWN).reverse();

/**
 * Reads the company, its jobs, recruiters and timeline as four separate live answers for one slug.
 * The body waits for the company record only; the other parts start empty and fill in as their
 * answers come. The website field is the one thing edited here.
 */
export function CompanyPanel({ slug, onClose }: CompanyPanelProps) {
  const { t, lang } = useWords();
  // Each answer carries the slug it was asked for: the live hook keeps its last value while
  // a new company loads, and that value is another company's.
  const ask =
    <T,>(call: (s: string) => Promise<T>) =>
    () =>
      slug ? call(slug).then((value) => ({ slug, value })) : Promise.resolve(null);
  // Lets an answer through only if it belongs to the company now shown. After a change from acme
  // to beta, an answer still marked acme gives undefined, so the sheet shows its loading title and
  // not the wrong company.
  const ours = (answer: unknown): unknown =>
    isRecord(answer) && answer.slug === slug && slug !== undefined ? answer.value : undefined;
  // The four live hooks run on each render, even with no slug, as React requires; the question
  // then resolves to null without a bridge call.
  const companyValue = ours(
    useLive(
      ask((s) => bridge().companies.get(s)),
      [slug],
    ),
  );
  const jobsValue = ours(
    useLive(
      ask((s) => bridge().vacancies.list(s)),
      [slug],
    ),
  );
  const recruitersValue = ours(
    useLive(
      ask((s) => bridge().recruiters.list(s)),
      [slug],
    ),
  );
  const timelineValue = ours(
    useLive(
      ask((s) => bridge().timeline.company(s)),
      [slug],
    ),
  );

  // Stays undefined while loading and for an answer without a slug, and the sheet's body is left
  // out until it is set.
  const company =
    isRecord(companyValue) && typeof companyValue.slug === 'string'
      ? (companyValue as unknown as CompanyRecord)
      : undefined;
  // A job needs its id for its link and its key, so a row without one is dropped.
  const jobs = listOf<CompanyJob>(jobsValue, (j) => typeof j.id === 'string');
  const recruiters = listOf<Recruiter>(recruitersValue, (r) => typeof r.name === 'string');
  // Events without a kind are dropped before the newest are picked, so they take up none of the
  // places shown.
  const events = listOf<TimelineEvent>(timelineValue, (e) => typeof e.kind === 'string');

  // An empty string stands both for a company still loading and for one without a website. The
  // save button compares the field with this value.
  const stored = company?.domain ?? '';
  const [site, setSite] = useState(stored);
  const [saved, setSaved] = useState(false);
  const [failed, setFailed] = useState('');
  // Reset in the render that shows a new company or website, not in an effect after it: an
  // effect could run after the person's first keystroke and wipe it.
  const shownKey = `${company?.slug ?? ''}\n${stored}`;
  const [shownFor, setShownFor] = useState(shownKey);
  // React allows setting state during render if a condition ends it. The new key is stored first
  // of all, so the next pass finds both keys equal and stops; without that the render would repeat
  // until React gives up.
  if (shownFor !== shownKey) {
    setShownFor(shownKey);
    setSite(stored);
    setSaved(false);
    setFailed('');
  }

  // Sends the company's name and slug with the trimmed website. An empty field leaves the domain
  // out of the call and doesn't send an empty string.
  const save = async () => {
    if (!company) return;
    const domain = site.trim();
    setFailed('');
    try {
      await bridge().companies.upsert(
        domain === ''
          ? { name: company.name, slug: company.slug }
          : { name: company.name, slug: company.slug, domain },
      );
      // Only turns the button's label to Saved. The stored website that the field is compared with
      // comes from the live read, not from here.
      setSaved(true);
    } catch (error) {
      // The full error goes to the console, and the person gets a plain sentence under the field.
      console.error('[ui] saving the company website failed:', error);
      setFailed(plainError(error, t('jobs.company.websiteFailed'), lang));
    }
  };

  // The people section takes a job, so the first one in the list stands for the company. With no
  // jobs it gets the company name and an empty title, without a slug or id.
  const first = jobs[0];

  // The sheet opens as soon as there is a slug, with "…" as its title until the company arrives.
  // Saving is disabled while the trimmed field equals the stored website, so added spaces alone
  // don't enable it. A failure to open the website is dropped without a message, and the history
  // section is left out when there are no events.
  return (
    <Sheet
      open={slug !== undefined}
      onClose={onClose}
      data-panel="company"
      title={
        company ? (
          <span className="company-panel__title">
            <CompanyMark name={company.name} size={28} />
            {company.name}
          </span>
        ) : (
          '…'
        )
      }
      subtitle={company?.domain || undefined}
    >
      {company && (
        <div className="company-panel">
          <section>
            <SectionLabel>{t('jobs.company.jobs')}</SectionLabel>
            {jobs.length === 0 ? (
              <p className="company-panel__muted">
                {t('jobs.company.noJobs', { company: company.name })}
              </p>
            ) : (
              jobs.map((job) => (
                <ListRow key={job.id} to={jobPath({ slug: company.slug, id: job.id })}>
                  <b className="company-panel__job">{job.title}</b>
                  <StageMeter status={job.status} />
                  <span className="company-panel__stage">
                    {stageLabel(stageOf(job.status), lang)}
                  </span>
                </ListRow>
              ))
            )}
          </section>
          <section>
            <SectionLabel>{t('jobs.company.recruiters')}</SectionLabel>
            {recruiters.length === 0 ? (
              <p className="company-panel__muted">{t('jobs.company.recruitersHint')}</p>
            ) : (
              recruiters.map((r) => (
                <ListRow key={r.id ?? r.name}>
                  <CompanyMark name={r.name} />
                  <span className="company-panel__person">
                    <b>{r.name}</b>
                    {r.role ? <span className="company-panel__muted">{` · ${r.role}`}</span> : null}
                  </span>
                  {r.email ? (
                    <a className="company-panel__email" href={`mailto:${r.email}`}>
                      {t('jobs.company.email')}
                    </a>
                  ) : null}
                </ListRow>
              ))
            )}
          </section>
          <PeopleAtCompany
            job={
              first
                ? {
                    company: company.name,
                    title: first.title,
                    slug: company.slug,
                    vacancyId: first.id,
                  }
                : { company: company.name, title: '' }
            }
          />
          <section>
            <SectionLabel>{t('jobs.company.website')}</SectionLabel>
            <div className="company-panel__site">
              <Field hint={t('jobs.company.websiteHint')}>
                <TextInput
                  value={site}
                  placeholder="acme.com"
                  aria-label={t('jobs.company.website')}
                  onChange={(e) => {
                    // The Saved label and the failure text speak about the value last sent, so
                    // both go as soon as the person types again.
                    setSite(e.currentTarget.value);
                    setSaved(false);
                    setFailed('');
                  }}
                />
              </Field>
              <Button
                variant="secondary"
                disabled={site.trim() === stored}
                onClick={() => void save()}
              >
                {saved ? t('common.saved') : t('common.save')}
              </Button>
              {company.domain ? (
                <button
                  type="button"
                  className="kit-icon-btn"
                  aria-label={t('jobs.company.openWebsite')}
                  title={t('jobs.company.openWebsite')}
                  onClick={() =>
                    void bridge()
                      .system.openExternal(`https://${company.domain}`)
                      .catch(() => undefined)
                  }
                >
                  <ExternalLink size={15} aria-hidden="true" />
                </button>
              ) : null}
            </div>
            {failed !== '' && (
              <p className="add-job__error" role="alert">
                {failed}
              </p>
            )}
          </section>
          {events.length > 0 && (
            <section>
              <SectionLabel>{t('jobs.company.history')}</SectionLabel>
              {recentHistory(events).map((event, i) => (
                <ListRow key={`${event.at}-${i}`} className="company-panel__event">
                  <span className="company-panel__day">{fmtDate(lang, event.at, 'dayMonth')}</span>
                  <span>{historyLabel(event, lang)}</span>
                </ListRow>
              ))}
            </section>
          )}
        </div>
      )}
    </Sheet>
  );
}
