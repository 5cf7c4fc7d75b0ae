// The seven tools an assistant can call. Each reads the data folder through the reader and
// answers a small JSON text; none writes. The app's own rules (stages, status and history
// names, found-job freshness and ranking, the goal journal) are imported, never repeated,
// so the assistant sees what the app shows. Names and kinds are always English.
import { z } from 'zod';
import { isFresh, rankScore, roleSearching, shownMatch } from '../shared/discovery-rules.js';
import { catchUp, cleanJournal, dayOf, DEFAULT_GOAL, summarize } from '../shared/goal-journal.js';
import { emailCategoryLabel, historyLabel } from '../shared/pipeline/history.js';
import { FOLLOW_UP_AFTER_DAYS } from '../shared/pipeline/next-steps.js';
import { STAGE_ORDER, STAGES, stageOf, statusLabel, type Stage } from '../shared/types/status.js';
import type { FoundJob } from '../shared/discovery-types.js';
import type { TimelineEvent } from '../shared/types/index.js';
import { ToolError, type AssistantTool, type ToolContext } from './protocol.js';
import {
  isObject,
  isSafeName,
  loadContacts,
  loadEmailMeta,
  loadEvents,
  loadFound,
  loadGoalJournal,
  loadGoalSettings,
  loadJob,
  loadJobs,
  loadReminders,
  loadResume,
  loadResumeList,
  loadRoles,
  loadTailored,
  loadTimeline,
  roleOfJob,
  textValue,
  type CalendarEntry,
  type ListedJob,
  type RoleEntry,
} from './reader.js';
import { resumeAsJson, resumeAsText } from './resume-text.js';

/**
 * Counted in string units, as `length` and `slice` do. A text of exactly 6000 passes whole and
 * unmarked; at 6001 it is cut and `descriptionCut` says so.
 */
export const DESCRIPTION_MAX = 6000;
export const HISTORY_MAX = 30;
export const EMAILS_MAX = 20;
const DAY_MS = 86_400_000;
/**
 * Grace period for list_jobs: an interview that began up to an hour ago still counts as the next
 * one. The `upcoming` mark in get_job doesn't use it and compares with the present moment.
 */
const INTERVIEW_WINDOW_MS = 3_600_000;
const ENGLISH = 'en';

/**
 * 'open' and 'all' are handled by name in list_jobs; the other values are compared directly with
 * what `stageOf` returns, so they must be spelled exactly like the stages.
 */
export const STAGE_FILTERS = [
  'open',
  'all',
  'saved',
  'applied',
  'interview',
  'offer',
  'closed',
] as const;

// ---- small rules ----

/** The first ten characters of a text that begins with YYYY-MM-DD; else nothing. */
export function dateOnly(value: unknown): string | undefined {
  // Only the shape of the start is checked, not the calendar, so "2026-13-99" would pass. The day
  // is taken as written, with no time zone shift: "2026-03-04T23:30:00-05:00" stays 2026-03-04
  // although it is already the 5th in UTC.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)
    ? value.slice(0, 10)
    : undefined;
}

/**
 * Numeric strings, NaN and Infinity all become undefined, so stored data of the wrong type never
 * reaches a salary text.
 */
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** "90000-120000 USD a year", "from 50 EUR a hour", "up to 100000"; nothing without numbers. */
export function moneyText(
  min: unknown,
  max: unknown,
  currency: unknown,
  period: unknown,
): string | undefined {
  const low = num(min);
  const high = num(max);
  let range: string;
  if (low !== undefined && high !== undefined) {
    // Equal bounds are one figure: 50 and 50 give "50", not "50-50". Zero is a real bound here,
    // because the tests are against undefined and not for truthiness.
    range = low === high ? String(low) : `${low}-${high}`;
  } else if (low !== undefined) range = `from ${low}`;
  else if (high !== undefined) range = `up to ${high}`;
  else return undefined;
  // Currency and period are added independently, so either may be absent: 1234567 with a blank
  // currency and "month" gives "from 1234567 a month".
  const parts = [range];
  const cur = textValue(currency);
  const per = textValue(period);
  if (cur !== undefined) parts.push(cur);
  if (per !== undefined) parts.push(`a ${per}`);
  return parts.join(' ');
}

