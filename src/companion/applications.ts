// An application the extension saw go out: the job moves to Applied with its record, its
// proof and its goal count; a job further along is never moved back.
import path from 'node:path';
import {
  P,
  TimelineRepo,
  VacancyRepo,
  exists,
  readJson,
  writeBytes,
  writeJson,
  writeText,
} from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { STAGES, VACANCY_STATUSES, stageOf, type Application } from '../shared/types/index.js';
import { latestAnswers, readFillRuns } from './fills.js';
import { keepable, storableText, type SessionAnswer } from './session-log.js';

export const SENT_AT_WINDOW_MS = 1_209_600_000;
/** The page's address and the hiring system's name kept in the history row, in UTF-16 units. */
const SOURCE_URL_MAX = 2000;
const PLATFORM_MAX = 60;

/** A text of the report for the history row, cut; anything else is left out. */
const reported = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' ? storableText(value, max) : undefined;

/** The statuses of a job that is past Applied: in interviews, at an offer or closed. */
export const PAST_APPLIED: ReadonlySet<string> = new Set(
  VACANCY_STATUSES.filter((s) => STAGES.indexOf(stageOf(s)) > STAGES.indexOf('applied')),
);

export interface SuccessReport {
  slug: string;
  vacancyId: string;
  sentAt?: unknown;
  confirmationHtml?: unknown;
  screenshotBase64?: unknown;
  platform?: unknown;
  sourceUrl?: unknown;
}

export interface SuccessDeps {
  /** counts the job toward the daily goal on the day of `at`; never fails */
  recordApplied?: (slug: string, id: string, at: Date) => Promise<void>;
  now?: () => Date;
}

/** When the application counts as sent: a reported time within the last 14 days, else now. */
export function sentTime(sentAt: unknown, now: Date): Date {
  if (typeof sentAt !== 'string') return now;
  const at = Date.parse(sentAt);
  if (!Number.isFinite(at)) return now;
  if (at > now.getTime() || at < now.getTime() - SENT_AT_WINDOW_MS) return now;
  return new Date(at);
}

const relative = (...parts: string[]): string => path.join(...parts);

// Reports for one job take turns: a double submit records one application.
const turns = new Map<string, Promise<unknown>>();
function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = turns.get(key) ?? Promise.resolve();
  const result = before.then(run, run);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return result;
}

export function recordApplicationSuccess(
  report: SuccessReport,
  sessionAnswers: readonly SessionAnswer[],
  deps: SuccessDeps = {},
): Promise<{ ok: true; alreadyApplied: boolean }> {
  const folder = P.vacancy(report.slug, report.vacancyId);
  return inTurn(folder, () => record(report, sessionAnswers, deps));
}

async function record(
  report: SuccessReport,
  sessionAnswers: readonly SessionAnswer[],
  deps: SuccessDeps,
): Promise<{ ok: true; alreadyApplied: boolean }> {
  const { slug, vacancyId } = report;
  const now = (deps.now ?? (() => new Date()))();
  const sent = sentTime(report.sentAt, now);
  const folder = P.vacancy(slug, vacancyId);
  const job = await VacancyRepo.get(slug, vacancyId);
  // Nothing is written into the folder of a job that is not there.
  if (!job) throw new Error(t('en', 'common.err.jobMissing'));
  const applicationFile = P.applicationJson(slug, vacancyId);
  const alreadyApplied =
    (job.status === 'applied' && (await exists(applicationFile))) || PAST_APPLIED.has(job.status);

  const screenshots: string[] = [];
  const html = typeof report.confirmationHtml === 'string' ? report.confirmationHtml : undefined;
  const shot = typeof report.screenshotBase64 === 'string' ? report.screenshotBase64 : undefined;
  if (html !== undefined || shot !== undefined) {
    const stamp = sent.toISOString().replace(/[:.]/g, '-');
    const proof = path.join(folder, 'proof');
    if (html !== undefined) {
      await writeText(path.join(proof, `confirmation-${stamp}.html`), html);
    }
    if (shot !== undefined) {
      const name = `screenshot-${stamp}.png`;
      const bytes = Buffer.from(shot.replace(/^data:image\/png;base64,/, ''), 'base64');
      await writeBytes(path.join(proof, name), bytes);
      screenshots.push(relative('proof', name));
    }
  }
  if (alreadyApplied) return { ok: true, alreadyApplied: true };

  const appliedAt = sent.toISOString();
  await VacancyRepo.update(slug, vacancyId, {
    status: 'applied',
    appliedAt,
    applyType: 'external',
  });
  await TimelineRepo.appendVacancy(slug, vacancyId, {
    kind: 'vacancy_applied',
    payload: {
      via: 'companion_ext',
      platform: reported(report.platform, PLATFORM_MAX),
      sourceUrl: reported(report.sourceUrl, SOURCE_URL_MAX),
    },
  });

  const runs = await readFillRuns(slug, vacancyId);
  const jobResume = relative('companies', slug, 'vacancies', vacancyId, 'artifacts', 'resume.pdf');
  const profileResume = relative('profile', 'resume.pdf');
  const hasJobResume = await exists(path.join(folder, 'artifacts', 'resume.pdf'));
  const named = [...runs].reverse().find((run) => typeof run.resume?.file === 'string');
  const resumeUsed =
    named?.resume?.kind === 'original' || !hasJobResume ? profileResume : jobResume;
  const cover = relative(
    'companies',
    slug,
    'vacancies',
    vacancyId,
    'artifacts',
    'cover-letter.pdf',
  );
  const hasCover = await exists(path.join(folder, 'artifacts', 'cover-letter.pdf'));

  const application: Application = {
    vacancyId,
    appliedAt,
    resumeUsed,
    ...(hasCover ? { coverLetterUsed: cover } : {}),
    // Runs written before a rule grew may hold a question never kept now, such as a birth date.
    answers: (runs.length > 0 ? latestAnswers(runs) : sessionAnswers.map((a) => ({ ...a }))).filter(
      (a) => keepable(a.question),
    ),
    applyMethod: 'auto',
    screenshots,
  };
  await writeJson(applicationFile, application);
  try {
    await deps.recordApplied?.(slug, vacancyId, sent);
  } catch (error) {
    console.warn('[goal] counting a sent application failed:', (error as Error).message);
  }
  return { ok: true, alreadyApplied: false };
}

/** The stored application of a job, when there is one. */
export const readApplication = (slug: string, id: string): Promise<Application | null> =>
  readJson<Application>(P.applicationJson(slug, id));
