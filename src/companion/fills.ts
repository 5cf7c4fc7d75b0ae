// What the extension filled on a job's forms: one line per run and per later correction in
// the job's fills.jsonl, appended. No identity number and no password is stored. The file is
// kept under a size limit: past it the oldest runs, with their corrections, are dropped.
import {
  P,
  TimelineRepo,
  VacancyRepo,
  appendJsonl,
  exists,
  readText,
  updateQueued,
  writeText,
} from '../shared/db/index.js';
import type { Lang } from '../shared/i18n/index.js';
import {
  FILL_SOURCES,
  type EmptyField,
  type FillField,
  type FillRun,
  type FillSource,
} from '../shared/fill-view.js';
import { isRecord } from '../shared/types/is-record.js';
import { MAX_QUESTION_UNITS } from '../qa/resolve-answer.js';
import { byteSize, lineBytes } from './line-bytes.js';
import { keepable, storableText } from './session-log.js';
import { trackUrl } from './track-url.js';
import path from 'node:path';

export const MAX_FIELDS = 300;
export const QUESTION_MAX = 500;
export const VALUE_MAX = 4000;
/**
 * What one report may carry before it is refused whole: each question is checked whole for
 * what is never stored, so its length and the sum of all of them bound the work; and the
 * entries of each list, stored or not.
 */
export const REPORT_QUESTION_MAX = MAX_QUESTION_UNITS;
export const REPORT_QUESTIONS_TOTAL_MAX = 300_000;
export const REPORT_ENTRIES_MAX = 1000;
/**
 * A job's fills file stays under this many bytes. The biggest run the text limits allow
 * (300 fields of 4,500 characters, 3 bytes each) is under 5 MB, so a trim always leaves room
 * for the newest one.
 */
export const FILLS_FILE_MAX_BYTES = 8 * 1024 * 1024;
/** What a trim leaves, new line included, so the file is not rewritten on every later append. */
export const FILLS_TRIM_TO_BYTES = 6 * 1024 * 1024;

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

const cut = storableText;

/**
 * Why a report is refused before anything is written, or nothing: too many entries, a
 * question too long to be checked whole, or too many characters of questions in all.
 */
export function fillReportProblem(report: {
  fields: readonly unknown[];
  empty: readonly unknown[];
}): string | undefined {
  if (report.fields.length > REPORT_ENTRIES_MAX || report.empty.length > REPORT_ENTRIES_MAX)
    return 'too_many_fields';
  let total = 0;
  for (const entry of [...report.fields, ...report.empty]) {
    if (!isRecord(entry) || typeof entry.question !== 'string') continue;
    if (entry.question.length > REPORT_QUESTION_MAX) return 'question_too_long';
    total += entry.question.length;
  }
  return total > REPORT_QUESTIONS_TOTAL_MAX ? 'question_too_long' : undefined;
}

/** Why a correction is refused before anything is written, or nothing. */
export function fillChangeProblem(question: string): string | undefined {
  return question.length > REPORT_QUESTION_MAX ? 'question_too_long' : undefined;
}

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
    run.resume = { file: cut(resume.file, 200), kind };
    const label = given(resume.label);
    if (label !== undefined) run.resume.label = cut(label, 200);
  }
  const cover = given(report.coverLetter);
  if (cover !== undefined) run.coverLetter = cut(cover, 200);
  run.fields = cleanFields(report.fields);
  run.empty = cleanEmpty(report.empty);
  await appendFillLine(slug, vacancyId, { type: 'run', ...run });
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

interface FillLine {
  text: string;
  row: Record<string, unknown> | null;
}

/** The file's lines in order, each with its row; a line that does not parse has none. */
async function rawFillLines(file: string): Promise<FillLine[]> {
  let text: string | null;
  try {
    text = await readText(file);
  } catch {
    return [];
  }
  if (text === null) return [];
  const lines: FillLine[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let row: unknown = null;
    try {
      row = JSON.parse(line) as unknown;
    } catch {
      row = null;
    }
    lines.push({ text: line, row: isRecord(row) ? row : null });
  }
  return lines;
}

