/*
 * Runs the Home summary against real files: each test gets a temporary data folder and writes
 * roles, jobs, mail, reminders and found jobs into it, then builds a summary and compares it with
 * the expected steps, counts and rows. The features Home depends on are passed in as plain
 * objects, some of which throw, to show which failures the summary survives. One `now` variable
 * dates the fixture and also serves as the summary's clock, so a test can move time by assigning
 * it. The last group also starts the read model, and must do so after the fixture is written and
 * stop it afterwards.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendJsonl,
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  P,
  readJson,
  ReminderRepo,
  RoleRepo,
  startReadModel,
  stopReadModel,
  VacancyRepo,
  writeJson,
  type VacancyInput,
} from '../shared/db/index.js';
import { dayKey } from '../shared/pipeline/calendar-views.js';
import { DEFAULT_ROLE_THEME, type Email, type Role } from '../shared/types/index.js';
import {
  computeHomeOnce,
  createHomeSummary,
  type FoundListLike,
  type GoalSummary,
  type HomeDeps,
  type HomeSummary,
} from './home-summary.js';

const DAY = 86_400_000;
/**
 * Shared by the fixture's dates and by the clock handed to the summary. Both read the variable
 * when called, so a new value takes effect at the next build.
 */
let now: Date;
let warn: ReturnType<typeof vi.spyOn>;
/**
 * Works only once `beforeEach` has set `now`, so it may be called inside tests and helpers but not
 * while the module loads.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

beforeEach(async () => {
  // A folder per test keeps the records of one test out of the counts of the next.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-home-')));
  now = new Date();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The titles decide whether the role counts as searching: `roleSearching` in `features` is true
 * only for a role with at least one, so r1 can show found jobs and r2 can't.
 */
const role = (id: string, targetTitles: string[] = []): Role => ({
  id,
  name: `Role ${id}`,
  targetTitles,
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
});

/** Creates the job as if it was last touched at `when`. */
async function jobAt(when: string, over: Partial<VacancyInput>) {
  // Only `Date` is faked. Real timers keep running, so awaited file work inside the create can't
  // stall on a frozen one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(when));
  try {
    return await VacancyRepo.create({
      companySlug: 'acme',
      title: 'Data Engineer',
      url: 'https://acme.com/jobs/1',
      source: 'greenhouse',
      ...over,
    });
  } finally {
    // Runs even when the create throws, so a failed job can't leave the clock in the past for what
    // follows.
    vi.useRealTimers();
  }
}

const mail = (over: Partial<Email>): Email => ({
  messageId: 'm',
  from: { name: 'Bob', email: 'bob@agency.example' },
  to: ['me@example.com'],
  subject: 'Hello',
  date: ago(DAY),
  bodyText: 'Hi',
  category: 'other',
  isProcessed: false,
  needsReply: false,
  ...over,
});

/**
 * Two roles of one data folder. The first role (active) has an interview, a job ready to
 * apply, two quiet applied jobs, a closed job applied two days ago, mail and reminders;
 * the second has one saved job.
 */
