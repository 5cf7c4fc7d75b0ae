// The assistant server's read-only view of the data folder. It has its own path table and
// name rule and opens only what the table names: never About you, form answers, people,
// the inbox, mail settings or secrets. It never writes, renames, moves or deletes anything
// (the app's own readers move a broken file aside; this one leaves it where it is), keeps
// nothing between calls, and reads a missing, unreadable or half-written file as missing.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isVacancyStatus, type VacancyStatus } from '../shared/types/status.js';
import { RoleSearchSchema } from '../shared/types/profile.js';
import { ResumeDataSchema, type ResumeData } from '../shared/types/resume.js';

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

export async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export async function readJsonl(file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return [];
  }
  const rows: unknown[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      rows.push(JSON.parse(line));
    } catch {
      // a line still being written
    }
  }
  return rows;
}

/** Plain sub-folders (or plain files) not beginning with ".", in listing order. */
async function listing(folder: string, kind: 'dirs' | 'files'): Promise<string[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries
      .filter((e) => !e.name.startsWith('.') && (kind === 'dirs' ? e.isDirectory() : e.isFile()))
      .map((e) => e.name);
  } catch {
    return [];
  }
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
  const stored = await readJson(PATHS.roles(root));
  const active = await readJson(PATHS.activeRole(root));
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

export interface Job {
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
  notes?: string;
  jdMarkdown?: string;
  location?: Obj;
  salary?: Obj;
  fitScore?: number;
  roleId?: unknown;
}

const TEXT_MEMBERS = [
  'url',
  'source',
  'sourceName',
  'discoveredAt',
  'appliedAt',
  'closedAt',
  'lastActivityAt',
  'notes',
  'jdMarkdown',
] as const;

export function jobFrom(slug: string, id: string, company: string, stored: Obj): Job {
  const job: Job = {
    ref: `${slug}/${id}`,
    slug,
    id,
    company,
    title: textValue(stored.title) ?? 'Untitled job',
    status: isVacancyStatus(stored.status) ? stored.status : 'wishlist',
  };
  for (const key of TEXT_MEMBERS) {
    const value = textValue(stored[key]);
    if (value !== undefined) job[key] = value;
  }
  if (isObject(stored.location)) job.location = stored.location;
  if (isObject(stored.salary)) job.salary = stored.salary;
  if (typeof stored.fitScore === 'number') job.fitScore = stored.fitScore;
  if (stored.roleId !== undefined) job.roleId = stored.roleId;
  return job;
}

async function companyName(root: string, slug: string): Promise<string> {
  const stored = await readJson(path.join(PATHS.company(root, slug), 'company.json'));
  return (isObject(stored) ? textValue(stored.name) : undefined) ?? slug;
}

export async function loadJobs(root: string): Promise<Job[]> {
  const jobs: Job[] = [];
  for (const slug of await listing(PATHS.companies(root), 'dirs')) {
    if (!SAFE_NAME.test(slug)) continue;
    const company = await companyName(root, slug);
    const vacancies = path.join(PATHS.company(root, slug), 'vacancies');
    for (const id of await listing(vacancies, 'dirs')) {
      if (!SAFE_NAME.test(id)) continue;
      const stored = await readJson(path.join(PATHS.job(root, slug, id), 'vacancy.json'));
      if (isObject(stored)) jobs.push(jobFrom(slug, id, company, stored));
    }
  }
  return jobs;
}