/** "Berlin, DE, hybrid": the place parts that are set, then the work mode. */
export function placeText(location: unknown): string | undefined {
  if (!isObject(location)) return undefined;
  const place = [location.city, location.state, location.country]
    .map(textValue)
    .filter((p): p is string => p !== undefined)
    .join(', ');
  // The second filter matters when no place part is set: without it, `{ remote: 'remote' }` would
  // read ", remote". If nothing is left, the answer is undefined and not an empty string.
  const text = [place, textValue(location.remote) ?? ''].filter((p) => p !== '').join(', ');
  return text === '' ? undefined : text;
}

/**
 * A blank or all-space argument counts as not asked. As a type guard it also lets callers use the
 * value as a string afterwards.
 */
const given = (asked: string | undefined): asked is string =>
  asked !== undefined && asked.trim() !== '';

/** The role asked for by id or name (any case); nothing asked gives the active, else first. */
export function pickRole(
  roles: readonly RoleEntry[],
  activeId: string | undefined,
  asked: string | undefined,
): RoleEntry | undefined {
  // Nothing asked never throws: a stale active id falls through to the first role, and an empty
  // list gives undefined, which callers must handle.
  if (!given(asked)) return roles.find((r) => r.id === activeId) ?? roles[0];
  const wanted = asked.trim();
  // Ids are tried before names and must match in case, so a role whose name equals another role's
  // id can't shadow it. Among roles of the same name, the first in the list wins.
  const byId = roles.find((r) => r.id === wanted);
  if (byId) return byId;
  const lower = wanted.toLowerCase();
  const byName = roles.find((r) => r.name.trim().toLowerCase() === lower);
  if (byName) return byName;
  // Reached only when a role was asked for, so an empty list is an error here but not above. The
  // other message lists the valid names, which lets the assistant correct its next call.
  if (roles.length === 0) throw new ToolError('There are no roles yet.');
  throw new ToolError(`No role "${asked}". Roles: ${roles.map((r) => r.name).join(', ')}.`);
}

/** Most urgent stage first, then newest activity; ties keep the reader's order. */
export function attentionOrder<J extends ListedJob>(jobs: readonly J[]): J[] {
  // Wrapping each job works out its rank once and sorts a new array, so the caller's list keeps
  // its order. Lower `STAGE_ORDER` numbers come first.
  return jobs
    .map((job, index) => ({ job, index, rank: STAGE_ORDER[stageOf(job.status)] }))
    .sort((a, b) => {
      if (a.rank !== b.rank) return a.rank - b.rank;
      const x = a.job.lastActivityAt;
      const y = b.job.lastActivityAt;
      if (x !== y) {
        // A job without activity goes after the dated ones of its own stage only; the stage has
        // already been compared, so it still precedes every job of a later stage.
        if (x === undefined) return 1;
        if (y === undefined) return -1;
        // Timestamps are compared as text, newest first. This follows time as long as they share
        // one ISO form: "2026-01-05" sorts before "2026-01-02".
        return x < y ? 1 : -1;
      }
      return a.index - b.index;
    })
    .map((entry) => entry.job);
}

/**
 * The row shared by list_jobs and get_job, so a field changed here changes in both answers. Values
 * that are undefined drop out when the answer is written as JSON.
 */
export function jobRow(job: ListedJob, roles: readonly RoleEntry[]): Record<string, unknown> {
  const salary = job.salary ?? {};
  return {
    job_id: job.ref,
    company: job.company,
    title: job.title,
    stage: stageOf(job.status),
    status: statusLabel(job.status, ENGLISH),
    role: roleOfJob(job.roleId, roles)?.name,
    match: job.fitScore,
    location: placeText(job.location),
    salary: moneyText(salary.min, salary.max, salary.currency, salary.period),
    lastActivity: dateOnly(job.lastActivityAt),
    applied: dateOnly(job.appliedAt),
  };
}

/**
 * Goes through `roleOfJob` and not a plain comparison of `roleId`, so filters and counts agree
 * with the role name that `jobRow` prints.
 */
