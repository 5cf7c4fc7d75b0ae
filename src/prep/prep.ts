// The prep sheet of a job at the Interview stage: what the company does, what the role and
// this round are about, what to have ready and to ask, and the steps to an offer. The
// person's AI writes it; it is kept as artifacts/prep.json in the job's folder.
import path from 'node:path';
import { aiReady, callProvider, getConfig, type AiConfig } from '../ai/index.js';
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  P,
  readJson,
  ResumeLibraryRepo,
  RoleRepo,
  roleOf,
  writeJson,
} from '../shared/db/index.js';
import { VacancyRepo } from '../shared/db/index.js';
import { fmtDate, t } from '../shared/i18n/index.js';
import { emailAiAllowed } from '../shared/mail-ai-consent.js';
import type { ResumeData } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { stageOf } from '../shared/types/status.js';
import { resumeLines } from './resume-lines.js';

/**
 * The stored and returned shape. `current` is an index into `stages` and is 0 when that list is
 * empty, so a reader must not assume that `stages[current]` exists.
 */
export interface InterviewPrep {
  madeAt: string;
  lang: 'en' | 'ru';
  status: string;
  company: string;
  role?: string;
  round: string;
  expect: string[];
  prepare: string[];
  ask: string[];
  stages: string[];
  current: number;
}

/**
 * The keys are the values roundOf can return; the texts go into the prompt, in English whatever
 * language the answer is to be in.
 */
export const ROUND_NAME = {
  screen: 'a first call (recruiter screen or pre-screen)',
  tech: 'a technical interview',
  onsite: 'a final, onsite or panel interview',
} as const;
export const LANGUAGE = { en: 'English', ru: 'Russian' } as const;

const DAY_MS = 86_400_000;

export const prepFile = (slug: string, id: string): string =>
  path.join(P.vacancy(slug, id), 'artifacts', 'prep.json');

/**
 * All that prepPrompt needs, gathered beforehand by runMake, so that building the prompt reads no
 * files. A missing `when` drops the time from the prompt, and a missing `jd` is written as "not
 * known".
 */
export interface PrepFacts {
  company: string;
  title: string;
  status: string;
  when?: string;
  jd?: string;
  emails: { subject: string; body: string; date: string }[];
  resume: ResumeData | null;
  lang: 'en' | 'ru';
}

/**
 * Takes the part of the status before the first underscore, so a status like "tech_done" gives
 * "tech". Any other beginning is treated as a first call, which means ROUND_NAME has a text for
 * each result.
 */
function roundOf(status: string): keyof typeof ROUND_NAME {
  const head = status.split('_')[0];
  return head === 'tech' || head === 'onsite' || head === 'screen' ? head : 'screen';
}

/**
 * The JSON keys named in the system text are the ones parsePrep reads, so a renamed key has to
 * change in both places. The caps on emails and posting bound the size of the request.
 */
export function prepPrompt(facts: PrepFacts): { system: string; user: string } {
  const system = [
    'Help a job seeker get ready for an interview.',
    `Write in ${LANGUAGE[facts.lang]}, plainly and concretely, in short lines of at most 14 words, with no dashes and no emoji.`,
    'Reply only with one JSON object with these keys and types: "company" (string), "role" (string or null), "round" (string), "expect", "prepare", "ask", "stages" (lists of strings), "current" (number).',
    '"company": one or two sentences on what the company does, from the posting and the emails, or what is widely known about a well-known company. When a recruiting agency writes for a client it does not name, say so and tell the person to ask which company it is. Never invent numbers, funding, clients or people.',
    '"role": one sentence on what the job is about, null when nothing names it. "round": this interview\'s short name.',
    '"expect": 2 to 4 things this round usually covers. "prepare": 2 to 4 things to have ready, tied to this job and to the candidate\'s own experience, naming their real projects or skills. "ask": 1 to 3 questions worth asking them.',
    '"stages": the steps from the first call to an offer as the emails list them, else the usual ones for this kind of job, the last being the offer. "current": the index in "stages" of this interview.',
  ].join('\n');
  // Keeps the first four, so the caller must pass the emails newest first, as runMake does.
  const emails = facts.emails
    .slice(0, 4)
    .map((e) => `SUBJECT: ${e.subject}\nDATE: ${e.date}\n${e.body.slice(0, 1500)}`)
    .join('\n---\n');
  const user = [
    `JOB: ${facts.title} at ${facts.company}`,
    `THIS INTERVIEW: ${ROUND_NAME[roundOf(facts.status)]}${facts.when ? `, ${facts.when}` : ''}`,
    `POSTING:\n${facts.jd ? facts.jd.slice(0, 3500) : 'not known'}`,
    `EMAILS:\n${emails || 'none'}`,
    `CANDIDATE:\n${resumeLines(facts.resume)}`,
    'JSON:',
  ].join('\n\n');
  return { system, user };
}