export async function loadJob(root: string, ref: string): Promise<Job | undefined> {
  const parts = ref.trim().split('/');
  if (parts.length !== 2) return undefined;
  const [slug, id] = parts as [string, string];
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return undefined;
  const stored = await readJson(path.join(PATHS.job(root, slug, id), 'vacancy.json'));
  if (!isObject(stored)) return undefined;
  return jobFrom(slug, id, await companyName(root, slug), stored);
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
export async function loadEmailMeta(
  root: string,
  slug: string,
  id: string,
): Promise<EmailSummary[]> {
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return [];
  const folder = path.join(PATHS.job(root, slug, id), 'emails');
  const summaries: EmailSummary[] = [];
  for (const name of await listing(folder, 'files')) {
    if (!name.endsWith('.json')) continue;
    const stored = await readJson(path.join(folder, name));
    if (!isObject(stored)) continue;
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
    summaries.push(summary);
  }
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

export async function loadContacts(root: string, slug: string): Promise<Contact[]> {
  if (!SAFE_NAME.test(slug)) return [];
  const folder = path.join(PATHS.company(root, slug), 'recruiters');
  const contacts: Contact[] = [];
  for (const name of await listing(folder, 'files')) {
    if (!name.endsWith('.json')) continue;
    const stored = await readJson(path.join(folder, name));
    if (!isObject(stored)) continue;
    const contactName = textValue(stored.name);
    if (contactName === undefined) continue;
    const contact: Contact = { name: contactName };
    const email = textValue(stored.email);
    const role = textValue(stored.role);
    if (email !== undefined) contact.email = email;
    if (role !== undefined) contact.role = role;
    contacts.push(contact);
  }
  return contacts;
}

export interface TimelineRow {
  at: string;
  kind: string;
  payload: Obj;
}

export async function loadTimeline(root: string, slug: string, id: string): Promise<TimelineRow[]> {
  if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) return [];
  const rows = await readJsonl(path.join(PATHS.job(root, slug, id), 'timeline.jsonl'));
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

export type Review = 'pending' | 'original' | 'approved';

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
  const checked = ResumeDataSchema.safeParse(
    await readJson(path.join(artifacts, 'resume-tailored.json')),
  );
  if (!checked.success) return undefined;
  const stored = await readJson(path.join(artifacts, 'review.json'));
  const status = isObject(stored) ? stored.status : undefined;
  const review: Review = status === 'pending' || status === 'original' ? status : 'approved';
  return { resume: checked.data, review };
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

export async function loadEvents(root: string): Promise<CalendarEntry[]> {
  const keys = ['type', 'title', 'start', 'vacancyId', 'status'] as const;
  return (await readJsonl(PATHS.calendar(root))).filter(isObject).map((row) => cut(row, keys));
}

export interface ReminderEntry {
  id: string;
  text: string;
  vacancyId?: string;
  dueAt?: string;
  createdAt?: string;
  done: boolean;
}

export async function loadReminders(root: string): Promise<ReminderEntry[]> {
  const out: ReminderEntry[] = [];
  for (const row of await readJsonl(PATHS.reminders(root))) {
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

/** The daily goal's block of the settings file; nothing else of that file is looked at. */
export async function loadGoalSettings(root: string): Promise<Obj> {
  const stored = await readJson(PATHS.settings(root));
  return isObject(stored) && isObject(stored.goal) ? stored.goal : {};
}

/** The goal journal as stored; the tool cleans it the way the app does. */
export const loadGoalJournal = (root: string): Promise<unknown> => readJson(PATHS.goalDays(root));

// ---- résumés ----

export interface ResumeVersion {
  id: string;
  label: string;
}

export const MAIN_RESUME_LABEL = 'Main résumé';

export async function loadResumeList(root: string): Promise<ResumeVersion[]> {
  const main = await readJson(PATHS.resumeDefault(root));
  const index = await readJson(PATHS.resumesIndex(root));
  const versions: ResumeVersion[] = [];
  if (main !== undefined) versions.push({ id: 'default', label: MAIN_RESUME_LABEL });
  for (const entry of Array.isArray(index) ? index : []) {
    if (!isObject(entry) || !isSafeName(entry.id) || entry.id === 'default') continue;
    versions.push({ id: entry.id, label: textValue(entry.label) ?? entry.id });
  }
  return versions;
}

export async function loadResume(root: string, id: string): Promise<ResumeData | undefined> {
  if (!SAFE_NAME.test(id)) return undefined;
  const file = id === 'default' ? PATHS.resumeDefault(root) : PATHS.resumeFile(root, id);
  const checked = ResumeDataSchema.safeParse(await readJson(file));
  return checked.success ? checked.data : undefined;
}

// ---- found jobs ----

export async function loadFound(root: string, roleId: string): Promise<Obj[]> {
  if (!SAFE_NAME.test(roleId)) return [];
  const stored = await readJson(PATHS.discovery(root, roleId));
  if (!isObject(stored) || !Array.isArray(stored.items)) return [];
  return stored.items.filter(
    (item): item is Obj =>
      isObject(item) && typeof item.title === 'string' && typeof item.url === 'string',
  );
}
