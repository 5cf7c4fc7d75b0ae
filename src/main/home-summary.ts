// Home's read model, built on demand for one role. Building it only reads. A summary must
// come back even when parts of the data or of the features behind it are broken, so every
// part but the roles, the role's jobs and the pure rules over them falls back to an empty
// or neutral value instead of failing the whole summary.
import path from 'node:path';
import {
  areasToken,
  CalendarRepo,
  deepFreeze,
  keptValue,
  EmailRepo,
  exists,
  P,
  ReminderRepo,
  RoleRepo,
  sameReminder,
} from '../shared/db/index.js';
import { dayKey } from '../shared/pipeline/calendar-views.js';
import {
  buildNextSteps,
  homeChangesAt,
  importantEmails,
  weekSummary,
  type HomeEmail,
  type HomeEvent,
  type HomeInput,
  type HomeReminder,
} from '../shared/pipeline/next-steps.js';
import { shareInFlight } from '../shared/share-in-flight.js';
import { isOpen, STAGE_ORDER, stageOf } from '../shared/types/index.js';
import type {
  CalendarEvent,
  PartialCandidateProfile,
  Email,
  EmailCategory,
  Reminder,
  Role,
} from '../shared/types/index.js';
import type { GoalDayState, GoalSummary, HomeJobRow, HomeSummary } from '../shared/read-models.js';
import { appLanguage } from './app-language.js';
import { isNotJobMail } from './inbox-models.js';
import { keptRoleJobs, type JobListRow, type JobRowDeps } from './job-rows.js';
import { isRecord } from '../shared/types/is-record.js';

/** The age of the mail files Home reads: a week and a day of margin, in milliseconds. */
export const MAIL_WINDOW_MS = 691_200_000;

export type { GoalDayState, GoalSummary, HomeJobRow, HomeSummary };

type MaybeAsync<T> = T | Promise<T>;

export interface GoalSettingsLike {
  enabled: boolean;
  perDay: number;
}

export interface MailStatusLike {
  connected?: boolean;
  needsReconnect?: boolean;
}

export interface FoundListLike {
  items: readonly { state?: unknown }[];
}

/**
 * The later features Home reads, each optional: a feature that is absent reads as its
 * part's fallback, exactly as when that part fails.
 */
export interface HomeFeatures {
  ai?: { getConfig(): MaybeAsync<{ ready?: boolean }> };
  companion?: {
    listSessions(): MaybeAsync<readonly unknown[]>;
    pairedEver(): MaybeAsync<boolean>;
  };
  mail?: {
    getMailStatus(): MaybeAsync<MailStatusLike | null | undefined>;
    /** a stand-in for tests; left out, mail tracking's own rule */
    notJobMail?(email: Email): boolean;
  };
  profile?: {
    aboutIncomplete(about: PartialCandidateProfile | null): boolean;
    aboutDismissed(): MaybeAsync<boolean>;
    /** the stored About you; left out, discovery's reader */
    readCandidate?(): MaybeAsync<PartialCandidateProfile | null>;
  };
  discovery?: {
    readCandidate(): MaybeAsync<PartialCandidateProfile | null>;
    roleSearching(role: Role, about: PartialCandidateProfile | null): MaybeAsync<boolean>;
    DiscoveryStore: { read(roleId: string): MaybeAsync<FoundListLike> };
  };
  goal?: {
    goalSummary(now?: Date): MaybeAsync<GoalSummary>;
    summarize(
      journal: unknown,
      settings: GoalSettingsLike,
      now: Date,
      celebratedDay?: string,
    ): GoalSummary;
    emptyJournal(): unknown;
    DEFAULT_GOAL: GoalSettingsLike;
  };
}

export type HomeDeps = HomeFeatures & JobRowDeps;

export interface HomeSummaryApi {
  /** The active role's summary; callers that overlap share one run. */
  computeHome(): Promise<HomeSummary>;
  /** The active role's summary in a run of its own. */
  computeHomeFresh(): Promise<HomeSummary>;
  /** The summary of the role with this id, without switching to it; unknown ids give the active role's. */
  computeHomeFor(roleId: string): Promise<HomeSummary>;
}