const inRole = (job: ListedJob, role: RoleEntry, roles: readonly RoleEntry[]): boolean =>
  roleOfJob(job.roleId, roles)?.id === role.id;

/**
 * Found items are raw records, so each date is passed on only if it is a string; anything else is
 * treated as absent.
 */
const freshOf = (item: Record<string, unknown>, now: Date): boolean =>
  isFresh(
    {
      postedAt: typeof item.postedAt === 'string' ? item.postedAt : undefined,
      firstSeen: typeof item.firstSeen === 'string' ? item.firstSeen : undefined,
    },
    now,
  );

/**
 * The one test for which found jobs count. get_roles counts with it and list_found lists with it,
 * so `found` there and `total` here agree for the same data and moment.
 */
const shownFound = (item: Record<string, unknown>, now: Date): boolean =>
  item.state !== 'hidden' && freshOf(item, now);

/**
 * Changes the type only; nothing is checked or converted at run time.
 */
const asFound = (item: Record<string, unknown>): FoundJob => item as unknown as FoundJob;

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Matches by job id and drops entries without a start, which is what lets the result type promise
 * one. The sort works on the array `filter` made, so `events` is left as it was. Earliest comes
 * first, and list_jobs relies on that when it takes element 0.
 */
function interviewsOf(
  events: readonly CalendarEntry[],
  jobId: string,
): (CalendarEntry & { start: string })[] {
  return events
    .filter(
      (e): e is CalendarEntry & { start: string } =>
        e.type === 'interview' && e.vacancyId === jobId && e.start !== undefined,
    )
    .sort((a, b) => byText(a.start, b.start));
}

// ---- the schemas the assistant is shown ----

const OBJECT = { type: 'object' } as const;
/**
 * Shared by list_found and get_resume, where no role means the active one. list_jobs and
 * list_followups_due describe their own `role`, because leaving it out there means every role.
 */
const ROLE_PROPERTY = {
  type: 'string',
  description:
    "A role's name or id from get_roles. Leave out for the role Pathlark is showing now.",
} as const;

const text200 = z.string().max(200);

// ---- the tools ----

const getRoles: AssistantTool = {
  name: 'get_roles',
  title: 'Roles',
  description:
    'The person\'s roles: each is one direction of their job search (for example "Product Designer"), with the job titles it looks for, the résumé it uses, how many jobs it has at each stage and how many new jobs Pathlark found for it. Start here to learn the names other tools take as `role`.',
  inputSchema: { ...OBJECT, properties: {}, additionalProperties: false },
  args: z.strictObject({}),
  async run({ root, now }: ToolContext) {
    const [{ roles, activeId }, jobs, versions] = await Promise.all([
      loadRoles(root),
      loadJobs(root),
      loadResumeList(root),
    ]);
    // Filled before the answer is built, since loading is asynchronous and the `map` below is not.
    // Roles that aren't searching are skipped, so no found jobs are loaded for them and their
    // `found` stays undefined, distinct from a searching role with 0.
    const found = new Map<string, number>();
    for (const role of roles) {
      if (!roleSearching(role.record)) continue;
      const items = await loadFound(root, role.id);
      found.set(role.id, items.filter((item) => shownFound(item, now)).length);
    }
    const active = roles.find((r) => r.id === activeId);
    return {
      activeRole: active?.name,
      roles: roles.map((role) => {
        // Each stage starts at zero so that the additions below work and empty stages show as 0 in
        // the answer instead of being absent.
        const counts: Record<Stage, number> = {
          saved: 0,
          applied: 0,
          interview: 0,
          offer: 0,
          closed: 0,
        };
        for (const job of jobs) if (inRole(job, role, roles)) counts[stageOf(job.status)] += 1;
        const searching = roleSearching(role.record);
        return {
          id: role.id,
          name: role.name,
          active: role.id === activeId,
          looksFor: role.targetTitles,
          resume: {
            resume_id: role.resumeId,
            label: versions.find((v) => v.id === role.resumeId)?.label,
          },
          jobs: Object.fromEntries(STAGES.map((stage) => [stage, counts[stage]])),
          found: searching ? found.get(role.id) : undefined,
          searching,
        };
      }),
    };
  },
};

