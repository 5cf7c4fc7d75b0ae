// The labelled set of application-form questions, run through the companion server's answer
// route as the extension asks them, with one complete profile on file and no AI connected.
// Held-out sets (one file of pages each, sharing a profile of their own) run the same way.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { initDataRoot } from '../src/shared/db/index.js';
import { startCompanion } from './companion-harness.js';
import { reachedFloors, readFloors, type FloorSense, type FloorsFile } from './heldout-floors.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const SET_DIR = path.join(HERE, 'fixtures', 'form-questions');
export const FORM_HELDOUT_DIR = path.join(HERE, 'fixtures', 'form-questions-heldout');
const FLOORS_FILE = 'floors.json';

/** The answer a careful applicant gives; alternatives in a list; null: leave the field empty. */
export type Expected = string | string[] | null;

export interface LabelledQuestion {
  label: string;
  fieldType: string;
  options?: string[];
  maxLength?: number;
  expect: Expected;
  class: string;
}

export interface FormPage {
  host: string;
  url: string;
  language: string;
  job: { title: string; company: string; location: string };
  questions: LabelledQuestion[];
}

export interface Outcome {
  page: string;
  language: string;
  question: LabelledQuestion;
  answer: string | null;
  verdict: 'right' | 'missed' | 'wrong';
}

export interface AccuracyReport {
  outcomes: Outcome[];
  total: number;
  right: number;
  /** answered where the label says to leave the field empty */
  leftEmptyViolations: Outcome[];
  /** answered, but not as labelled */
  wrong: Outcome[];
  /** left empty where the label has an answer */
  missed: Outcome[];
}

/** The classes where a wrong answer does the most harm; empty is allowed there, wrong is not. */
export const GRAVE_CLASSES = ['work-authorisation', 'sponsorship', 'legal', 'identity'] as const;

/** A set of pages and the profile folder it is answered from. */
export interface FormSet {
  pages: { file: string; page: FormPage }[];
  profileDir: string;
}

export async function loadPages(): Promise<{ file: string; page: FormPage }[]> {
  const dir = path.join(SET_DIR, 'pages');
  const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.json')).sort();
  return Promise.all(
    files.map(async (file) => ({
      file,
      page: JSON.parse(await fs.readFile(path.join(dir, file), 'utf8')) as FormPage,
    })),
  );
}

const norm = (text: string): string =>
  text.normalize('NFC').trim().replace(/\s+/g, ' ').replace(/\.$/, '').toLowerCase();

const asNumber = (text: string): number | undefined => {
  const bare = text.replace(/[\s,$]/g, '');
  return /^\d+(?:\.\d+)?$/.test(bare) ? Number(bare) : undefined;
};

const sameSet = (a: string, b: string): boolean => {
  const split = (s: string): string[] =>
    s
      .split(' | ')
      .map((p) => p.trim())
      .sort();
  return JSON.stringify(split(a)) === JSON.stringify(split(b));
};

/** Whether an answer is one the label accepts, in the field's own form. */
export function accepts(q: LabelledQuestion, answer: string): boolean {
  const wanted = q.expect === null ? [] : Array.isArray(q.expect) ? q.expect : [q.expect];
  return wanted.some((w) => {
    if (q.fieldType === 'multiselect') return sameSet(w, answer);
    if ((q.options ?? []).length > 0 || q.fieldType === 'boolean') return w === answer;
    const [x, y] = [asNumber(w), asNumber(answer)];
    if (x !== undefined && y !== undefined) return x === y;
    return norm(w) === norm(answer);
  });
}

export function judge(q: LabelledQuestion, answer: string | null): Outcome['verdict'] {
  if (answer === null || answer === '') return q.expect === null ? 'right' : 'missed';
  return q.expect !== null && accepts(q, answer) ? 'right' : 'wrong';
}

