// The assistant server's read-only view of the data folder. It has its own path table and
// name rule and opens only what the table names: never About you, form answers, people,
// the inbox, mail settings or secrets. It never writes, renames, moves or deletes anything
// (the app's own readers move a broken file aside; this one leaves it where it is), and
// reads a missing, half-written or unreadable file as missing, telling standard error of
// the last two. What it read is kept in an index by file identity and times, so a call
// parses again only the files changed since the call before; where the folders are watched,
// it does not even look at the files of a folder nothing happened in.
import path from 'node:path';
import { isVacancyStatus, type VacancyStatus } from '../shared/types/status.js';
import { RoleSearchSchema } from '../shared/types/profile.js';
import { ResumeDataSchema, type ResumeData } from '../shared/types/resume.js';
import { createFileIndex, type FileIndex } from './file-index.js';

/** One plain path segment: every name from a listing, a file or an argument must match. */
export const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export const isSafeName = (value: unknown): value is string =>
  typeof value === 'string' && SAFE_NAME.test(value);

/** Paths under the data folder; names are checked against `SAFE_NAME` before they get here. */
export const PATHS = {
  roles: (root: string) => path.join(root, 'profile', 'roles.json'),
  activeRole: (root: string) => path.join(root, 'profile', 'active-role.json'),
  resumeDefault: (root: string) => path.join(root, 'profile', 'resume.json'),
  resumesIndex: (root: string) => path.join(root, 'profile', 'resumes', 'index.json'),
  resumeFile: (root: string, id: string) => path.join(root, 'profile', 'resumes', `${id}.json`),
  companies: (root: string) => path.join(root, 'companies'),
  company: (root: string, slug: string) => path.join(root, 'companies', slug),
  job: (root: string, slug: string, id: string) =>
    path.join(root, 'companies', slug, 'vacancies', id),
  discovery: (root: string, roleId: string) => path.join(root, 'discovery', `${roleId}.json`),
  calendar: (root: string) => path.join(root, 'calendar', 'events.jsonl'),
  reminders: (root: string) => path.join(root, 'reminders', 'todo.jsonl'),
  goalDays: (root: string) => path.join(root, 'goal', 'days.json'),
  settings: (root: string) => path.join(root, 'settings', 'settings.json'),
} as const;

type Obj = Record<string, unknown>;

export const isObject = (value: unknown): value is Obj =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A string with something that is not white space, as stored; else nothing. */
export const textValue = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

let current: FileIndex | undefined;

/** The index of the data folder the gate found; another folder starts a new one. */
function indexOf(root: string): FileIndex {
  if (current?.root !== root) {
    current?.close();
    current = createFileIndex(root);
  }
  return current;
}

const asIs = (value: unknown): unknown => value;

/** One file at a fixed place, read only when no folder on its way is a link. */
async function readUnder<T>(
  root: string,
  file: string,
  tag: string,
  derive: (value: unknown) => T | undefined,
): Promise<T | undefined> {
  const index = indexOf(root);
  if (!(await index.realFolder(path.dirname(file)))) return undefined;
  return (await index.json([file], tag, derive))[0];
}

async function linesUnder<T>(
  root: string,
  file: string,
  tag: string,
  derive: (rows: unknown[]) => T[],
): Promise<T[]> {
  const index = indexOf(root);
  if (!(await index.realFolder(path.dirname(file)))) return [];
  return [...((await index.jsonLines([file], tag, derive))[0] ?? [])];
}

/** The plain files ending in ".json" of a folder whose way holds no link, each made a value. */
async function jsonFilesUnder<T>(
  root: string,
  folder: string,
  tag: string,
  derive: (value: unknown) => T | undefined,
): Promise<T[]> {
  const index = indexOf(root);
  if (!(await index.realFolder(path.dirname(folder)))) return [];
  const [names = []] = await index.listings([folder], 'files');
  const files = names
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.join(folder, name));
  const values = await index.json(files, tag, derive);
  return values.filter((value): value is T => value !== undefined);
}

// ---- roles ----

export interface RoleRecord {
  id: string;
  name: string;
  targetTitles: string[];
  resumeId: string;
  search?: unknown;
  createdAt: string;
}

export interface RoleEntry {
  id: string;
  name: string;
  targetTitles: string[];
  resumeId: string;
  record: RoleRecord;
}

export interface RoleSet {
  roles: RoleEntry[];
  activeId?: string;
}