/**
 * Unknown keys are refused, and defaults are filled in during parsing, so `run` always has a stage
 * and a limit. The enum, range and defaults are written again by hand in `inputSchema`; change
 * both together. The 200-character cap on texts stands only here.
 */
const ListJobsArgs = z.strictObject({
  stage: z.enum(STAGE_FILTERS).default('open'),
  role: text200.optional(),
  query: text200.optional(),
  limit: z.number().int().min(1).max(200).default(50),
});

const listJobs: AssistantTool = {
  name: 'list_jobs',
  title: 'Jobs in the tracker',
  description:
    'Jobs the person is tracking, most urgent first (interview, offer, applied, saved, then closed), newest activity first within a stage. Stages: saved (not applied yet), applied, interview, offer, closed (rejected, no reply, withdrew). Default: every open job in every role. `match` is the résumé match score 0 to 100. Use get_job with a `job_id` for the description, notes, the résumé made for the job and its history.',
  inputSchema: {
    ...OBJECT,
    properties: {
      stage: {
        type: 'string',
        enum: [...STAGE_FILTERS],
        description: 'open (default: every stage but closed), all, or one stage.',
      },
      role: {
        type: 'string',
        description:
          "Only this role's jobs (a name or id from get_roles). Leave out for every role.",
      },
      query: {
        type: 'string',
        description: 'Only jobs whose company or title contains this text.',
      },
      limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    },
    additionalProperties: false,
  },
  args: ListJobsArgs,
  async run({ root, now }: ToolContext, args: z.output<typeof ListJobsArgs>) {
    const [{ roles, activeId }, jobs, events] = await Promise.all([
      loadRoles(root),
      loadJobs(root),
      loadEvents(root),
    ]);
    // `pickRole` would turn a missing role into the active one. Here a missing role must mean no
    // filter, so it is called only when one was given; an unknown name still throws.
    const role = given(args.role) ? pickRole(roles, activeId, args.role) : undefined;
    const query = (args.query ?? '').trim().toLowerCase();
    const kept = jobs.filter((job) => {
      const stage = stageOf(job.status);
      // True means drop the job. With 'open' only closed jobs go; with 'all' none do; with
      // 'applied' a saved job goes, because its stage differs.
      if (
        args.stage === 'open' ? stage === 'closed' : args.stage !== 'all' && stage !== args.stage
      ) {
        return false;
      }
      if (role && !inRole(job, role, roles)) return false;
      // Company and title are searched as one text, so a query may span both: "acme des" finds a
      // "Designer" job at "Acme". An empty query keeps everything that passed the stage and role
      // tests.
      return query === '' || `${job.company} ${job.title}`.toLowerCase().includes(query);
    });
    const from = now.getTime() - INTERVIEW_WINDOW_MS;
    // A missing or unreadable start becomes NaN and is dropped. Filtering once here spares
    // repeating the time check for each listed job.
    const upcoming = events.filter((e) => {
      const at = e.start === undefined ? NaN : Date.parse(e.start);
      return !Number.isNaN(at) && at >= from;
    });
    // `total` counts the matches before the limit, so the assistant can tell that more exist. The
    // cut comes after sorting and therefore keeps the most urgent jobs.
    return {
      total: kept.length,
      jobs: attentionOrder(kept)
        .slice(0, args.limit)
        .map((job) => {
          const next = interviewsOf(upcoming, job.id)[0];
          return {
            ...jobRow(job, roles),
            nextInterview: next ? { start: next.start, title: next.title } : undefined,
          };
        }),
    };
  },
};

const GetJobArgs = z.strictObject({ job_id: z.string().min(1).max(300) });