const DEFAULT_PER_DAY = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A part whose failure is logged and gives its fallback; an absent part gives it silently. */
async function guarded<T>(part: (() => MaybeAsync<T>) | undefined, fallback: T): Promise<T> {
  if (!part) return fallback;
  try {
    return await part();
  } catch (error) {
    console.warn(`[home] part of the summary failed: ${messageOf(error)}`);
    return fallback;
  }
}

/** A part whose failure gives its fallback without a word. */
async function quiet<T>(part: (() => MaybeAsync<T>) | undefined, fallback: T): Promise<T> {
  if (!part) return fallback;
  try {
    return await part();
  } catch {
    return fallback;
  }
}

const records = <T>(rows: readonly unknown[]): T[] => rows.filter(isRecord) as T[];

/** An item names a job when it has a job id; "" names none. */
function namedJob(item: { vacancyId?: unknown }): string | undefined {
  return typeof item.vacancyId === 'string' && item.vacancyId !== '' ? item.vacancyId : undefined;
}

/**
 * The empty journal under the default goal, switched off, as the goal feature sums it up:
 * nothing counted, and the week laid out from Monday.
 */
function disabledGoal(now: Date): GoalSummary {
  const today = dayKey(now);
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i);
    const key = dayKey(date);
    const weekend = i >= 5;
    const state: GoalDayState =
      key === today ? 'today' : weekend ? 'rest' : key > today ? 'future' : 'none';
    return { date: key, state };
  });
  return {
    enabled: false,
    day: today,
    perDay: DEFAULT_PER_DAY,
    today: 0,
    todayDone: false,
    streak: 0,
    streakBefore: 0,
    week,
    weekTotal: 0,
    pendingReward: false,
  };
}

function goalFallback(goal: HomeFeatures['goal'], now: Date): GoalSummary {
  if (!goal) return disabledGoal(now);
  return goal.summarize(goal.emptyJournal(), { ...goal.DEFAULT_GOAL, enabled: false }, now);
}

function toHomeEmail(email: Record<string, unknown>): HomeEmail {
  const from = isRecord(email.from) ? email.from : {};
  return {
    messageId: text(email.messageId),
    category: text(email.category) as EmailCategory,
    date: text(email.date),
    subject: text(email.subject),
    ...(typeof from.name === 'string' ? { fromName: from.name } : {}),
    ...(typeof email.vacancyId === 'string' ? { vacancyId: email.vacancyId } : {}),
  };
}

function toHomeEvent(e: CalendarEvent): HomeEvent {
  const { id, type, title, start, vacancyId, meetingUrl, status, origin } = e;
  return { id, type, title, start, vacancyId, meetingUrl, status, origin };
}

function toHomeReminder(r: Reminder): HomeReminder {
  const { id, text: words, dueAt, createdAt, vacancyId } = r;
  return { id, text: words, dueAt, createdAt, vacancyId };
}

/** Of each group of reminders that say the same, the first in the list's order. */
function withoutRepeats(reminders: readonly Reminder[], firstRoleId: string): Reminder[] {
  const kept: Reminder[] = [];
  for (const r of reminders) {
    if (!kept.some((k) => sameReminder(k, r, firstRoleId))) kept.push(r);
  }
  return kept;
}

// The role's rows are one kept list until something changes, and so is their Home order.
const openOf = new WeakMap<readonly JobListRow[], HomeJobRow[]>();
function keptOpenJobs(rows: readonly JobListRow[]): HomeJobRow[] {
  let open = openOf.get(rows);
  if (open === undefined) {
    open = openJobs(rows);
    openOf.set(rows, open);
  }
  return [...open];
}

/** Open jobs by stage (interview, offer, applied, saved), then newest activity first. */
function openJobs(rows: readonly JobListRow[]): HomeJobRow[] {
  const activity = (row: JobListRow) => text(row.lastActivityAt);
  return rows
    .filter((row) => isOpen(row.status))
    .sort((a, b) => {
      const stage = STAGE_ORDER[stageOf(a.status)] - STAGE_ORDER[stageOf(b.status)];
      if (stage !== 0) return stage;
      const x = activity(a);
      const y = activity(b);
      return x < y ? 1 : x > y ? -1 : 0;
    })
    .map(homeRowOf);
}

