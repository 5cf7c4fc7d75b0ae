// The job lists' read model: one row per job, built on demand from the data folder. Job
// records are read without schema checks, so a damaged job costs its own row's facts at
// most, never the whole list.
import path from 'node:path';
import {
  areasToken,
  CalendarRepo,
  CompanyRepo,
  exists,
  keptUntil,
  keptValue,
  modelTime,
  P,
  perKeptRecord,
  readModelRunning,
  unchangedSince,
  RoleRepo,
  roleOf,
  VacancyRepo,
} from '../shared/db/index.js';
import { changedSince } from '../shared/db/read-model.js';
import { t } from '../shared/i18n/index.js';
import { employmentType, type EmploymentType } from '../shared/pipeline/history.js';
import { stageOf } from '../shared/types/index.js';
import type { CalendarEvent, Role, Vacancy } from '../shared/types/index.js';
import type { InboxJob, JobListRow, NextInterview } from '../shared/read-models.js';
import { appLanguage } from './app-language.js';
import { isRecord } from '../shared/types/is-record.js';

export type { InboxJob, JobListRow, NextInterview };

/** An interview that started up to an hour ago is still the next one. */
const INTERVIEW_GRACE_MS = 3_600_000;

/** The review state of a job's tailored résumé. */
export type ReviewState = 'pending' | 'approved' | 'original';

/** What the job rows use of résumé tailoring, when it is there. */
export interface TailorReviewRules {
  reviewStatus(slug: string, vacancyId: string): ReviewState | Promise<ReviewState>;
}

export interface JobRowDeps {
  /** résumé tailoring; without it no job reads as waiting for review */
  tailor?: TailorReviewRules;
  /** the app language; defaults to `appLanguage` */
  lang?: () => string;
  /** the clock; defaults to the current time */
  now?: () => Date;
}

/** Every job and company of every role, for the Inbox. */
export interface JobIndex {
  /** job id to the job */
  jobs: Map<string, InboxJob>;
  /** company slug to the company's name */
  companies: Map<string, string>;
}

export interface ListRoleJobsOpts {
  roleId?: string;
  allRoles?: boolean;
}

interface RowContext {
  /** the interviews of each job, by job id */
  interviews: ReadonlyMap<string, readonly CalendarEvent[]>;
  now: Date;
  lang: string;
  tailor: TailorReviewRules | undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Jobs as read from disk; anything that is not a record is no job at all. */
const jobsOnly = (records: readonly unknown[]): Vacancy[] => records.filter(isRecord) as Vacancy[];

// A path the builder refuses (an empty id or company in a damaged file) reads as no file.
async function hasFile(file: () => string): Promise<boolean> {
  try {
    return await exists(file());
  } catch {
    return false;
  }
}

async function reviewPending(job: Vacancy, tailor: TailorReviewRules | undefined) {
  if (!tailor) return false;
  try {
    return (await tailor.reviewStatus(job.companySlug, job.id)) === 'pending';
  } catch {
    return false;
  }
}

function interviewsByJob(events: readonly CalendarEvent[]): Map<string, CalendarEvent[]> {
  const byJob = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    if (event.type !== 'interview' || !isText(event.vacancyId)) continue;
    const list = byJob.get(event.vacancyId);
    if (list) list.push(event);
    else byJob.set(event.vacancyId, [event]);
  }
  return byJob;
}

// A job record kept in memory is one frozen object until its file changes, so the words of
// its description are read for its employment type once.
const employment = new WeakMap<object, EmploymentType>();
const employmentOf = (job: Vacancy): EmploymentType =>
  perKeptRecord(employment, job, () => employmentType(job));

function nextInterview(job: Vacancy, ctx: RowContext) {
  const from = ctx.now.getTime() - INTERVIEW_GRACE_MS;
  let best: { event: CalendarEvent; at: number } | undefined;
  for (const event of ctx.interviews.get(job.id) ?? []) {
    const at = isText(event.start) ? Date.parse(event.start) : Number.NaN;
    // An unreadable start is NaN and fails this test, so it drops out.
    if (!(at >= from)) continue;
    if (best === undefined || at < best.at) best = { event, at };
  }
  if (best === undefined) return undefined;
  const { start, title, meetingUrl } = best.event;
  return { start, title, meetingUrl };
}

interface RowMade {
  /** the records' clock when the row's file checks began */
  at: number;
  companyName: unknown;
  roleId: string;
  lang: string;
  tailor: unknown;
  interview: string;
  /** the folders whose files the row's marks read */
  folders: string[];
  row: JobListRow;
}

// A job record kept in memory stays one frozen object until its file changes: its row is
// made again only when that record, its company's name, its role, its next interview or,
// for a saved job, a file in its folder changed since.
const rowsMade = new WeakMap<object, RowMade>();