const getJob: AssistantTool = {
  name: 'get_job',
  title: 'One job',
  description:
    'Everything Pathlark keeps about one job: its description, the person\'s notes, the résumé Pathlark made for it (as text, with its review: "pending" means made by AI and not checked by the person yet, "original" means they chose to send their original résumé), interviews, open reminders, known contacts at the company, its emails (date, sender, subject and kind only, never the text) and its history.',
  inputSchema: {
    ...OBJECT,
    properties: {
      job_id: {
        type: 'string',
        description: 'The `job_id` from list_jobs, like "northwind-labs/Ab12Cd34".',
      },
    },
    required: ['job_id'],
    additionalProperties: false,
  },
  args: GetJobArgs,
  async run({ root, now }: ToolContext, args: z.output<typeof GetJobArgs>) {
    // Loaded alone first, because the company slug and id taken from it are needed to find the
    // résumé, emails, timeline and contacts that are then read together.
    const job = await loadJob(root, args.job_id);
    if (!job) throw new ToolError(`No job "${args.job_id}". Use list_jobs for the job_id values.`);
    const [{ roles }, tailored, emails, timeline, events, reminders, contacts] = await Promise.all([
      loadRoles(root),
      loadTailored(root, job.slug, job.id),
      loadEmailMeta(root, job.slug, job.id),
      loadTimeline(root, job.slug, job.id),
      loadEvents(root),
      loadReminders(root),
      loadContacts(root, job.slug),
    ]);
    const description = job.jdMarkdown;
    const cutDescription = description !== undefined && description.length > DESCRIPTION_MAX;
    // A missing tailored résumé is null, which stays visible in JSON, while other absent values
    // are undefined and vanish. Emails keep the first 20 as loaded; history takes the last 30
    // timeline rows and reverses them, so the row at the end of the timeline is shown first.
    return {
      ...jobRow(job, roles),
      url: job.url,
      source: job.source === 'other' && job.sourceName !== undefined ? job.sourceName : job.source,
      added: dateOnly(job.discoveredAt),
      closed: dateOnly(job.closedAt),
      notes: job.notes,
      description: description?.slice(0, DESCRIPTION_MAX),
      descriptionCut: cutDescription
        ? `the first ${DESCRIPTION_MAX} of ${description.length} characters`
        : undefined,
      tailoredResume: tailored
        ? { review: tailored.review, text: resumeAsText(tailored.resume) }
        : null,
      interviews: interviewsOf(events, job.id).map((e) => {
        // An unreadable start gives NaN and leaves `upcoming` unset. Past interviews are listed
        // too; they merely lack the mark, as the flag is true or absent, never false.
        const at = Date.parse(e.start);
        return {
          start: e.start,
          title: e.title,
          upcoming: !Number.isNaN(at) && at >= now.getTime() ? true : undefined,
          timeNotConfirmed: e.status === 'tentative' ? true : undefined,
        };
      }),
      reminders: reminders
        .filter((r) => !r.done && r.vacancyId === job.id)
        .map((r) => ({ text: r.text, due: dateOnly(r.dueAt) ?? dateOnly(r.createdAt) })),
      contacts: contacts.map((c) => ({ name: c.name, email: c.email, role: c.role })),
      emails: emails.slice(0, EMAILS_MAX).map((e) => ({
        date: e.date,
        from: e.from,
        subject: e.subject,
        kind: e.category === undefined ? undefined : emailCategoryLabel(e.category, ENGLISH),
        suspicious: e.suspicious,
      })),
      emailsCut:
        emails.length > EMAILS_MAX ? `the newest ${EMAILS_MAX} of ${emails.length}` : undefined,
      history: timeline
        .slice(-HISTORY_MAX)
        .reverse()
        .map((row) => ({
          at: row.at,
          what: historyLabel(row as unknown as Pick<TimelineEvent, 'kind' | 'payload'>, ENGLISH),
        })),
    };
  },
};

const ListFoundArgs = z.strictObject({
  role: text200.optional(),
  limit: z.number().int().min(1).max(50).default(10),
});