/** The file's rows in order; a line that does not parse is skipped with a warning. */
async function fillLines(slug: string, vacancyId: string): Promise<Record<string, unknown>[]> {
  const file = P.vacancyFills(slug, vacancyId);
  const rows: Record<string, unknown>[] = [];
  for (const [index, line] of (await rawFillLines(file)).entries()) {
    if (line.row) rows.push(line.row);
    else console.warn(`[db] skipped an unreadable line ${index + 1} of ${file}`);
  }
  return rows;
}

/**
 * Rewrites the file to its trim size, leaving room for `room` more bytes. Unreadable lines and
 * corrections of no run go first, then whole runs with their corrections, oldest first, never
 * the run named `keep`; then that run's corrections replaced by later ones, then its oldest.
 * Each step is one pass over the lines, so many small runs trim as fast as a few big ones.
 */
async function makeRoom(file: string, room: number, keep: string | undefined): Promise<number> {
  const lines = await rawFillLines(file);
  const runOf = (line: FillLine): string | undefined => {
    const id = line.row?.type === 'run' ? line.row.id : line.row?.fillId;
    return typeof id === 'string' ? id : undefined;
  };
  const runs = new Map<string, number[]>();
  for (const [index, line] of lines.entries()) {
    const id = runOf(line);
    if (id === undefined) continue;
    if (line.row?.type === 'run') runs.set(id, [...(runs.get(id) ?? []), index]);
    else if (line.row?.type === 'change') runs.get(id)?.push(index);
  }
  const kept = new Set([...runs.values()].flat());
  const bytes = lines.map((l) => lineBytes(l.text));
  let size = [...kept].reduce((sum, i) => sum + (bytes[i] ?? 0), 0);
  const budget = FILLS_TRIM_TO_BYTES - room;
  const drop = (index: number): void => {
    if (kept.delete(index)) size -= bytes[index] ?? 0;
  };

  let droppedRuns = 0;
  for (const [id, indexes] of runs) {
    if (size <= budget) break;
    if (id === keep) continue;
    indexes.forEach(drop);
    droppedRuns++;
  }
  const changes = (runs.get(keep ?? '') ?? []).filter((i) => lines[i]?.row?.type === 'change');
  const last = new Map<unknown, number>();
  for (const i of changes) last.set(lines[i]?.row?.question, i);
  for (const i of changes) {
    if (size <= budget) break;
    if (last.get(lines[i]?.row?.question) !== i) drop(i);
  }
  for (const i of changes) {
    if (size <= budget) break;
    drop(i);
  }
  await writeText(file, lines.flatMap((l, i) => (kept.has(i) ? [`${l.text}\n`] : [])).join(''));
  return droppedRuns;
}

/** Appends one line, first dropping the oldest runs when the file would pass its limit. */
async function appendFillLine(
  slug: string,
  vacancyId: string,
  row: Record<string, unknown>,
  keep?: string,
): Promise<void> {
  const file = P.vacancyFills(slug, vacancyId);
  await updateQueued(file, async () => {
    const room = lineBytes(JSON.stringify(row));
    if ((await byteSize(file)) + room > FILLS_FILE_MAX_BYTES) {
      const before = await byteSize(file);
      const dropped = await makeRoom(file, room, keep);
      console.warn(
        `[companion] the fills of ${slug}/${vacancyId} reached ${FILLS_FILE_MAX_BYTES} bytes: ` +
          `dropped ${dropped} oldest runs, ${before} bytes became ${await byteSize(file)}`,
      );
    }
    await appendJsonl(file, row);
  });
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
  // The look-up and the append take one turn, so a trim in between can't drop the run.
  return updateQueued(file, async () => {
    const lines = await fillLines(change.slug, change.vacancyId);
    if (!lines.some((line) => line.type === 'run' && line.id === change.fillId)) return false;
    const row = {
      type: 'change',
      fillId: change.fillId,
      question: cut(change.question, QUESTION_MAX),
      value: cut(change.value, VALUE_MAX),
      at: new Date().toISOString(),
    };
    await appendFillLine(change.slug, change.vacancyId, row, change.fillId);
    return true;
  });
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