/** Runs every question of a set through POST "/qa/resolve" of a fresh companion server. */
export async function runFormQuestions(set?: FormSet): Promise<AccuracyReport> {
  const pages = set?.pages ?? (await loadPages());
  const profileDir = set?.profileDir ?? path.join(SET_DIR, 'profile');
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-form-set-'));
  const dataBefore = process.env.PATHLARK_DATA_DIR;
  const data = path.join(base, 'data');
  process.env.PATHLARK_DATA_DIR = data;
  await initDataRoot();
  await fs.mkdir(path.join(data, 'profile'), { recursive: true });
  for (const file of ['candidate.json', 'resume.json', 'answers.json'])
    await fs.copyFile(path.join(profileDir, file), path.join(data, 'profile', file));
  const server = await startCompanion(base);
  const outcomes: Outcome[] = [];
  try {
    for (const { file, page } of pages) {
      for (const question of page.questions) {
        const reply = await server.post('/qa/resolve', {
          question: question.label,
          fieldType: question.fieldType,
          ...(question.options ? { options: question.options } : {}),
          ...(question.maxLength ? { maxLength: question.maxLength } : {}),
          vacancyContext: {
            title: page.job.title,
            company: page.job.company,
            location: page.job.location,
            host: page.host,
          },
        });
        if (reply.status !== 200)
          throw new Error(`${file}: "${question.label}" answered ${reply.status} ${reply.body}`);
        const raw = reply.json().answer;
        const answer = typeof raw === 'string' ? raw : null;
        outcomes.push({
          page: file,
          language: page.language,
          question,
          answer,
          verdict: judge(question, answer),
        });
      }
    }
  } finally {
    await server.stop();
    if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataBefore;
    await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  }
  return {
    outcomes,
    total: outcomes.length,
    right: outcomes.filter((o) => o.verdict === 'right').length,
    leftEmptyViolations: outcomes.filter(
      (o) => o.verdict === 'wrong' && o.question.expect === null,
    ),
    wrong: outcomes.filter((o) => o.verdict === 'wrong'),
    missed: outcomes.filter((o) => o.verdict === 'missed'),
  };
}

export const percentRight = (r: AccuracyReport): number =>
  r.total === 0 ? 0 : (100 * r.right) / r.total;

export const wrongIn = (r: AccuracyReport, cls: string): Outcome[] =>
  r.wrong.filter((o) => o.question.class === cls);

const line = (o: Outcome): string => {
  const wanted = o.question.expect === null ? 'leave empty' : JSON.stringify(o.question.expect);
  return `  [${o.page}] ${o.question.label}\n      gave ${JSON.stringify(o.answer)}, wanted ${wanted}`;
};

/** The report as plain lines: the share right, wrong answers by class, and every miss. */
export function formatReport(r: AccuracyReport): string {
  const out: string[] = [];
  const pages = new Set(r.outcomes.map((o) => o.page)).size;
  out.push(
    `Form questions: ${r.right} of ${r.total} right (${percentRight(r).toFixed(1)} %) on ${pages} pages`,
  );
  const byLang = new Map<string, { right: number; total: number }>();
  for (const o of r.outcomes) {
    const slot = byLang.get(o.language) ?? { right: 0, total: 0 };
    slot.total += 1;
    if (o.verdict === 'right') slot.right += 1;
    byLang.set(o.language, slot);
  }
  out.push(
    `By language: ${[...byLang].map(([lang, s]) => `${lang} ${s.right}/${s.total}`).join(', ')}`,
  );
  out.push(
    `Wrong answers by class: ${GRAVE_CLASSES.map((c) => `${c} ${wrongIn(r, c).length}`).join(', ')}; other ${
      r.wrong.filter((o) => !(GRAVE_CLASSES as readonly string[]).includes(o.question.class)).length
    }`,
  );
  out.push(`"Leave empty" violations: ${r.leftEmptyViolations.length}`);
  if (r.wrong.length > 0) out.push('Wrong:', ...r.wrong.map(line));
  if (r.missed.length > 0) out.push('Left empty, though on file:', ...r.missed.map(line));
  return out.join('\n');
}

const QuestionSchema = z.object({
  label: z.string().min(1),
  fieldType: z.string().min(1),
  options: z.array(z.string()).optional(),
  maxLength: z.number().int().positive().optional(),
  expect: z.union([z.string(), z.array(z.string()).min(1), z.null()]),
  class: z.string().min(1),
});