export async function loadRoles(root: string): Promise<RoleSet> {
  // A loader reads its files one after another; loaders of one call overlap.
  const stored = await readUnder(root, PATHS.roles(root), 'value', asIs);
  const active = await readUnder(root, PATHS.activeRole(root), 'value', asIs);
  const roles: RoleEntry[] = [];
  const seen = new Set<string>();
  for (const member of Array.isArray(stored) ? stored : []) {
    if (!isObject(member) || !isSafeName(member.id) || seen.has(member.id)) continue;
    const id = member.id;
    seen.add(id);
    const name = textValue(member.name) ?? id;
    const targetTitles = textList(member.targetTitles);
    const resumeId = isSafeName(member.resumeId) ? member.resumeId : 'default';
    const record: RoleRecord = {
      id,
      name,
      targetTitles,
      resumeId,
      createdAt: textValue(member.createdAt) ?? '',
    };
    if (member.search !== undefined && RoleSearchSchema.safeParse(member.search).success) {
      record.search = member.search;
    }
    roles.push({ id, name, targetTitles, resumeId, record });
  }
  const activeId =
    isObject(active) && roles.some((r) => r.id === active.id)
      ? (active.id as string)
      : roles[0]?.id;
  return activeId === undefined ? { roles } : { roles, activeId };
}

/** The app's rule: the role the job names while it exists, else the first role. */
export function roleOfJob(roleId: unknown, roles: readonly RoleEntry[]): RoleEntry | undefined {
  return roles.find((role) => role.id === roleId) ?? roles[0];
}

// ---- jobs ----

/** A job as the lists need it: without its notes and description, the long texts. */
export interface ListedJob {
  ref: string;
  slug: string;
  id: string;
  company: string;
  title: string;
  status: VacancyStatus;
  url?: string;
  source?: string;
  sourceName?: string;
  discoveredAt?: string;
  appliedAt?: string;
  closedAt?: string;
  lastActivityAt?: string;
  location?: Obj;
  salary?: Obj;
  fitScore?: number;
  roleId?: unknown;
}

export interface Job extends ListedJob {
  notes?: string;
  jdMarkdown?: string;
}

const LISTED_TEXTS = [
  'url',
  'source',
  'sourceName',
  'discoveredAt',
  'appliedAt',
  'closedAt',
  'lastActivityAt',
] as const;
const LONG_TEXTS = ['notes', 'jdMarkdown'] as const;
/** What a listed job is made of: read for every job, so the long texts stay behind. */
const LISTED_MEMBERS = [
  'title',
  'status',
  ...LISTED_TEXTS,
  'location',
  'salary',
  'fitScore',
  'roleId',
];

function listedJobFrom(slug: string, id: string, company: string, stored: Obj): ListedJob {
  const job: ListedJob = {
    ref: `${slug}/${id}`,
    slug,
    id,
    company,
    title: textValue(stored.title) ?? 'Untitled job',
    status: isVacancyStatus(stored.status) ? stored.status : 'wishlist',
  };
  for (const key of LISTED_TEXTS) {
    const value = textValue(stored[key]);
    if (value !== undefined) job[key] = value;
  }
  if (isObject(stored.location)) job.location = stored.location;
  if (isObject(stored.salary)) job.salary = stored.salary;
  if (typeof stored.fitScore === 'number') job.fitScore = stored.fitScore;
  if (stored.roleId !== undefined) job.roleId = stored.roleId;
  return job;
}

export function jobFrom(slug: string, id: string, company: string, stored: Obj): Job {
  const job: Job = listedJobFrom(slug, id, company, stored);
  for (const key of LONG_TEXTS) {
    const value = textValue(stored[key]);
    if (value !== undefined) job[key] = value;
  }
  return job;
}

const nameIn = (stored: unknown): string | undefined =>
  isObject(stored) ? textValue(stored.name) : undefined;

interface JobPlace {
  slug: string;
  id: string;
  company: string;
}

/** Reads every company and job; files unchanged since the last call are not read again. */
export async function loadJobs(root: string): Promise<ListedJob[]> {
  const index = indexOf(root);
  const companies = PATHS.companies(root);
  // Company and job folders come from listings, which leave links out.
  const [listed = []] = await index.listings([companies], 'dirs');
  const slugs = listed.filter((slug) => SAFE_NAME.test(slug));
  const folders = slugs.map((slug) => companies + path.sep + slug);
  const [names, vacancies] = await Promise.all([
    index.json(
      folders.map((folder) => folder + path.sep + 'company.json'),
      'name',
      nameIn,
      ['name'],
    ),
    index.listings(
      folders.map((folder) => folder + path.sep + 'vacancies'),
      'dirs',
    ),
  ]);
  const places: JobPlace[] = [];
  const files: string[] = [];
  slugs.forEach((slug, c) => {
    const company = names[c] ?? slug;
    const base = `${folders[c] as string}${path.sep}vacancies${path.sep}`;
    for (const id of vacancies[c] ?? []) {
      if (!SAFE_NAME.test(id)) continue;
      places.push({ slug, id, company });
      files.push(`${base}${id}${path.sep}vacancy.json`);
    }
  });
  const stored = await index.json(
    files,
    'listed',
    (value, at) => {
      const place = places[at] as JobPlace;
      return isObject(value) ? listedJobFrom(place.slug, place.id, place.slug, value) : undefined;
    },
    LISTED_MEMBERS,
  );
  const jobs: ListedJob[] = [];
  stored.forEach((job, at) => {
    if (job) jobs.push({ ...job, company: (places[at] as JobPlace).company });
  });
  return jobs;
}