const interviewKey = (interview: NextInterview | undefined): string =>
  interview ? JSON.stringify([interview.start, interview.title, interview.meetingUrl]) : '';

// A path the builder refuses reads as a folder that never changes, as its checks read false.
function markFolders(job: Vacancy): string[] {
  try {
    const folder = P.vacancy(job.companySlug, job.id);
    return [folder, path.join(folder, 'artifacts')];
  } catch {
    return [];
  }
}

/** The row made of this record before, when nothing it was made from has changed since. */
function madeBefore(
  job: Vacancy,
  companyName: unknown,
  roleId: string,
  ctx: RowContext,
  interview: NextInterview | undefined,
): JobListRow | undefined {
  const made = Object.isFrozen(job) ? rowsMade.get(job) : undefined;
  if (
    made !== undefined &&
    made.companyName === companyName &&
    made.roleId === roleId &&
    made.lang === ctx.lang &&
    made.tailor === ctx.tailor?.reviewStatus &&
    made.interview === interviewKey(interview) &&
    (made.folders.length === 0 || unchangedSince(made.folders, made.at))
  ) {
    return made.row;
  }
  return undefined;
}

// The row made before is handed back as it is, with no promise of its own: a list of
// thousands of rows of which one changed costs one row's making.
function buildRow(
  job: Vacancy,
  companyName: unknown,
  roleId: string,
  ctx: RowContext,
): JobListRow | Promise<JobListRow> {
  const interview = nextInterview(job, ctx);
  return (
    madeBefore(job, companyName, roleId, ctx, interview) ??
    makeKeptRow(job, companyName, roleId, ctx, interview)
  );
}

async function makeKeptRow(
  job: Vacancy,
  companyName: unknown,
  roleId: string,
  ctx: RowContext,
  interview: NextInterview | undefined,
): Promise<JobListRow> {
  const saved = stageOf(job.status) === 'saved';
  const at = Object.isFrozen(job) ? modelTime(P.root()) : null;
  const row = await makeRow(job, companyName, roleId, ctx, saved, interview);
  if (at !== null) {
    rowsMade.set(job, {
      at,
      companyName,
      roleId,
      lang: ctx.lang,
      // eslint-disable-next-line @typescript-eslint/unbound-method
      tailor: ctx.tailor?.reviewStatus,
      interview: interviewKey(interview),
      folders: saved ? markFolders(job) : [],
      row,
    });
  }
  return row;
}

async function makeRow(
  job: Vacancy,
  companyName: unknown,
  roleId: string,
  ctx: RowContext,
  saved: boolean,
  interview: NextInterview | undefined,
): Promise<JobListRow> {
  // Only saved jobs show these marks, so only they cost file checks. A review waits on the
  // rewrite itself, not on its PDF: a failed print still leaves the changes to check.
  const [resumeReady, review, formFilled] = saved
    ? await Promise.all([
        hasFile(() => path.join(P.vacancy(job.companySlug, job.id), 'artifacts', 'resume.pdf')),
        reviewPending(job, ctx.tailor),
        hasFile(() => P.vacancyFills(job.companySlug, job.id)),
      ])
    : [false, false, false];
  return {
    id: job.id,
    slug: job.companySlug,
    company: isText(companyName) ? companyName : job.companySlug,
    title: isText(job.title) ? job.title : t(ctx.lang, 'jobs.untitled'),
    url: job.url,
    status: job.status,
    fitScore: job.fitScore,
    source: job.source,
    sourceName: job.sourceName,
    location: job.location,
    salary: job.salary,
    discoveredAt: job.discoveredAt,
    lastActivityAt: job.lastActivityAt,
    appliedAt: job.appliedAt,
    employmentType: employmentOf(job),
    resumeReady,
    reviewPending: review,
    formFilled,
    ...(interview ? { nextInterview: interview } : {}),
    roleId,
  };
}

// A damaged calendar leaves every next interview out instead of failing the list.
async function calendarOrNone(): Promise<CalendarEvent[]> {
  try {
    const rows: unknown[] = await CalendarRepo.list();
    return rows.filter(isRecord) as CalendarEvent[];
  } catch {
    return [];
  }
}

function contextOf(deps: JobRowDeps, events: CalendarEvent[]): RowContext {
  return {
    interviews: interviewsByJob(events),
    now: deps.now?.() ?? new Date(),
    lang: (deps.lang ?? appLanguage)(),
    tailor: deps.tailor,
  };
}

function companyNames(companies: readonly unknown[]): Map<string, unknown> {
  const names = new Map<string, unknown>();
  for (const company of companies) {
    if (isRecord(company) && isText(company.slug)) names.set(company.slug, company.name);
  }
  return names;
}

