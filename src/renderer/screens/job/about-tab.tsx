// The job's facts, its H-1B line, the people the person knows there, keyword coverage and
// the job description.
import { locationText, sourceLabel } from '../../../shared/pipeline/job-list.js';
import type { Vacancy } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { countryCodes, dateOrDash, readableJd, salaryFact } from './about-facts.js';
import { isRecord, type FitAnalysis, type JobRow } from './job-types.js';
import { KeywordCoverage } from './keyword-coverage.js';
import { PeopleAtCompany } from './people-at-company.js';
import { visaDetail, visaLine, type H1bSummary } from './visa-texts.js';

export interface JobAboutTabProps {
  job: JobRow;
  /**
   * Both fields steer what stands in for an empty description: jdMarkdown supplies the text, and
   * namedByPerson set to true holds back the note naming the link's host.
   */
  vacancy?: Pick<Vacancy, 'jdMarkdown' | 'namedByPerson'> | null | undefined;
  fit?: FitAnalysis | undefined;
}

function hostOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const host = new URL(url).hostname.replace(/^www\./, '');
    // Some parsable links, such as mailto ones, have an empty hostname, which counts as no host.
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

/**
 * Asks for the line of this one job and renders nothing until a record for it has come back, so
 * the tab shows no empty box meanwhile.
 */
function VisaBlock({ job }: { job: JobRow }) {
  const { lang } = useI18n();
  const location = job.location ?? {};
  // The call takes a list of jobs and the answer is looked up by key, so the job's own id is sent
  // as the key and used again below.
  const lines = useLive(
    () =>
      bridge().visa.lines([
        {
          key: job.id,
          company: job.company,
          title: job.title,
          location: [location.city, location.state].filter(Boolean).join(', '),
          cc: countryCodes(location.country),
          workMode: location.remote,
        },
      ]),
    [job.id, job.company, job.title],
  );
  const summary = isRecord(lines) ? lines[job.id] : undefined;
  // The first check covers the answer as a whole, this one the entry for this job; both must be
  // records before the cast.
  if (!isRecord(summary)) return null;
  const s = summary as H1bSummary;
  return (
    <div className="jobp-visa">
      <div>{visaLine(s, lang)}</div>
      <div className="jobp-muted jobp-small">{visaDetail(s, lang, job.company)}</div>
    </div>
  );
}

export function JobAboutTab({ job, vacancy, fit }: JobAboutTabProps) {
  const { t, lang } = useI18n();
  // Pairs of dictionary key and finished text. The key also serves as React's key for the row, so
  // it must not occur twice.
  const facts: [string, string][] = [
    ['job.about.location', locationText(job, lang) || '-'],
    ['job.about.salary', salaryFact(job.salary)],
    ['job.about.foundOn', sourceLabel(job.source, lang, job.sourceName)],
    ['job.about.added', dateOrDash(job.discoveredAt, lang)],
    ['job.about.applied', dateOrDash(job.appliedAt, lang)],
  ];
  // An empty string here means no description. That one test picks the text or the fallback notes,
  // and tells KeywordCoverage whether the job is described.
  const jd = readableJd(vacancy?.jdMarkdown);
  // A job saved from its link with no description: its page could not be read, so its names
  // came from the link until the person set them.
  const unreadHost = jd === '' && vacancy?.namedByPerson !== true ? hostOf(job.url) : undefined;
  return (
    <div className="jobp-about">
      <dl className="jobp-facts">
        {facts.map(([key, value]) => (
          <div key={key} className="jobp-fact">
            <dt>{t(key)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <VisaBlock job={job} />
      <PeopleAtCompany
        job={{ company: job.company, title: job.title, slug: job.slug, vacancyId: job.id }}
      />
      <KeywordCoverage data={fit} described={jd !== ''} slug={job.slug} vacancyId={job.id} />
      {jd ? (
        <div className="jobp-jd jobp-pre">{jd}</div>
      ) : (
        <>
          {unreadHost !== undefined && (
            <p className="jobp-muted" data-unread-posting>
              {t('job.about.unread', { host: unreadHost })}
            </p>
          )}
          <p className="jobp-muted">{t('job.about.noJd')}</p>
        </>
      )}
    </div>
  );
}