export async function loadJob(root: string, ref: string): Promise<Job | undefined> {
  const parts = ref.trim().split('/');
  if (parts.length !== 2) return undefined;
  const [slug, id] = parts as [string, string];
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return undefined;
  const job = await readUnder(
    root,
    path.join(PATHS.job(root, slug, id), 'vacancy.json'),
    'job',
    (stored) => (isObject(stored) ? jobFrom(slug, id, slug, stored) : undefined),
  );
  if (!job) return undefined;
  const company = await readUnder(
    root,
    path.join(PATHS.company(root, slug), 'company.json'),
    'name',
    nameIn,
  );
  return { ...job, company: company ?? slug };
}

// ---- one job's files ----

export interface EmailSummary {
  date?: string;
  from?: string;
  subject?: string;
  category?: string;
  suspicious?: true;
}

function senderOf(from: unknown): string | undefined {
  if (!isObject(from)) return textValue(from);
  const name = textValue(from.name);
  const email = textValue(from.email);
  if (name !== undefined && email !== undefined) return `${name} <${email}>`;
  return name ?? email;
}

/** Date, sender, subject and kind only: the text of an email never leaves the server. */
function summaryOf(stored: unknown): EmailSummary | undefined {
  if (!isObject(stored)) return undefined;
  const summary: EmailSummary = {};
  const date = textValue(stored.date);
  const from = senderOf(stored.from);
  const subject = textValue(stored.subject);
  const category = textValue(stored.category);
  if (date !== undefined) summary.date = date;
  if (from !== undefined) summary.from = from;
  if (subject !== undefined) summary.subject = subject;
  if (category !== undefined) summary.category = category;
  if (isObject(stored.suspicious) || stored.suspicious === true) summary.suspicious = true;
  return summary;
}

export async function loadEmailMeta(
  root: string,
  slug: string,
  id: string,
): Promise<EmailSummary[]> {
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return [];
  const folder = path.join(PATHS.job(root, slug, id), 'emails');
  const summaries = await jsonFilesUnder(root, folder, 'email', summaryOf);
  return summaries.sort((a, b) => {
    if (a.date === undefined || b.date === undefined) {
      return a.date === b.date ? 0 : a.date === undefined ? 1 : -1;
    }
    return a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
  });
}

export interface Contact {
  name: string;
  email?: string;
  role?: string;
}

function contactOf(stored: unknown): Contact | undefined {
  if (!isObject(stored)) return undefined;
  const name = textValue(stored.name);
  if (name === undefined) return undefined;
  const contact: Contact = { name };
  const email = textValue(stored.email);
  const role = textValue(stored.role);
  if (email !== undefined) contact.email = email;
  if (role !== undefined) contact.role = role;
  return contact;
}

export async function loadContacts(root: string, slug: string): Promise<Contact[]> {
  if (!SAFE_NAME.test(slug)) return [];
  return jsonFilesUnder(
    root,
    path.join(PATHS.company(root, slug), 'recruiters'),
    'contact',
    contactOf,
  );
}

export interface TimelineRow {
  at: string;
  kind: string;
  payload: Obj;
}

function timelineOf(rows: unknown[]): TimelineRow[] {
  const out: TimelineRow[] = [];
  for (const row of rows) {
    if (!isObject(row) || typeof row.kind !== 'string') continue;
    out.push({
      at: textValue(row.at) ?? '',
      kind: row.kind,
      payload: isObject(row.payload) ? row.payload : {},
    });
  }
  return out;
}

export async function loadTimeline(root: string, slug: string, id: string): Promise<TimelineRow[]> {
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return [];
  return linesUnder(
    root,
    path.join(PATHS.job(root, slug, id), 'timeline.jsonl'),
    'timeline',
    timelineOf,
  );
}

export type Review = 'pending' | 'original' | 'approved';