async function pickRole(roles: readonly Role[], roleId: string | undefined): Promise<Role> {
  return roles.find((r) => r.id === roleId) ?? RoleRepo.active();
}

/**
 * The rows of one role's jobs (the role with `opts.roleId`, else the active role), or of every
 * role's with `allRoles`; most recently active first.
 */
export async function listRoleJobs(
  opts: ListRoleJobsOpts | null = {},
  deps: JobRowDeps = {},
): Promise<JobListRow[]> {
  return [...(await keptRoleJobs(opts, deps))];
}

// Each rule set the rows were built with gets a number of its own, for the key of the rows.
const ruleIds = new WeakMap<object, number>();
let lastRuleId = 0;
function ruleId(rules: object | undefined): number {
  if (rules === undefined) return 0;
  const known = ruleIds.get(rules);
  if (known !== undefined) return known;
  lastRuleId += 1;
  ruleIds.set(rules, lastRuleId);
  return lastRuleId;
}

/**
 * The moment after the next interview of some row has passed its hour of grace (which
 * holds to its last millisecond); rows change then.
 */
function rowsChangeAt(rows: readonly JobListRow[]): number {
  let at = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const start = row.nextInterview ? Date.parse(row.nextInterview.start) : Number.NaN;
    if (start + INTERVIEW_GRACE_MS + 1 < at) at = start + INTERVIEW_GRACE_MS + 1;
  }
  return at;
}

/**
 * The rows as kept while the app keeps its records in memory: made again after any change
 * of the jobs' folders, the roles or the calendar, and once a next interview has passed.
 * The list is shared: callers copy it before changing it.
 */
export async function keptRoleJobs(
  opts: ListRoleJobsOpts | null,
  deps: JobRowDeps,
): Promise<readonly JobListRow[]> {
  const now = deps.now?.() ?? new Date();
  const lang = (deps.lang ?? appLanguage)();
  const fixed = { ...deps, now: () => now, lang: () => lang };
  // Without the records in memory nothing is kept: only the rows asked for are made.
  if (!readModelRunning(P.root())) return buildRoleJobs(opts, fixed);
  const key = [
    'job-rows',
    lang,
    // The rules' own function, since each call may wrap it in a record of its own.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    ruleId(deps.tailor?.reviewStatus),
  ].join('\n');
  // One list of every role's rows serves the job list, Home and the sidebar alike.
  const all = await keptUntil(
    P.root(),
    key,
    // Mail files show on no row: a burst of mail written leaves the rows as they are.
    ['companies:records', 'companies:other', 'profile', 'calendar'],
    now.getTime(),
    async () => keptValue(await allRows(key, fixed, now)),
    rowsChangeAt,
  );
  if (opts?.allRoles === true) return all;
  const roleId = (await pickRole(await RoleRepo.list(), opts?.roleId)).id;
  let perRole = byRole.get(all);
  if (perRole === undefined) {
    perRole = new Map();
    byRole.set(all, perRole);
  }
  let rows = perRole.get(roleId);
  if (rows === undefined) {
    rows = keptValue(all.filter((row) => row.roleId === roleId));
    perRole.set(roleId, rows);
  }
  return rows;
}

const byRole = new WeakMap<readonly JobListRow[], Map<string, JobListRow[]>>();

interface LastRows {
  /** the running model's token: a list made over another model (another folder) is no base */
  model: string;
  /** the records' clock when it began */
  at: number;
  now: number;
  rows: readonly JobListRow[];
}

/** The last list of every role's rows made for each key. */
const lastMade = new Map<string, LastRows>();

/**
 * Every role's rows. When only job records (and files in job folders) changed since the last
 * list, only their rows are made again and put in place; anything else makes the whole list.
 */
async function allRows(key: string, deps: JobRowDeps, now: Date): Promise<JobListRow[]> {
  const root = P.root();
  const at = modelTime(root);
  const model = areasToken(root, []);
  const last = lastMade.get(key);
  const patched =
    last === undefined || last.model !== model ? null : await patchRows(last, deps, now);
  const rows = patched ?? (await buildRoleJobs({ allRoles: true }, deps));
  if (at !== null && model !== null) lastMade.set(key, { model, at, now: now.getTime(), rows });
  return rows;
}

/** The job a changed path lies in ("slug/id"), "" for a path no row shows, null for any other. */
function jobOfChange(file: string, root: string): string | null {
  if (!file.startsWith(root + path.sep)) return '';
  const [top, slug, area, id, leaf] = file.slice(root.length + 1).split(path.sep);
  if (top !== 'companies') return top === 'profile' || top === 'calendar' ? null : '';
  if (area !== 'vacancies' || id === undefined || leaf === undefined) return null;
  // A job's mail shows on no row.
  if (leaf === 'emails') return '';
  return `${slug}/${id}`;
}

