// What the extension filled on a job's forms: one line per run and per later correction in
// the job's fills.jsonl, only ever appended. No identity number and no password is stored.
import { P, TimelineRepo, VacancyRepo, appendJsonl, exists, readText } from '../shared/db/index.js';
import type { Lang } from '../shared/i18n/index.js';
import {
  FILL_SOURCES,
  type EmptyField,
  type FillField,
  type FillRun,
  type FillSource,
} from '../shared/fill-view.js';
import { isRecord } from '../shared/types/is-record.js';
import { keepable } from './session-log.js';
import { trackUrl } from './track-url.js';
import path from 'node:path';

export const MAX_FIELDS = 300;
export const QUESTION_MAX = 500;
export const VALUE_MAX = 4000;

export interface FillReport {
  url: string;
  host?: unknown;
  ats?: unknown;
  step?: unknown;
  resume?: unknown;
  coverLetter?: unknown;
  fields: unknown[];
  empty: unknown[];
  vacancy?: unknown;
  job?: unknown;
}

/** A text cut to its limit; anything that is not text is the empty text. */
const cut = (value: unknown, max: number): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

const EMPTY_GROUPS = ['yours', 'words', 'couldnt'] as const;

function keptQuestion(entry: unknown): entry is Record<string, unknown> & { question: string } {
  return isRecord(entry) && typeof entry.question === 'string' && keepable(entry.question);
}

export function cleanFields(list: readonly unknown[]): FillField[] {
  const out: FillField[] = [];
  for (const entry of list) {
    if (out.length >= MAX_FIELDS) break;
    if (!keptQuestion(entry)) continue;
    const source = (FILL_SOURCES as readonly unknown[]).includes(entry.source)
      ? (entry.source as FillSource)
      : 'profile';
    const field: FillField = {
      question: cut(entry.question, QUESTION_MAX),
      value: cut(entry.value, VALUE_MAX),
      source,
    };
    if (entry.required) field.required = true;
    out.push(field);
  }
  return out;
}

export function cleanEmpty(list: readonly unknown[]): EmptyField[] {
  const out: EmptyField[] = [];
  for (const entry of list) {
    if (out.length >= MAX_FIELDS) break;
    if (!keptQuestion(entry)) continue;
    const group = (EMPTY_GROUPS as readonly unknown[]).includes(entry.group)
      ? (entry.group as EmptyField['group'])
      : 'yours';
    out.push({
      question: cut(entry.question, QUESTION_MAX),
      required: Boolean(entry.required),
      group,
    });
  }
  return out;
}

const given = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

async function jobOfReport(
  report: FillReport,
  lang: Lang,
): Promise<{ slug: string; vacancyId: string }> {
  const named = isRecord(report.vacancy) ? report.vacancy : {};
  const slug = given(named.slug);
  const vacancyId = given(named.vacancyId);
  if (slug !== undefined && vacancyId !== undefined && (await VacancyRepo.get(slug, vacancyId))) {
    return { slug, vacancyId };
  }
  const job = isRecord(report.job) ? report.job : {};
  const saved = await trackUrl({
    url: report.url,
    lang,
    tailor: false,
    ...(typeof job.jd === 'string' ? { jdOverride: job.jd } : {}),
    ...(typeof job.title === 'string' ? { titleOverride: job.title } : {}),
    ...(typeof job.company === 'string' ? { companyOverride: job.company } : {}),
  });
  return { slug: saved.slug, vacancyId: saved.vacancyId };
}

async function hasTailoredFile(slug: string, vacancyId: string): Promise<boolean> {
  const folder = path.join(P.vacancy(slug, vacancyId), 'artifacts');
  return (
    (await exists(path.join(folder, 'resume.pdf'))) || exists(path.join(folder, 'resume.docx'))
  );
}