function foundRow(item: Record<string, unknown>): Record<string, unknown> {
  const place = textValue(item.location);
  const mode = textValue(item.workMode);
  // The work mode is added only if the place doesn't already say it: "Remote, US" with "remote"
  // stays as it is, while "Berlin" with "hybrid" becomes "Berlin, hybrid".
  const location = [
    place,
    mode !== undefined && !(place ?? '').toLowerCase().includes(mode) ? mode : undefined,
  ]
    .filter((p): p is string => p !== undefined)
    .join(', ');
  // Found jobs name these fields `cur` and `per`, unlike the `currency` and `period` of tracked
  // jobs. A salary or rating that is no object is replaced by an empty one, so the reads below
  // give undefined instead of throwing.
  const salary = isObject(item.salary) ? item.salary : {};
  const ai = isObject(item.ai) ? item.ai : {};
  return {
    title: item.title,
    company: item.company,
    location: location === '' ? undefined : location,
    salary: moneyText(salary.min, salary.max, salary.cur, salary.per),
    posted: dateOnly(item.postedAt) ?? dateOnly(item.firstSeen),
    match: shownMatch(asFound(item)),
    fits: textValue(ai.fits),
    missing: textValue(ai.missing),
    belowRoleLevel: item.belowLevel === true ? true : undefined,
    source: item.sourceName,
    url: item.url,
    seen: item.state === 'seen',
  };
}

const listFound: AssistantTool = {
  name: 'list_found',
  title: 'Jobs Pathlark found',
  description:
    "New jobs Pathlark found for a role in public job listings (posted in the last 14 days), best first. `match` is the AI's rating or the résumé's keyword match (0 to 100, `basis` says which); null when only the title matched. These are not in the tracker yet: the person saves one in Pathlark to track it.",
  inputSchema: {
    ...OBJECT,
    properties: {
      role: ROLE_PROPERTY,
      limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    },
    additionalProperties: false,
  },
  args: ListFoundArgs,
  async run({ root, now }: ToolContext, args: z.output<typeof ListFoundArgs>) {
    const { roles, activeId } = await loadRoles(root);
    const role = pickRole(roles, activeId, args.role);
    // Reached only when no role was asked for and none exist; asking by name with an empty list
    // throws inside `pickRole`.
    if (!role) return { role: null, jobs: [], note: 'There are no roles yet.' };
    // Answers before loading anything. `searching: false` and the note tell a role that doesn't
    // search apart from one that searched and has nothing to show.
    if (!roleSearching(role.record)) {
      return {
        role: role.name,
        searching: false,
        jobs: [],
        note: 'This role does not look for jobs: its search is off or it has no job titles.',
      };
    }
    // Hidden and stale items go first, then the score is worked out once per item. Highest score
    // leads, and equal scores keep their loaded order through `index`.
    const items = (await loadFound(root, role.id))
      .filter((item) => shownFound(item, now))
      .map((item, index) => ({ item, index, score: rankScore(asFound(item)) }))
      .sort((a, b) => b.score - a.score || a.index - b.index)
      .map((entry) => entry.item);
    return {
      role: role.name,
      searching: true,
      total: items.length,
      jobs: items.slice(0, args.limit).map(foundRow),
    };
  },
};

const GetResumeArgs = z.strictObject({
  role: text200.optional(),
  resume_id: text200.optional(),
  format: z.enum(['text', 'json']).default('text'),
});