async function fixture() {
  // The order matters. Mail and reminders without a job or a role go to the first role in the
  // list, and the tests expect r1 to be both that one and the active one.
  await RoleRepo.save(role('r1', ['data engineer']));
  await RoleRepo.save(role('r2'));
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  await CompanyRepo.upsert({ name: 'Globex', slug: 'globex' });

  const ready = await jobAt(ago(DAY), { title: 'Ready' });
  await fs.mkdir(path.join(P.vacancy('acme', ready.id), 'artifacts'), { recursive: true });
  await fs.writeFile(path.join(P.vacancy('acme', ready.id), 'artifacts', 'resume.pdf'), '%PDF');
  // Reminded and Quiet are both applied and past their quiet days. The reminder added below is
  // what keeps Reminded from also getting a follow-up step.
  const reminded = await jobAt(ago(10 * DAY), { title: 'Reminded', status: 'applied' });
  const quiet = await jobAt(ago(9 * DAY), { title: 'Quiet', status: 'applied' });
  // Its `appliedAt` is the one application inside the week, hence `applied: 1`; being rejected, it
  // must not appear among the open jobs.
  const closed = await jobAt(ago(2 * DAY), {
    title: 'Closed',
    status: 'rejected',
    appliedAt: ago(2 * DAY),
  });
  const screening = await jobAt(ago(3 * DAY), { title: 'Screen', status: 'screen_scheduled' });
  const other = await jobAt(ago(DAY), { companySlug: 'globex', title: 'Other', roleId: 'r2' });

  await CalendarRepo.add({
    id: 'ev1',
    type: 'interview',
    title: 'Screen call',
    start: new Date(now.getTime() + DAY).toISOString(),
    vacancyId: screening.id,
    status: 'confirmed',
  });

  await EmailRepo.saveForVacancy(
    'acme',
    ready.id,
    mail({ messageId: 'offer', category: 'offer', vacancyId: ready.id, companySlug: 'acme' }),
  );
  // It names no job, so it falls to the first role's steps, while the Inbox badge counts it for
  // every role.
  await EmailRepo.saveUnprocessed(mail({ messageId: 'invite', category: 'interview_invite' }));
  // The next three mails must not be counted: this one is marked suspicious, the digest isn't job
  // mail, and the stale one lies in too old a file.
  await EmailRepo.saveUnprocessed(
    mail({ messageId: 'scam', category: 'offer', suspicious: { reasons: ['fee'] } }),
  );
  await EmailRepo.saveUnprocessed(
    mail({ messageId: 'digest', category: 'offer', relevance: 'none' }),
  );
  await EmailRepo.saveUnprocessed(mail({ messageId: 'stale', category: 'offer' }));
  const stale = path.join(P.inboxUnprocessed(), 'stale.json');
  const tenDaysAgo = new Date(now.getTime() - 10 * DAY);
  // The mail itself is dated a day ago, so only the file's time can exclude it: ten days, against
  // a window of 691,200,000 ms, which is eight.
  await fs.utimes(stale, tenDaysAgo, tenDaysAgo);

  // Stored as they lie on disk: two copies of the same words, and one without a job or role.
  const reminder = (id: string, text: string, vacancyId: string | undefined, dueAgo: number) =>
    appendJsonl(P.reminders(), {
      id,
      text,
      ...(vacancyId ? { vacancyId } : {}),
      dueAt: ago(dueAgo),
      createdAt: ago(DAY),
      done: false,
    });
  await reminder('rem1', 'Call Acme', reminded.id, 3_600_000);
  // The trailing space is the only difference in wording from rem1. The two count as the same
  // reminder, so one "Call Acme" step is expected.
  await reminder('rem2', 'Call Acme ', reminded.id, 3_600_000);
  await reminder('bank', 'Call the bank', undefined, 7_200_000);

  await writeJson(P.discoveryRole('r1'), {
    items: [
      { id: 'a', state: 'new' },
      { id: 'b', state: 'new' },
      { id: 'c', state: 'new' },
      { id: 'd', state: 'seen' },
      { id: 'e', state: 'seen' },
    ],
    hidden: [],
  });
  // A new item that must stay out of r2's summary: r2 has no target titles, so its found list is
  // never read.
  await writeJson(P.discoveryRole('r2'), { items: [{ id: 'x', state: 'new' }], hidden: [] });

  return { ready, reminded, quiet, closed, screening, other };
}

/**
 * Gives a function that throws at the call itself rather than returning a rejected promise. The
 * guards call the part inside their `try`, so both kinds of failure end in the fallback.
 */
const fail = (what: string) => () => {
  throw new Error(`${what} broke`);
};