export async function recordFillRun(
  report: FillReport,
  lang: Lang = 'en',
  now: () => Date = () => new Date(),
): Promise<{ slug: string; vacancyId: string; fillId: string }> {
  const { slug, vacancyId } = await jobOfReport(report, lang);
  const at = now();
  const run: FillRun = {
    id: `fill-${at.getTime()}`,
    at: at.toISOString(),
    url: cut(report.url, 2000),
    host: cut(report.host, 200),
    ats: cut(report.ats, 60),
    fields: [],
    empty: [],
  };
  const step = isRecord(report.step) ? report.step : undefined;
  if (step && Number.isFinite(step.n) && Number.isFinite(step.total)) {
    run.step = { n: step.n as number, total: step.total as number };
  }
  const resume = isRecord(report.resume) ? report.resume : undefined;
  if (resume && typeof resume.file === 'string') {
    // The file route sends the main résumé where the job has no tailored one.
    const kind =
      resume.kind === 'tailored' && !(await hasTailoredFile(slug, vacancyId))
        ? 'original'
        : cut(resume.kind, 60);
    run.resume = { file: resume.file.slice(0, 200), kind };
    const label = given(resume.label);
    if (label !== undefined) run.resume.label = label.slice(0, 200);
  }
  const cover = given(report.coverLetter);
  if (cover !== undefined) run.coverLetter = cover.slice(0, 200);
  run.fields = cleanFields(report.fields);
  run.empty = cleanEmpty(report.empty);
  await appendJsonl(P.vacancyFills(slug, vacancyId), { type: 'run', ...run });
  await TimelineRepo.appendVacancy(slug, vacancyId, {
    kind: 'form_filled',
    payload: {
      fillId: run.id,
      host: run.host,
      filled: run.fields.length,
      total: run.fields.length + run.empty.length,
      ...(run.step ? { step: run.step } : {}),
    },
  });
  return { slug, vacancyId, fillId: run.id };
}

/** The file's lines in order; a line that does not parse is skipped with a warning. */
async function fillLines(slug: string, vacancyId: string): Promise<Record<string, unknown>[]> {
  const file = P.vacancyFills(slug, vacancyId);
  let text: string | null;
  try {
    text = await readText(file);
  } catch {
    return [];
  }
  if (text === null) return [];
  const rows: Record<string, unknown>[] = [];
  for (const [index, line] of text.split('\n').entries()) {
    if (line.trim() === '') continue;
    try {
      const row = JSON.parse(line) as unknown;
      if (isRecord(row)) rows.push(row);
    } catch {
      console.warn(`[db] skipped an unreadable line ${index + 1} of ${file}`);
    }
  }
  return rows;
}

export async function recordFillChange(change: {
  slug: string;
  vacancyId: string;
  fillId: string;
  question: string;
  value: string;
}): Promise<boolean> {
  if (!keepable(change.question)) return false;
  const file = P.vacancyFills(change.slug, change.vacancyId);
  const lines = await fillLines(change.slug, change.vacancyId);
  if (!lines.some((line) => line.type === 'run' && line.id === change.fillId)) return false;
  await appendJsonl(file, {
    type: 'change',
    fillId: change.fillId,
    question: cut(change.question, QUESTION_MAX),
    value: cut(change.value, VALUE_MAX),
    at: new Date().toISOString(),
  });
  return true;
}

function asRun(line: Record<string, unknown>): FillRun {
  const rest: Record<string, unknown> = { ...line };
  delete rest.type;
  const run = rest as unknown as FillRun;
  return {
    ...run,
    fields: Array.isArray(run.fields) ? run.fields.map((f) => ({ ...f })) : [],
    empty: Array.isArray(run.empty) ? [...run.empty] : [],
  };
}

/** The job's runs, oldest first, with the person's corrections merged in. */
export async function readFillRuns(slug: string, vacancyId: string): Promise<FillRun[]> {
  P.vacancyFills(slug, vacancyId);
  const runs: FillRun[] = [];
  for (const line of await fillLines(slug, vacancyId)) {
    if (line.type === 'run') {
      runs.push(asRun(line));
      continue;
    }
    if (line.type !== 'change') continue;
    const run = runs.find((r) => r.id === line.fillId);
    if (!run || typeof line.question !== 'string') continue;
    const value = typeof line.value === 'string' ? line.value : '';
    const field = run.fields.find((f) => f.question === line.question);
    if (field) {
      field.value = value;
      field.source = 'you';
      field.changed = true;
    } else {
      run.fields.push({ question: line.question, value, source: 'you', changed: true });
      run.empty = run.empty.filter((e) => e.question !== line.question);
    }
  }
  return runs;
}

/** What the application said, question by question: the last non-empty answer of each. */
export function latestAnswers(runs: readonly FillRun[]): { question: string; answer: string }[] {
  const answers = new Map<string, string>();
  for (const run of runs) {
    for (const field of run.fields) {
      if (typeof field.value !== 'string' || field.value === '') continue;
      answers.set(field.question, field.value);
    }
  }
  return [...answers].map(([question, answer]) => ({ question, answer }));
}