const PageSchema = z.object({
  host: z.string(),
  url: z.string(),
  language: z.string().min(2),
  job: z.object({ title: z.string(), company: z.string(), location: z.string() }),
  questions: z.array(QuestionSchema).min(1),
});

const HeldoutFileSchema = z.object({ pages: z.array(PageSchema).min(1) });

/** The held-out form set files present, by name, in name order. */
export function formHeldoutNames(dir = FORM_HELDOUT_DIR): string[] {
  if (!fsSync.existsSync(dir)) return [];
  return fsSync
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== FLOORS_FILE)
    .sort();
}

export function formHeldoutFloors(dir = FORM_HELDOUT_DIR): FloorsFile {
  return readFloors(path.join(dir, FLOORS_FILE));
}

/** One held-out set, checked against the page shape, answered from the held-out profile. */
export async function loadFormSet(name: string, dir = FORM_HELDOUT_DIR): Promise<FormSet> {
  const parsed = HeldoutFileSchema.safeParse(
    JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')),
  );
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new Error(`${name}: ${first?.path.join('.') ?? ''}: ${first?.message ?? 'bad shape'}`);
  }
  const pages = parsed.data.pages.map((page, i) => ({
    file: `${name} page ${i + 1} (${page.host})`,
    page,
  }));
  return { pages, profileDir: path.join(dir, 'profile') };
}

const allNumbers = (q: LabelledQuestion): number[] | undefined => {
  if (q.expect === null) return undefined;
  const wanted = (Array.isArray(q.expect) ? q.expect : [q.expect]).map(asNumber);
  return wanted.every((n) => n !== undefined) ? wanted : undefined;
};

/** The number an answer gives: the whole answer, or its first figure ("7 years", "120 000"). */
const numberIn = (answer: string): number | undefined => {
  const whole = asNumber(answer);
  if (whole !== undefined) return whole;
  const first = /\d{1,3}(?:[ \u00a0,]\d{3})+(?!\d)|\d+(?:\.\d+)?/.exec(answer)?.[0];
  return first === undefined ? undefined : asNumber(first);
};

/** Wrong answers to questions whose answer is a number, given as another number. */
export function wrongNumbers(r: AccuracyReport): Outcome[] {
  return r.wrong.filter((o) => {
    const wanted = allNumbers(o.question);
    const given = o.answer === null ? undefined : numberIn(o.answer);
    return wanted !== undefined && given !== undefined && !wanted.includes(given);
  });
}

/** Each figure a held-out form set can be held to, and which way. */
export const FORM_FLOOR_SENSES: Readonly<Record<string, FloorSense>> = {
  shareRight: 'atLeast',
  wrongWorkAuthorisation: 'atMost',
  wrongNumbers: 'atMost',
  answeredNull: 'atMost',
};

/** The figures by the names the floors file uses: the share from 0 to 1, the rest as counts. */
export function formSetReached(r: AccuracyReport): Record<string, number> {
  return {
    shareRight: r.total === 0 ? 0 : r.right / r.total,
    wrongWorkAuthorisation: wrongIn(r, 'work-authorisation').length,
    wrongNumbers: wrongNumbers(r).length,
    answeredNull: r.leftEmptyViolations.length,
  };
}

/** One held-out set's report: the labelled set's report, then the goals of these sets. */
export function formatFormSetReport(name: string, r: AccuracyReport): string {
  const numbers = wrongNumbers(r);
  const lines = [
    `=== Held-out form set ${name} ===`,
    formatReport(r),
    'Held-out goals',
    `  share right            ${r.right}/${r.total} (${percentRight(r).toFixed(1)} %)`,
    `  wrong work-authorisation answers  ${wrongIn(r, 'work-authorisation').length}`,
    `  wrong numbers          ${numbers.length}  (a number expected, another number given)`,
    `  answered, though not on file  ${r.leftEmptyViolations.length}  (labelled null)`,
  ];
  if (numbers.length > 0) lines.push('  Wrong numbers:', ...numbers.map(line));
  lines.push(
    `Reached, as floors.json would hold it: ${JSON.stringify(reachedFloors(formSetReached(r), FORM_FLOOR_SENSES))}`,
  );
  return lines.join('\n');
}