const getResume: AssistantTool = {
  name: 'get_resume',
  title: 'Résumé',
  description:
    "The person's résumé: by default the one the current role uses; or a role's, or one version by `resume_id` (get_roles shows which role uses which). `format` text (default) or json. For the résumé Pathlark made for one job, use get_job.",
  inputSchema: {
    ...OBJECT,
    properties: {
      role: ROLE_PROPERTY,
      resume_id: {
        type: 'string',
        description: 'One résumé version, like "default" (the main résumé).',
      },
      format: { type: 'string', enum: ['text', 'json'], default: 'text' },
    },
    additionalProperties: false,
  },
  args: GetResumeArgs,
  async run({ root }: ToolContext, args: z.output<typeof GetResumeArgs>) {
    const [{ roles, activeId }, versions] = await Promise.all([
      loadRoles(root),
      loadResumeList(root),
    ]);
    const listed = (id: string): boolean => versions.some((v) => v.id === id);
    let id: string;
    // A given `resume_id` wins outright: `role` is then not looked at, so even an unknown role
    // name raises no error.
    if (given(args.resume_id)) {
      id = args.resume_id.trim();
      // The id must appear in the version list exactly, after trimming, before it is handed to
      // `loadResume`. The error names the valid ids so the next call can use one.
      if (!isSafeName(id) || !listed(id)) {
        const ids = versions.map((v) => v.id).join(', ');
        throw new ToolError(
          `No résumé "${args.resume_id}". Versions: ${ids === '' ? 'none yet' : ids}.`,
        );
      }
    } else {
      const role = pickRole(roles, activeId, args.role);
      // A role pointing at a version that is no longer listed gets 'default', and so does the case
      // of no roles at all. 'default' itself isn't checked against the list; the load below
      // settles whether it exists.
      id = role && listed(role.resumeId) ? role.resumeId : 'default';
    }
    const resume = await loadResume(root, id);
    if (!resume) {
      // With versions listed, a failed load means this one is unreadable; with an empty list there
      // is simply no résumé yet.
      throw new ToolError(
        versions.length > 0
          ? `The résumé "${id}" can't be read.`
          : 'There is no résumé in Pathlark yet.',
      );
    }
    const label = versions.find((v) => v.id === id)?.label ?? id;
    // Mirrors the fallback above: a role whose `resumeId` is 'old', no longer listed, is counted
    // as a user of 'default', since that is what asking for its résumé returns.
    const usedBy = roles
      .filter((r) => r.resumeId === id || (id === 'default' && !listed(r.resumeId)))
      .map((r) => r.name);
    const others = versions.filter((v) => v.id !== id);
    if (args.format === 'json') {
      return {
        resume_id: id,
        label,
        usedBy,
        otherVersions: others.map((v) => ({ resume_id: v.id, label: v.label })),
        resume: resumeAsJson(resume),
      };
    }
    const lines = [
      `Résumé: ${label} (resume_id ${id})${usedBy.length > 0 ? `, used by ${usedBy.join(', ')}` : ''}`,
    ];
    if (others.length > 0) {
      lines.push(`Other versions: ${others.map((v) => `${v.label} (${v.id})`).join(', ')}`);
    }
    // The empty entry puts a blank line between the header lines and the résumé text.
    lines.push('', resumeAsText(resume));
    return lines.join('\n');
  },
};

const FollowupsArgs = z.strictObject({ role: text200.optional() });

