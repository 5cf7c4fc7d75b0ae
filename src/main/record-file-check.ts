// What a restore checks in the unpacked data folder before it is swapped in: every record
// file the store's repositories read holds records of its schema, every other JSON file
// parses, and the store's folders are folders. The first bad file, in name order, refuses
// the archive, named by its path inside the data folder. It runs in the parse thread with
// synchronous reads, so a folder of a million files takes none of the core's file threads.
import {
  closeSync,
  constants as fsFlags,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { t } from '../shared/i18n/index.js';
import {
  ApplicationSchema,
  CalendarEventSchema,
  CompanySchema,
  EmailSchema,
  FollowupSchema,
  InterviewTranscriptSchema,
  RecruiterSchema,
  ReminderSchema,
  ResumeDataSchema,
  RoleSchema,
  SlugSchema,
  TimelineEventSchema,
  VacancySchema,
} from '../shared/types/index.js';
import { damaged } from './backup-unpack.js';
import { SettingsFileSchema } from './settings-file.js';

/** The largest file the check reads: no record the app writes comes near it. */
export const MAX_RECORD_FILE_BYTES = 32 * 1024 * 1024;

/** How long the check may take, and its thread's heap. */
export const CHECK_LIMITS = { timeMs: 10 * 60_000, heapMb: 384 };

/** The folders of a data folder that must be folders where they are present. */
const DATA_FOLDERS = ['profile', 'companies', 'calendar', 'reminders', 'inbox', 'settings'];

/**
 * The records of a file: the schema of the document, or of every row of a log; and the
 * fields that name the file's own folders, each with the index of its path segment.
 */
interface RecordFile {
  schema: z.ZodType;
  names?: Readonly<Record<string, number>>;
}

// Mail keeps the addresses its headers gave, which need not all be well-formed.
const StoredEmailSchema = EmailSchema.extend({
  from: z.object({ name: z.string().optional(), email: z.string() }),
  to: z.array(z.string()),
});

const of = (schema: z.ZodType, names?: Record<string, number>): RecordFile =>
  names ? { schema, names } : { schema };

// A record read back under folders other than the ones it names would lead the screens
// astray, so those must match too.
const COMPANY = of(CompanySchema, { slug: 1 });
const RECRUITER = of(RecruiterSchema, { companySlug: 1 });
const VACANCY = of(VacancySchema, { companySlug: 1, id: 3 });
const TIMELINE = of(TimelineEventSchema);
const EMAIL = of(StoredEmailSchema);
const RESUME = of(ResumeDataSchema);
const RESUME_INDEX = of(
  z.array(z.object({ id: z.string(), label: z.string(), createdAt: z.string() })),
);
const THREAD_INDEX = of(
  z.record(
    z.string(),
    z.object({ companySlug: SlugSchema.optional(), vacancyId: z.string().optional() }),
  ),
);

const isJson = (name: string): boolean => name.endsWith('.json') && !name.startsWith('.');

/** The records a file of the data folder holds, from its path's segments; null for others. */
export function recordFileOf(parts: readonly string[]): RecordFile | null {
  const [top, second, third, fourth, fifth, sixth] = parts;
  const n = parts.length;
  if (top === 'companies' && n >= 3) {
    if (n === 3 && third === 'company.json') return COMPANY;
    if (n === 3 && third === 'timeline.jsonl') return TIMELINE;
    if (n === 4 && third === 'recruiters' && isJson(fourth ?? '')) return RECRUITER;
    if (third !== 'vacancies' || n < 5) return null;
    if (n === 5 && fifth === 'vacancy.json') return VACANCY;
    if (n === 5 && fifth === 'application.json') return of(ApplicationSchema);
    if (n === 5 && fifth === 'timeline.jsonl') return TIMELINE;
    if (n !== 6 || !isJson(sixth ?? '')) return null;
    if (fifth === 'emails') return EMAIL;
    if (fifth === 'transcripts') return of(InterviewTranscriptSchema);
    if (fifth === 'followups') return of(FollowupSchema);
    return null;
  }
  if (top === 'inbox') {
    if (n === 2 && second === 'thread-index.json') return THREAD_INDEX;
    if (n === 3 && second === 'unprocessed' && isJson(third ?? '')) return EMAIL;
    return null;
  }
  if (top === 'calendar' && n === 2 && second === 'events.jsonl') return of(CalendarEventSchema);
  if (top === 'reminders' && n === 2 && second === 'todo.jsonl') return of(ReminderSchema);
  if (top === 'settings' && n === 2 && second === 'settings.json') return of(SettingsFileSchema);
  if (top !== 'profile') return null;
  if (n === 2 && second === 'roles.json') return of(z.array(RoleSchema));
  if (n === 2 && second === 'active-role.json') return of(z.object({ id: z.string() }));
  if (n === 2 && second === 'resume.json') return RESUME;
  if (n === 3 && second === 'resumes' && third === 'index.json') return RESUME_INDEX;
  if (n === 3 && second === 'resumes' && isJson(third ?? '')) return RESUME;
  return null;
}

/** The refusal that names the first bad file, by its path inside the data folder. */
export const badRecordFile = (relative: string): Error =>
  new Error(t('en', 'common.err.badRecord', { file: relative }));

/** A file the check refused, and where in it, for the core's log; its content is never quoted. */
class RecordFileRefused extends Error {
  readonly file: string;
  readonly detail: string;
  constructor(file: string, detail: string) {
    super(t('en', 'common.err.badRecord', { file }));
    this.file = file;
    this.detail = detail;
  }
}

const NO_FOLLOW = fsFlags.O_NOFOLLOW ?? 0;
const NO_WAIT = fsFlags.O_NONBLOCK ?? 0;

/** The file's text; null when it is not a plain file, "too large" past the limit. */
function readPlainText(file: string): { text: string } | 'too large' | null {
  const fd = openSync(file, fsFlags.O_RDONLY | NO_FOLLOW | NO_WAIT);
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return null;
    if (info.size > MAX_RECORD_FILE_BYTES) return 'too large';
    const bytes = Buffer.allocUnsafe(info.size);
    let got = 0;
    while (got < info.size) {
      const read = readSync(fd, bytes, got, info.size - got, got);
      if (read === 0) break;
      got += read;
    }
    return { text: bytes.subarray(0, got).toString('utf8') };
  } finally {
    closeSync(fd);
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parse(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Where a value breaks its schema, as field names and codes; no value is quoted. */
function issuesOf(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.map(String).join('.') || '(record)'}: ${issue.code}`)
    .join('; ');
}

/**
 * The rows of a log as the store reads them: empty lines ignored, a last line without its
 * line feed that does not parse skipped as a cut-off append; any other bad line fails.
 */
function logRows(text: string): { ok: true; rows: unknown[] } | { ok: false; line: number } {
  const lines = text.split('\n');
  const found: unknown[] = [];
  for (const [index, line] of lines.entries()) {
    if (line.trim() === '') continue;
    const parsed = parse(line);
    if (parsed.ok) found.push(parsed.value);
    else if (index !== lines.length - 1) return { ok: false, line: index + 1 };
  }
  return { ok: true, rows: found };
}

/** What keeps a value from being a record its file may hold; null when nothing does. */
function recordFault(value: unknown, record: RecordFile, parts: readonly string[]): string | null {
  const checked = record.schema.safeParse(value);
  if (!checked.success) return issuesOf(checked.error);
  const named = Object.entries(record.names ?? {}).filter(
    ([field, at]) => (value as Record<string, unknown>)[field] !== parts[at],
  );
  return named.length === 0 ? null : `${named.map(([field]) => field).join(', ')}: not its folder`;
}

/** Throws `RecordFileRefused` when the file can't be read as the store reads it. */
function checkFile(full: string, relative: string, parts: readonly string[]): void {
  const record = recordFileOf(parts);
  const isLog = parts.at(-1)?.endsWith('.jsonl') === true;
  if (record === null && !isLog && !parts.at(-1)?.endsWith('.json')) return;
  const read = readPlainText(full);
  if (read === null) throw damaged();
  if (read === 'too large') throw new RecordFileRefused(relative, 'larger than any record');
  const { text } = read;
  if (isLog) {
    const log = logRows(text);
    if (!log.ok) throw new RecordFileRefused(relative, `line ${log.line} does not parse`);
    if (record === null) return;
    for (const [index, row] of log.rows.entries()) {
      const fault = recordFault(row, record, parts);
      if (fault !== null) throw new RecordFileRefused(relative, `row ${index + 1}: ${fault}`);
    }
    return;
  }
  const parsed = parse(text);
  if (!parsed.ok) throw new RecordFileRefused(relative, 'does not parse');
  // A document holding null reads as missing, as the store reads it.
  if (record === null || parsed.value === null) return;
  const fault = recordFault(parsed.value, record, parts);
  if (fault !== null) throw new RecordFileRefused(relative, fault);
}

const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Whether the unpacked folder is one the app can read: its known folders are folders,
 * every company folder is named as a slug, and every file is checked as above, in name
 * order. Throws the damaged-archive refusal for the folder's shape, `RecordFileRefused`
 * naming the first bad file otherwise.
 */
export function checkDataFolder(folder: string): void {
  for (const name of DATA_FOLDERS) {
    const found = lstatOrNull(path.join(folder, name));
    if (found !== null && !found.isDirectory()) throw damaged();
  }
  const companies = lstatOrNull(path.join(folder, 'companies'));
  if (companies?.isDirectory()) {
    for (const entry of readdirSync(path.join(folder, 'companies'), { withFileTypes: true })) {
      if (entry.isDirectory() && !SlugSchema.safeParse(entry.name).success) throw damaged();
    }
  }
  const walk = (dir: string, parts: readonly string[]): void => {
    const children = readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      byName(a.name, b.name),
    );
    for (const child of children) {
      const full = path.join(dir, child.name);
      const at = [...parts, child.name];
      if (child.isDirectory()) walk(full, at);
      else if (child.isFile()) checkFile(full, at.join('/'), at);
      // The unpack writes files and folders only; anything else is no data of the app's.
      else throw damaged();
    }
  };
  walk(folder, []);
}

function lstatOrNull(file: string): Stats | null {
  try {
    return lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export interface CheckJob {
  /** the staged data folder */
  folder: string;
}

/** The check's answer: sound, or the first bad file with what was wrong in it. */
export type CheckAnswer = { ok: true } | { ok: false; file: string; detail: string };

/** The check as a job of the parse thread; a folder of the wrong shape still throws. */
export function checkDataFolderJob({ folder }: CheckJob): CheckAnswer {
  try {
    checkDataFolder(folder);
    return { ok: true };
  } catch (error) {
    if (!(error instanceof RecordFileRefused)) throw error;
    return { ok: false, file: error.file, detail: error.detail };
  }
}