/** Stand-ins for the later features, as a person with a broken AI config and lost mail has them. */
function features(): HomeDeps & { calls: { getConfig: number } } {
  const calls = { getConfig: 0 };
  return {
    calls,
    lang: () => 'en',
    now: () => now,
    ai: {
      getConfig: () => {
        // Each build asks for the config once, so this counter tells how many builds ran, even
        // though the call then throws.
        calls.getConfig += 1;
        throw new Error('settings.json unreadable');
      },
    },
    companion: { listSessions: () => [], pairedEver: () => true },
    mail: {
      // Connected but in need of a reconnect counts as not connected, and gives the
      // `mail_reconnect` step instead of `setup_mail`.
      getMailStatus: () => ({ connected: true, needsReconnect: true }),
      notJobMail: (e: Email) => e.relevance === 'none',
    },
    profile: { aboutIncomplete: () => true, aboutDismissed: () => false },
    discovery: {
      readCandidate: () => null,
      roleSearching: (r: Role) => r.targetTitles.length > 0,
      DiscoveryStore: {
        read: async (id: string) =>
          (await readJson<FoundListLike>(P.discoveryRole(id))) ?? { items: [] },
      },
    },
    goal: {
      goalSummary: fail('goal journal'),
      // Reached because `goalSummary` throws: the fallback sums up the empty journal under
      // `DEFAULT_GOAL` with `enabled` forced to false. The result is therefore disabled but keeps
      // `perDay: 10`.
      summarize: (_journal, settings, at): GoalSummary => ({
        enabled: settings.enabled,
        day: dayKey(at),
        perDay: settings.perDay,
        today: 0,
        todayDone: false,
        streak: 0,
        streakBefore: 0,
        week: [],
        weekTotal: 0,
        pendingReward: false,
      }),
      emptyJournal: () => ({ version: 1, days: {} }),
      DEFAULT_GOAL: { enabled: true, perDay: 10 },
    },
  };
}

const kinds = (summary: HomeSummary) => summary.steps.map((s) => s.kind);