const listFollowupsDue: AssistantTool = {
  name: 'list_followups_due',
  title: 'Follow-ups due',
  description: `What is due today: open reminders due today or earlier (Pathlark makes them when an application goes quiet, and from emails), and applications with no news for ${FOLLOW_UP_AFTER_DAYS} days or more that have no reminder yet. Good for "who should I follow up with?".`,
  inputSchema: {
    ...OBJECT,
    properties: {
      role: { type: 'string', description: "Only this role's jobs. Leave out for every role." },
    },
    additionalProperties: false,
  },
  args: FollowupsArgs,
  async run({ root, now }: ToolContext, args: z.output<typeof FollowupsArgs>) {
    const [{ roles, activeId }, jobs, reminders] = await Promise.all([
      loadRoles(root),
      loadJobs(root),
      loadReminders(root),
    ]);
    const role = given(args.role) ? pickRole(roles, activeId, args.role) : undefined;
    const inView = role ? jobs.filter((job) => inRole(job, role, roles)) : jobs;
    // Covers only jobs in view, so with a role given it also decides which reminders belong. When
    // two jobs share an id, the first one listed is kept.
    const byId = new Map<string, ListedJob>();
    for (const job of inView) if (!byId.has(job.id)) byId.set(job.id, job);
    // The last millisecond of today in local time, so a reminder set for 18:00 is already due at
    // 09:00.
    const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
    const due = reminders
      .map((r, index) => {
        const when = r.dueAt ?? r.createdAt;
        // A reminder without a due date uses its creation date; with neither it counts as due now.
        // An unreadable date becomes NaN and is removed by the filter.
        return { r, index, at: when === undefined ? now.getTime() : Date.parse(when) };
      })
      .filter(({ r, at }) => {
        if (r.done || Number.isNaN(at) || at > endOfToday.getTime()) return false;
        // With a role given, reminders tied to no job or to another role's job are left out;
        // without one, they all stay.
        return !role || (r.vacancyId !== undefined && byId.has(r.vacancyId));
      })
      .sort((a, b) => a.at - b.at || a.index - b.index)
      .map(({ r }) => r);
    // Jobs of the reminders listed above, so the same job isn't reported again as a quiet
    // application.
    const covered = new Set(due.map((r) => r.vacancyId).filter((id) => id !== undefined));
    // Tests the exact status 'applied' and not the stage. Days are rounded down, so 9 days and 23
    // hours count as 9. An unreadable date gives NaN, which fails the comparison and drops the
    // job. The longest silence comes first.
    const quiet = inView
      .filter(
        (job) =>
          job.status === 'applied' && job.lastActivityAt !== undefined && !covered.has(job.id),
      )
      .map((job) => ({
        job,
        days: Math.floor((now.getTime() - Date.parse(job.lastActivityAt as string)) / DAY_MS),
      }))
      .filter(({ days }) => days >= FOLLOW_UP_AFTER_DAYS)
      .sort((a, b) => b.days - a.days);
    return {
      today: dayOf(now),
      reminders: due.map((r) => {
        // A reminder whose job isn't in the map is still shown, with its text and date but no
        // `job`.
        const job = r.vacancyId === undefined ? undefined : byId.get(r.vacancyId);
        return {
          text: r.text,
          due: dateOnly(r.dueAt) ?? dateOnly(r.createdAt),
          job: job ? { job_id: job.ref, company: job.company, title: job.title } : undefined,
        };
      }),
      quietApplications: quiet.map(({ job, days }) => ({
        job_id: job.ref,
        company: job.company,
        title: job.title,
        daysWithoutNews: days,
        applied: dateOnly(job.appliedAt),
      })),
    };
  },
};

const getGoal: AssistantTool = {
  name: 'get_goal',
  title: 'Daily goal',
  description:
    "The daily application goal: how many jobs the person applied to today out of their goal, their streak of days in a row that met it (weekends that missed it don't break it), this week's total and each day of the week (done, today, missed, rest, future).",
  inputSchema: { ...OBJECT, properties: {}, additionalProperties: false },
  args: z.strictObject({}),
  async run({ root, now }: ToolContext) {
    const [stored, block, jobs] = await Promise.all([
      loadGoalJournal(root),
      loadGoalSettings(root),
      loadJobs(root),
    ]);
    const perDay = block.perDay;
    // Each setting falls back to its own default, so one bad value doesn't discard the other. A
    // `perDay` of 0, 2.5 or "3" is replaced; only positive whole numbers count.
    const settings = {
      enabled: typeof block.enabled === 'boolean' ? block.enabled : DEFAULT_GOAL.enabled,
      perDay:
        typeof perDay === 'number' && Number.isInteger(perDay) && perDay > 0
          ? perDay
          : DEFAULT_GOAL.perDay,
    };
    // Brings the stored journal up to date from the tracked jobs before it is summed up. The
    // result serves this answer alone; nothing here saves it. The same `now` goes to both steps,
    // so they work from one moment.
    const { journal } = catchUp(
      cleanJournal(stored),
      jobs.map((job) => ({
        companySlug: job.slug,
        id: job.id,
        status: job.status,
        appliedAt: job.appliedAt ?? null,
      })),
      settings.perDay,
      now,
    );
    const summary = summarize(journal, settings, now);
    return {
      goalOn: summary.enabled,
      today: {
        date: summary.day,
        applied: summary.today,
        goal: summary.perDay,
        met: summary.todayDone,
      },
      streakDays: summary.streak,
      thisWeek: summary.weekTotal,
      week: summary.week.map((d) => ({ date: d.date, state: d.state })),
    };
  },
};

/**
 * The tool objects aren't exported one by one; this list is their only way out of the module, so a
 * new tool has to be added here.
 */
export const TOOLS: readonly AssistantTool[] = [
  getRoles,
  listJobs,
  getJob,
  listFound,
  getResume,
  listFollowupsDue,
  getGoal,
];