/**
 * Enforces what the prompt asks for: a long dash with its spaces becomes a comma, so "Acme — maps"
 * turns into "Acme, maps", and line breaks collapse to one space. Plain hyphens stay. Non-text and
 * blank values give undefined, which callers treat as absent.
 */
const lineOf = (value: unknown, max: number): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const text = value
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
  return text === '' ? undefined : text;
};

/**
 * Unusable entries are dropped before the count is applied, so a null in the reply does not use up
 * a place. Anything but an array gives an empty list.
 */
const linesOf = (value: unknown, count: number, max = 160): string[] =>
  Array.isArray(value)
    ? value
        .map((v) => lineOf(v, 160))
        .filter((v): v is string => v !== undefined)
        .slice(0, count)
        .map((v) => v.slice(0, max))
    : [];

/**
 * Turns the model's reply into a prep, or null when it can't be used; it does not throw on bad
 * JSON. Status, language and time come from `meta`, never from the reply.
 */
export function parsePrep(
  reply: string | null | undefined,
  meta: { status: string; lang: 'en' | 'ru'; now: Date },
): InterviewPrep | null {
  const text = reply ?? '';
  // Cutting from the first "{" to the last "}" lets the object be read even when the model wraps
  // it in a sentence or a code fence.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const company = lineOf(parsed.company, 320);
  const round = lineOf(parsed.round, 60);
  const expect = linesOf(parsed.expect, 4);
  const prepare = linesOf(parsed.prepare, 4);
  // The least a sheet must have: a company line, a round name and something under `expect` or
  // `prepare`. Role, questions and stages may be missing.
  if (!company || !round || (expect.length === 0 && prepare.length === 0)) return null;
  const stages = linesOf(parsed.stages, 6, 40);
  const last = Math.max(0, stages.length - 1);
  // Keeps the index inside the list that was kept, not the one the model sent. With four stages
  // `last` is 3, so 7 becomes 3 and -1 becomes 0; 1.5 or the text "2" falls back to 0.
  const current =
    typeof parsed.current === 'number' && Number.isInteger(parsed.current)
      ? Math.min(Math.max(parsed.current, 0), last)
      : 0;
  const role = lineOf(parsed.role, 240);
  return {
    madeAt: meta.now.toISOString(),
    lang: meta.lang,
    status: meta.status,
    company,
    ...(role ? { role } : {}),
    round,
    expect,
    prepare,
    ask: linesOf(parsed.ask, 3),
    stages,
    current,
  };
}

/**
 * Null covers a missing file, an unreadable one and one that holds no object. The fields
 * themselves are not checked, so a change to InterviewPrep also has to cope with sheets written
 * earlier.
 */
export async function readPrep(slug: string, id: string): Promise<InterviewPrep | null> {
  const file = prepFile(slug, id);
  try {
    const stored = await readJson(file);
    return isRecord(stored) ? (stored as unknown as InterviewPrep) : null;
  } catch {
    return null;
  }
}

/**
 * `lang` is a function, so each run reads the language in force at that moment. Without `ai` or
 * `now`, the real provider and the system clock are used.
 */
export interface PrepDeps {
  lang: () => string;
  ai?: {
    getConfig(): Promise<AiConfig>;
    aiReady(cfg: AiConfig): boolean;
    callProvider(cfg: AiConfig, system: string, user: string): Promise<string | undefined>;
  };
  now?: () => Date;
}