// One Home row per job row, so a list made again after a change shares its unchanged rows.
const homeRows = new WeakMap<JobListRow, HomeJobRow>();
function homeRowOf(row: JobListRow): HomeJobRow {
  let made = homeRows.get(row);
  if (made === undefined) {
    const { id, slug, company, title, url, status, fitScore, lastActivityAt } = row;
    made = { id, slug, company, title, url, status, fitScore, lastActivityAt };
    homeRows.set(row, made);
  }
  return made;
}

async function foundFor(
  discovery: HomeFeatures['discovery'],
  role: Role,
  about: PartialCandidateProfile | null,
): Promise<HomeInput['found']> {
  // The search check reads the role's stored search through its schema: not guarded.
  if (!discovery || !(await discovery.roleSearching(role, about))) return undefined;
  const list = await guarded(() => discovery.DiscoveryStore.read(role.id), { items: [] });
  const items = Array.isArray(list.items) ? list.items : [];
  const count = items.filter((item) => isRecord(item) && item.state === 'new').length;
  return count > 0 ? { role: role.name, count } : undefined;
}

/** What Home makes of the stored jobs, mail, interviews and reminders of one role. */
interface HomeData {
  steps: HomeSummary['steps'];
  week: HomeSummary['week'];
  jobs: HomeJobRow[];
  inboxAttention: number;
}

/**
 * One Home's summaries as last made, by role and language: the stored part while nothing
 * under its folders changed and no window of time moved on, and the whole summary while
 * the rest reads the same, so an unchanged Home is one and the same value.
 */
interface HomeMemo {
  data: Map<
    string,
    { key: string; token: string; rows: object; from: number; until: number; value: HomeData }
  >;
  summaries: Map<string, { key: string; data: HomeData; value: HomeSummary }>;
}

/**
 * The steps made again, with each step that reads as before the very object it was, so
 * the bridge sends a page that holds the last summary only the steps that changed.
 */
function sameSteps<T>(before: readonly T[] | undefined, steps: T[]): T[] {
  if (before === undefined || before.length === 0) return steps;
  const known = new Map(before.map((step) => [JSON.stringify(step), step]));
  return steps.map((step) => known.get(JSON.stringify(step)) ?? step);
}

/** The top folders whose records Home's stored part reads. */
const HOME_AREAS = ['companies', 'inbox', 'profile', 'calendar', 'reminders'];

async function homeData(
  role: Role,
  firstRoleId: string,
  rows: readonly JobListRow[],
  setup: HomeInput['setup'],
  found: HomeInput['found'],
  now: Date,
  lang: string,
  mail: HomeFeatures['mail'],
): Promise<{ value: HomeData; until: number }> {
  const jobIds = new Set(rows.map((row) => row.id));
  const belongs = (item: { vacancyId?: unknown; roleId?: unknown }): boolean => {
    const job = namedJob(item);
    if (job !== undefined) return jobIds.has(job);
    const own = typeof item.roleId === 'string' ? item.roleId : firstRoleId;
    return own === role.id;
  };
  const noMail = { emails: [] as Email[], oldestMs: Number.POSITIVE_INFINITY };
  const [events, window, reminders] = await Promise.all([
    guarded(() => CalendarRepo.list(), []),
    guarded(() => EmailRepo.listInboxWindow(now.getTime() - MAIL_WINDOW_MS), noMail),
    guarded(() => ReminderRepo.open(), []),
  ]);

  // Job mail that is not a suspected scam, from every role; the Inbox badge counts them all.
  const relevant = records<Record<string, unknown>>(window.emails)
    .filter((email) => !isNotJobMail(email, mail) && email.suspicious == null)
    .map(toHomeEmail);

  const input: HomeInput = {
    now,
    setup,
    jobs: rows,
    events: records<CalendarEvent>(events).filter(belongs).map(toHomeEvent),
    emails: relevant.filter(belongs),
    reminders: withoutRepeats(records<Reminder>(reminders), firstRoleId)
      .filter(belongs)
      .map(toHomeReminder),
  };
  if (found) input.found = found;
  const value = {
    steps: buildNextSteps(input, lang),
    week: weekSummary(input),
    jobs: keptOpenJobs(rows),
    inboxAttention: importantEmails({ emails: relevant, now }).length,
  };
  // A mail leaves the files Home reads the moment after its window has passed it.
  const until = Math.min(homeChangesAt(input, relevant), window.oldestMs + MAIL_WINDOW_MS + 1);
  return { value, until };
}