describe('the summary of one role', () => {
  it('builds next steps, counts and open jobs from the data folder', async () => {
    const jobs = await fixture();
    const home = createHomeSummary(features());

    const summary = await home.computeHomeFresh();

    expect(summary.role.id).toBe('r1');
    expect(summary.roles.map((r) => r.id)).toEqual(['r1', 'r2']);
    // The order is checked as well as the kinds. The two mails are the offer and the invite, and
    // the two reminders are the bank and one of the Acme pair.
    expect(kinds(summary)).toEqual([
      'setup_ai',
      'mail_reconnect',
      'setup_resume',
      'setup_about',
      'interview_soon',
      'important_email',
      'important_email',
      'ready_to_apply',
      'new_matches',
      'reminder_due',
      'reminder_due',
      'follow_up',
    ]);
    const step = (id: string) => summary.steps.find((s) => s.id === id);
    expect(step('new_matches')?.title).toBe('3 new jobs for Role r1');
    expect(step(`follow_up:${jobs.quiet.id}`)).toBeDefined();
    expect(summary.steps.filter((s) => s.kind === 'reminder_due').map((s) => s.title)).toEqual([
      'Call the bank',
      'Call Acme',
    ]);
    expect(summary.week).toEqual({ applied: 1, replies: 1, interviews: 1 });
    expect(summary.inboxAttention).toBe(2);
    // Stage comes first, then newest activity: the interview stage leads, Quiet (9 days) precedes
    // Reminded (10 days), and the saved job comes last although it was touched most recently.
    expect(summary.jobs.map((j) => j.title)).toEqual(['Screen', 'Quiet', 'Reminded', 'Ready']);
    expect(summary.jobs[0]).toEqual({
      id: jobs.screening.id,
      slug: 'acme',
      company: 'Acme',
      title: 'Screen',
      url: 'https://acme.com/jobs/1',
      status: 'screen_scheduled',
      fitScore: undefined,
      lastActivityAt: jobs.screening.lastActivityAt,
    });
    expect(summary.goal).toMatchObject({ enabled: false, perDay: 10, pendingReward: false });
    expect(warn).toHaveBeenCalledWith(
      '[home] part of the summary failed: settings.json unreadable',
    );
  });

  it("shows another role's summary without switching to it", async () => {
    await fixture();
    const home = createHomeSummary(features());

    const second = await home.computeHomeFor('r2');
    const unknown = await home.computeHomeFor('no-such-role');

    expect(second.role.id).toBe('r2');
    // No job-less items, no found jobs (its search is off), the shared Inbox badge kept.
    expect(kinds(second)).toEqual(['setup_ai', 'mail_reconnect', 'setup_resume', 'setup_about']);
    // The badge counts important mail across all roles, so it stays at 2 although r2 has no mail
    // step of its own.
    expect(second.inboxAttention).toBe(2);
    expect(second.week).toEqual({ applied: 0, replies: 0, interviews: 0 });
    expect(second.jobs.map((j) => j.title)).toEqual(['Other']);
    expect((await RoleRepo.active()).id).toBe('r1');
    expect(unknown.role.id).toBe('r1');
  });

  it('falls back for every feature that is absent', async () => {
    await RoleRepo.save(role('r1'));
    // Only the file's existence is checked, which is enough to drop the `setup_resume` step.
    await writeJson(path.join(P.profile(), 'resume.json'), { header: { name: 'Me' } });
    const home = createHomeSummary({ lang: () => 'en', now: () => now });

    const summary = await home.computeHome();

    expect(kinds(summary)).toEqual(['setup_ai', 'setup_extension', 'setup_mail']);
    expect(summary.goal).toMatchObject({
      enabled: false,
      day: dayKey(now),
      perDay: 10,
      today: 0,
      todayDone: false,
      streak: 0,
      streakBefore: 0,
      weekTotal: 0,
      pendingReward: false,
    });
    const { week } = summary.goal;
    expect(week).toHaveLength(7);
    // The key is taken apart and rebuilt as a local date. Parsing the string directly would read
    // it as UTC midnight, which is still Sunday in zones west of it.
    const [y, m, d] = (week[0]?.date ?? '').split('-').map(Number);
    expect(new Date(y ?? 0, (m ?? 1) - 1, d).getDay()).toBe(1);
    expect(week.filter((w) => w.state === 'today').map((w) => w.date)).toEqual([dayKey(now)]);
  });

  it('comes back when every guarded part fails', async () => {
    await fixture();
    // Adds a line that isn't JSON and a record with nothing but an id after the valid ones. The
    // steps expected below include no interview, so the good event is lost along with the bad
    // lines.
    await fs.appendFile(P.calendar(), '{broken\n{"id":"x"}\n');
    await fs.appendFile(P.reminders(), '{broken\n{"id":"x"}\n');
    const deps = features();
    const broken: HomeDeps = {
      ...deps,
      companion: { listSessions: fail('sessions'), pairedEver: fail('app config') },
      mail: {
        getMailStatus: fail('mail status'),
        // This one has to keep working: the mail filter calls it outside any guard, so a throw
        // here would fail the whole summary.
        notJobMail: (e: Email) => e.relevance === 'none',
      },
      profile: { aboutIncomplete: () => true, aboutDismissed: fail('about card') },
      discovery: {
        readCandidate: fail('candidate'),
        // True, so that the build gets as far as the failing `read`; with false the found list
        // would not be asked for at all.
        roleSearching: () => true,
        DiscoveryStore: { read: fail('found file') },
      },
    };

    const summary = await createHomeSummary(broken).computeHomeFresh();

    // The calendar and reminders read as empty; unpaired, no mailbox, About-you card open.
    expect(kinds(summary)).toEqual([
      'setup_ai',
      'setup_resume',
      'setup_extension',
      'setup_about',
      'important_email',
      'important_email',
      'ready_to_apply',
      'follow_up',
      'follow_up',
      'setup_mail',
    ]);
    expect(summary.week.interviews).toBe(0);
    expect(summary.goal.enabled).toBe(false);
  });

  it('fails the request when the role search check fails', async () => {
    await fixture();
    const deps = features();
    const home = createHomeSummary({
      ...deps,
      discovery: { ...deps.discovery!, roleSearching: fail('role search') },
    });

    // `allSettled` collects both rejections. The same error object in each shows that the
    // overlapping calls shared a single failed run.
    const both = await Promise.allSettled([home.computeHome(), home.computeHome()]);

    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [a, b] = both as PromiseRejectedResult[];
    expect(a?.reason).toBe(b?.reason);
    expect((a?.reason as Error).message).toBe('role search broke');
  });
});