/** A résumé that passes the check, with the check's defaults filled in; else nothing. */
function checkedResume(stored: unknown): ResumeData | undefined {
  const checked = ResumeDataSchema.safeParse(stored);
  return checked.success ? checked.data : undefined;
}

export interface Tailored {
  resume: ResumeData;
  review: Review;
}

export async function loadTailored(
  root: string,
  slug: string,
  id: string,
): Promise<Tailored | undefined> {
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return undefined;
  const artifacts = path.join(PATHS.job(root, slug, id), 'artifacts');
  const resume = await readUnder(
    root,
    path.join(artifacts, 'resume-tailored.json'),
    'resume',
    checkedResume,
  );
  if (!resume) return undefined;
  const stored = await readUnder(root, path.join(artifacts, 'review.json'), 'value', asIs);
  const status = isObject(stored) ? stored.status : undefined;
  const review: Review = status === 'pending' || status === 'original' ? status : 'approved';
  return { resume, review };
}

// ---- calendar, reminders, goal ----

export interface CalendarEntry {
  type?: string;
  title?: string;
  start?: string;
  vacancyId?: string;
  status?: string;
}

function cut<K extends string>(row: Obj, keys: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = textValue(row[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

const EVENT_KEYS = ['type', 'title', 'start', 'vacancyId', 'status'] as const;

export function loadEvents(root: string): Promise<CalendarEntry[]> {
  return linesUnder(root, PATHS.calendar(root), 'events', (rows) =>
    rows.filter(isObject).map((row) => cut(row, EVENT_KEYS)),
  );
}

export interface ReminderEntry {
  id: string;
  text: string;
  vacancyId?: string;
  dueAt?: string;
  createdAt?: string;
  done: boolean;
}

function remindersOf(rows: unknown[]): ReminderEntry[] {
  const out: ReminderEntry[] = [];
  for (const row of rows) {
    if (!isObject(row)) continue;
    const text = textValue(row.text);
    if (text === undefined) continue;
    out.push({
      id: textValue(row.id) ?? '',
      text,
      ...cut(row, ['vacancyId', 'dueAt', 'createdAt'] as const),
      done: row.done === true,
    });
  }
  return out;
}

export function loadReminders(root: string): Promise<ReminderEntry[]> {
  return linesUnder(root, PATHS.reminders(root), 'reminders', remindersOf);
}

/** The daily goal's block of the settings file; nothing else of that file is looked at. */
export async function loadGoalSettings(root: string): Promise<Obj> {
  const goal = await readUnder(root, PATHS.settings(root), 'goal', (stored) =>
    isObject(stored) && isObject(stored.goal) ? stored.goal : undefined,
  );
  return goal ?? {};
}

/** The goal journal as stored; the tool cleans it the way the app does. */
export const loadGoalJournal = (root: string): Promise<unknown> =>
  readUnder(root, PATHS.goalDays(root), 'value', asIs);

// ---- résumés ----

export interface ResumeVersion {
  id: string;
  label: string;
}

export const MAIN_RESUME_LABEL = 'Main résumé';

export async function loadResumeList(root: string): Promise<ResumeVersion[]> {
  // The main résumé is listed when it parses at all, as the app lists it.
  const main = await readUnder(root, PATHS.resumeDefault(root), 'parses', () => true);
  const index = await readUnder(root, PATHS.resumesIndex(root), 'value', asIs);
  const versions: ResumeVersion[] = [];
  if (main === true) versions.push({ id: 'default', label: MAIN_RESUME_LABEL });
  for (const entry of Array.isArray(index) ? index : []) {
    if (!isObject(entry) || !isSafeName(entry.id) || entry.id === 'default') continue;
    versions.push({ id: entry.id, label: textValue(entry.label) ?? entry.id });
  }
  return versions;
}

export async function loadResume(root: string, id: string): Promise<ResumeData | undefined> {
  if (!SAFE_NAME.test(id)) return undefined;
  const file = id === 'default' ? PATHS.resumeDefault(root) : PATHS.resumeFile(root, id);
  return readUnder(root, file, 'resume', checkedResume);
}

// ---- found jobs ----

export async function loadFound(root: string, roleId: string): Promise<Obj[]> {
  if (!SAFE_NAME.test(roleId)) return [];
  const items = await readUnder(root, PATHS.discovery(root, roleId), 'found', (stored) =>
    isObject(stored) && Array.isArray(stored.items)
      ? stored.items.filter(
          (item): item is Obj =>
            isObject(item) && typeof item.title === 'string' && typeof item.url === 'string',
        )
      : undefined,
  );
  return items ? [...items] : [];
}