const rowKey = (row: Pick<JobListRow, 'slug' | 'id'>): string => `${row.slug}/${row.id}`;

async function patchRows(
  last: LastRows,
  deps: JobRowDeps,
  now: Date,
): Promise<JobListRow[] | null> {
  // Rows whose next interview has passed since read otherwise: the whole list is made.
  if (now.getTime() < last.now || now.getTime() >= rowsChangeAt(last.rows)) return null;
  const root = P.root();
  const paths = changedSince(root, last.at);
  if (paths === null) return null;
  const dirty = new Set<string>();
  for (const file of paths) {
    const job = jobOfChange(file, root);
    if (job === null) return null;
    if (job !== '') dirty.add(job);
  }
  const rows = [...last.rows];
  if (dirty.size === 0) return rows;
  // A few changed records are patched in; a burst makes the whole list.
  if (dirty.size > PATCHED_ROWS) return null;
  const [roles, events] = await Promise.all([RoleRepo.list(), calendarOrNone()]);
  const ctx = contextOf(deps, events);
  for (const job of dirty) {
    const at = rows.findIndex((row) => rowKey(row) === job);
    if (at < 0) return null;
    const [slug = '', id = ''] = job.split('/');
    const [record, company] = await Promise.all([VacancyRepo.get(slug, id), CompanyRepo.get(slug)]);
    if (!isRecord(record) || record.id !== id || record.companySlug !== slug) return null;
    const name = isRecord(company) ? company.name : undefined;
    const row = await buildRow(record, name, roleOf(record, roles), ctx);
    rows.splice(at, 1);
    // Equal times keep the order the folders are read in, which only the whole list knows.
    const time = row.lastActivityAt;
    if (typeof time !== 'string' || rows.some((other) => other.lastActivityAt === time))
      return null;
    rows.splice(placeOf(rows, time), 0, row);
  }
  return rows;
}

/** At most this many changed jobs are patched into the last list. */
const PATCHED_ROWS = 64;

/** Where a row active at `time` goes in rows sorted newest first (a missing time last). */
function placeOf(rows: readonly JobListRow[], time: string): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const other = rows[mid]?.lastActivityAt;
    if (typeof other === 'string' && other > time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

async function buildRoleJobs(
  opts: ListRoleJobsOpts | null,
  deps: JobRowDeps,
): Promise<JobListRow[]> {
  const allRoles = opts?.allRoles === true;
  const [roles, companies, events, jobs] = await Promise.all([
    RoleRepo.list(),
    CompanyRepo.list(),
    calendarOrNone(),
    VacancyRepo.listAll(),
  ]);
  const shownRoleId = allRoles ? undefined : (await pickRole(roles, opts?.roleId)).id;
  const ctx = contextOf(deps, events);
  const names = companyNames(companies);
  const kept = jobsOnly(jobs)
    .map((job) => ({ job, roleId: roleOf(job, roles) }))
    .filter(({ roleId }) => allRoles || roleId === shownRoleId);
  const rows = new Array<JobListRow>(kept.length);
  const making: Promise<void>[] = [];
  kept.forEach(({ job, roleId }, i) => {
    const row = buildRow(job, names.get(job.companySlug), roleId, ctx);
    if (row instanceof Promise) making.push(row.then((made) => void (rows[i] = made)));
    else rows[i] = row;
  });
  await Promise.all(making);
  return rows;
}

/** The row of one job, whatever its role; null when the job does not exist. */
export async function getJobRow(
  slug: string,
  id: string,
  deps: JobRowDeps = {},
): Promise<JobListRow | null> {
  const job = await VacancyRepo.get(slug, id);
  if (!isRecord(job)) return null;
  const [company, events, roles] = await Promise.all([
    CompanyRepo.get(slug),
    calendarOrNone(),
    RoleRepo.list(),
  ]);
  const name = isRecord(company) ? company.name : undefined;
  return buildRow(job, name, roleOf(job, roles), contextOf(deps, events));
}

/** Every job and company of every role, as the Inbox names them. */
export async function jobIndex(): Promise<JobIndex> {
  const [companies, roles, jobs] = await Promise.all([
    CompanyRepo.list(),
    RoleRepo.list(),
    VacancyRepo.listAll(),
  ]);
  const names = new Map<string, string>();
  for (const [slug, name] of companyNames(companies)) if (isText(name)) names.set(slug, name);
  const index = new Map<string, InboxJob>();
  for (const job of jobsOnly(jobs)) {
    // Two folders holding one id: the most recently active job names it.
    if (!isText(job.id) || index.has(job.id)) continue;
    index.set(job.id, {
      slug: job.companySlug,
      id: job.id,
      company: names.get(job.companySlug) ?? job.companySlug,
      title: job.title,
      roleId: roleOf(job, roles),
    });
  }
  return { jobs: index, companies: names };
}