describe('shared runs', () => {
  it('gives overlapping callers one build, and a fresh call a build of its own', async () => {
    await fixture();
    const deps = features();
    const home = createHomeSummary(deps);

    const [a, b] = await Promise.all([home.computeHome(), home.computeHome()]);
    expect(a).toBe(b);
    expect(deps.calls.getConfig).toBe(1);

    const [c, d] = await Promise.all([home.computeHomeFresh(), home.computeHomeFresh()]);
    expect(c).not.toBe(d);
    expect(c).toEqual(d);
    // One shared build before, plus one for each of the two fresh calls.
    expect(deps.calls.getConfig).toBe(3);

    // Once settled, the next shared call starts a new build.
    await home.computeHome();
    expect(deps.calls.getConfig).toBe(4);
  });
});

describe('a summary kept while the records are in memory', () => {
  // The read model was started on this test's folder, so it must not outlive the test.
  afterEach(() => stopReadModel());

  it('reads as a fresh one at every moment a window of time turns, and is one value meanwhile', async () => {
    await fixture();
    startReadModel(P.root());
    const deps = features();
    const home = createHomeSummary(deps);
    // Fixed before the loop, because `now` is reassigned in it and each offset counts from the
    // start.
    const start = now.getTime();
    // The interview tomorrow starts and its hour of grace ends; the offer stops being
    // important; the quiet jobs' days go up; the closed job's week and the mail's week end.
    const turns = [DAY, DAY + 3_600_000, 2 * DAY, 5 * DAY, 6 * DAY, 7 * DAY];
    // Checks the start and four moments around each of the six turns, 25 in all. A kept value is
    // good up to but not including its `until`, so being off by a millisecond shows up here.
    const moments = [0, ...turns.flatMap((turn) => [turn - 1, turn, turn + 1, turn + 2])];
    for (const offset of moments) {
      now = new Date(start + offset);
      const kept = await home.computeHomeFresh();
      // Called without a memo, `computeHomeOnce` builds everything anew, which makes it the
      // reference for the kept value.
      expect(JSON.stringify(kept), `at +${offset} ms`).toBe(
        JSON.stringify(await computeHomeOnce(undefined, deps)),
      );
      expect(await home.computeHomeFresh(), `again at +${offset} ms`).toBe(kept);
    }
  });

  it('is made again after a stored change and for another language', async () => {
    const { quiet } = await fixture();
    startReadModel(P.root());
    // `lang` is declared on the next line, which works because the arrow reads it only when a
    // build runs. Assigning it later switches the language.
    const deps = { ...features(), lang: () => lang };
    let lang = 'en';
    const home = createHomeSummary(deps);
    const before = await home.computeHomeFresh();
    // The write goes to the reminders folder, one of the areas the kept data depends on, so the
    // next call has to rebuild.
    await ReminderRepo.add({ text: 'Write to Quiet', vacancyId: quiet.id, dueAt: ago(60_000) });
    const after = await home.computeHomeFresh();
    expect(after).not.toBe(before);
    expect(after.steps.map((s) => s.title)).toContain('Write to Quiet');
    // Summaries are kept by role and language, so the Russian one gets an entry of its own and
    // can't return the English steps.
    lang = 'ru';
    const russian = await home.computeHomeFresh();
    expect(JSON.stringify(russian)).toBe(JSON.stringify(await computeHomeOnce(undefined, deps)));
    expect(russian.steps).not.toEqual(after.steps);
  });
});