/** The summary of the role with `roleId`, else of the active role. */
export async function computeHomeOnce(
  roleId: string | undefined,
  deps: HomeDeps = {},
  memo?: HomeMemo,
): Promise<HomeSummary> {
  const now = deps.now?.() ?? new Date();
  const lang = (deps.lang ?? appLanguage)();

  const [active, roles] = await Promise.all([RoleRepo.active(), RoleRepo.list()]);
  const role = roles.find((r) => r.id === roleId) ?? active;
  const firstRoleId = roles[0]?.id ?? '';

  const rows = await keptRoleJobs({ roleId: role.id }, { ...deps, now: () => now });

  const { ai, companion, mail, profile, discovery, goal } = deps;
  const [config, sessions, mailStatus, hasResume, about] = await Promise.all([
    guarded(ai && (() => ai.getConfig()), null),
    guarded(companion && (() => companion.listSessions()), []),
    guarded(mail && (() => mail.getMailStatus()), null),
    guarded(() => exists(path.join(P.profile(), 'resume.json')), false),
    quiet(
      profile?.readCandidate
        ? () => profile.readCandidate?.() ?? null
        : discovery && (() => discovery.readCandidate()),
      null,
    ),
  ]);

  const incomplete = await quiet(profile && (() => profile.aboutIncomplete(about)), false);
  const dismissed = incomplete
    ? await quiet(profile && (() => profile.aboutDismissed()), false)
    : false;

  const paired =
    (Array.isArray(sessions) && sessions.length > 0) ||
    (await quiet(companion && (() => companion.pairedEver()), false)) === true;

  const setup: HomeInput['setup'] = {
    aiReady: config?.ready === true,
    hasResume: hasResume === true,
    extensionPaired: paired,
    mailConnected: mailStatus?.connected === true && mailStatus.needsReconnect !== true,
    mailNeedsReconnect: mailStatus?.needsReconnect === true,
    aboutIncomplete: incomplete === true && dismissed !== true,
  };
  const found = await foundFor(discovery, role, about);
  const goalNow = await guarded(goal && (() => goal.goalSummary(now)), null);
  const goalPart = goalNow ?? goalFallback(goal, now);

  const make = () => homeData(role, firstRoleId, rows, setup, found, now, lang, mail);
  const token = memo ? areasToken(P.root(), HOME_AREAS) : null;
  if (!memo || token === null) {
    const { value } = await make();
    return { role, roles, goal: goalPart, ...value };
  }

  const at = now.getTime();
  const slot = `${role.id}\n${lang}`;
  const key = JSON.stringify([firstRoleId, setup, found ?? null]);
  let data = memo.data.get(slot);
  if (
    data === undefined ||
    data.key !== key ||
    data.token !== token ||
    data.rows !== rows ||
    at < data.from ||
    at >= data.until
  ) {
    const made = await make();
    const value = { ...made.value, steps: sameSteps(data?.value.steps, made.value.steps) };
    data = { key, token, rows, from: at, until: made.until, value: deepFreeze(value) };
    memo.data.set(slot, data);
  }
  const whole = JSON.stringify([role, roles, goalPart]);
  const kept = memo.summaries.get(slot);
  if (kept !== undefined && kept.key === whole && kept.data === data.value) return kept.value;
  const value = keptValue({
    role: structuredClone(role),
    roles: structuredClone(roles),
    goal: structuredClone(goalPart),
    ...data.value,
  });
  memo.summaries.set(slot, { key: whole, data: data.value, value });
  return value;
}

/** Home's three ways in, over one set of features. */
export function createHomeSummary(deps: HomeDeps = {}): HomeSummaryApi {
  const memo: HomeMemo = { data: new Map(), summaries: new Map() };
  const computeHomeFresh = (): Promise<HomeSummary> => computeHomeOnce(undefined, deps, memo);
  return {
    computeHome: shareInFlight(computeHomeFresh),
    computeHomeFresh,
    computeHomeFor: (roleId: string) => computeHomeOnce(roleId, deps, memo),
  };
}