const realAi = {
  getConfig,
  aiReady,
  callProvider: (c: AiConfig, s: string, u: string) => callProvider(c, s, u),
};

/**
 * Prefers the résumé tied to the job's role. It falls back to the "default" one when there is no
 * role, the role names no résumé, or the named résumé is not found.
 */
async function resumeForJob(job: { roleId?: string }): Promise<ResumeData | null> {
  const roles = await RoleRepo.list();
  const role = roles.find((r) => r.id === roleOf(job, roles)) as { resumeId?: string } | undefined;
  if (role?.resumeId) {
    const own = await ResumeLibraryRepo.get(role.resumeId);
    if (own) return own;
  }
  return ResumeLibraryRepo.get('default');
}

/**
 * Checks everything that can refuse the job before the provider is called. The file is written
 * only after the reply parses, so a failed run leaves an earlier prep.json as it was.
 * readyInterviewJob matches the text "aiNotReady" to stay quiet about it, so that message must not
 * change alone.
 */
async function runMake(slug: string, id: string, deps: PrepDeps): Promise<InterviewPrep> {
  const ai = deps.ai ?? realAi;
  const cfg = await ai.getConfig();
  if (!ai.aiReady(cfg)) throw new Error('aiNotReady');
  const job = await VacancyRepo.get(slug, id);
  if (!job) throw new Error(t('en', 'common.err.jobMissing'));
  if (stageOf(job.status) !== 'interview') throw new Error('notInterview');
  const lang = deps.lang() === 'ru' ? 'ru' : 'en';
  const company = (await CompanyRepo.get(slug))?.name ?? slug;
  const settings = await readJson(P.settingsJson()).catch(() => null);
  // Without consent the emails are not even loaded, and the prompt says "none". The list is copied
  // before sorting because `sort` reorders in place; newest first decides which four prepPrompt
  // keeps.
  const emails = emailAiAllowed(settings)
    ? [...(await EmailRepo.listForVacancy(slug, id))].sort((a, b) =>
        String(b.date).localeCompare(String(a.date)),
      )
    : [];
  const now = (deps.now ?? (() => new Date()))();
  // Compared as moments, not as texts: other offsets or a missing "Z" misorder texts.
  const since = now.getTime() - DAY_MS;
  // Starts a day back so that an interview already under way or just past still counts: at 15:00
  // on Wednesday, one from 16:00 on Tuesday is kept. An unreadable start parses to NaN, fails the
  // comparison and drops out before the sort. The earliest of the rest is used.
  const next = (await CalendarRepo.list())
    .filter((e) => e.vacancyId === id && Date.parse(e.start) >= since)
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))[0];
  const resume = await resumeForJob(job);
  const { system, user } = prepPrompt({
    company,
    title: job.title ?? '',
    status: job.status,
    ...(next ? { when: fmtDate(lang, next.start, 'weekdayTime') } : {}),
    ...(job.jdMarkdown ? { jd: job.jdMarkdown } : {}),
    emails: emails.map((e) => ({ subject: e.subject ?? '', body: e.bodyText ?? '', date: e.date })),
    resume,
    lang,
  });
  const reply = await ai.callProvider(cfg, system, user);
  const prep = parsePrep(reply, { status: job.status, lang, now });
  if (!prep) throw new Error('prepFailed');
  await writeJson(prepFile(slug, id), prep);
  return prep;
}

/**
 * Holds only runs in progress, keyed by company and job; finished sheets are read from disk by
 * readPrep.
 */
const inFlight = new Map<string, Promise<InterviewPrep>>();

/** One run per job: callers that overlap share its result or failure. */
export function makePrep(slug: string, id: string, deps: PrepDeps): Promise<InterviewPrep> {
  const key = `${slug}/${id}`;
  const running = inFlight.get(key);
  if (running) return running;
  // The entry goes away on success and on failure, so an error is never remembered and a later
  // call starts a new run. Nothing is awaited between the `get` and the `set`, so two callers
  // can't both find the key free.
  const run = runMake(slug, id, deps).finally(() => inFlight.delete(key));
  inFlight.set(key, run);
  return run;
}
