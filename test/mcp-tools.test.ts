// The assistant server through the official SDK client: its identity, the access gate read
// afresh on every call, and each tool on a seeded data folder that stays untouched.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { McpError } from '@modelcontextprotocol/sdk/types.js';
import { connect, devLaunch, snapshot, userDataWith, type Connected } from './mcp-harness.js';
import { DAY, inFolder, RIGHT_TO_WORK, seedFolder, type Seeded } from './mcp-seed.js';
import { P, writeJson } from '../src/shared/db/index.js';

const OFF =
  'Access to Pathlark is off, so nothing was read. The person can turn it on in Pathlark: Settings, Your AI assistant.';
const NO_DATA =
  'There is no Pathlark data on this computer yet. Open Pathlark and set it up first.';
/**
 * Read from package.json so that a version bump needs no change in the tests.
 */
const VERSION = (
  JSON.parse(await fs.readFile(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Filled once by beforeAll and shared by most tests below. They only read the data folder; a test
 * that needs other settings or other data makes its own folder and connection.
 */
let dir: string;
let data: string;
let userData: string;
let seeded: Seeded;
let before: Record<string, string>;
let server: Connected;

interface TextAnswer {
  text: string;
  isError: boolean;
}

/**
 * Calls a tool and reduces the result to its text and a plain flag. A successful result may leave
 * isError out, which becomes false here. The arguments key is left out when none are given, so
 * calls without arguments are tested as such.
 */
async function callOn(
  conn: Connected,
  name: string,
  args?: Record<string, unknown>,
): Promise<TextAnswer> {
  const result = await conn.client.callTool({ name, ...(args ? { arguments: args } : {}) });
  const content = result.content as { type: string; text: string }[];
  expect(content).toHaveLength(1);
  return { text: content[0]?.text ?? '', isError: result.isError === true };
}

/**
 * Looks up server at the time of the call, because beforeAll assigns it only after this line has
 * run.
 */
const call = (name: string, args?: Record<string, unknown>) => callOn(server, name, args);

type Key = string | number;

/** The value at `path` inside an answer, looked into loosely. */
function get(value: unknown, ...path: Key[]): unknown {
  // A missing step gives undefined instead of throwing, so a test can assert that a nested field
  // is absent, as with the nextInterview of job 3.
  let at = value;
  for (const key of path) at = (at as Record<Key, unknown> | null | undefined)?.[key];
  return at;
}

/**
 * Takes one field from each item of the list at path: pluck(answer, 'job_id', 'jobs') gives the
 * job ids in answer order. It throws if there is no list there.
 */
const pluck = (value: unknown, key: string, ...path: Key[]): unknown[] =>
  (get(value, ...path) as unknown[]).map((item) => get(item, key));

/**
 * For calls that must succeed. The answer text is passed as the assertion message, so a failure
 * prints what the server said.
 */
async function json(name: string, args?: Record<string, unknown>): Promise<unknown> {
  const answer = await call(name, args);
  expect(answer.isError, answer.text).toBe(false);
  return JSON.parse(answer.text) as unknown;
}

/**
 * The calendar day in UTC, so day(0) is 1970-01-01. The follow-ups test builds its "today" from
 * local time instead.
 */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

// The order matters: seed first, then take the snapshot, then start the server. Anything the
// server changes, even at startup, then shows as a difference in the last test of the seeded
// folder.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mcp-tools-'));
  data = path.join(dir, 'data');
  seeded = await seedFolder(data);
  userData = await userDataWith(dir, { assistantAccess: true });
  before = await snapshot(data);
  server = await connect(devLaunch(userData, data));
});

// The optional call covers a setup that failed before the connection existed, so the temp folder
// is still removed.
afterAll(async () => {
  await server?.close();
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('the server as the SDK client sees it', () => {
  it('names itself with the app version and lists seven read-only tools', async () => {
    expect(server.client.getServerVersion()).toEqual({
      name: 'pathlark',
      title: 'Pathlark',
      version: VERSION,
    });
    expect(server.client.getInstructions()).toMatch(/^Pathlark is the person's job search tracker/);
    const { tools } = await server.client.listTools();
    // Compares the order as well as the names, so adding or moving a tool has to be reflected
    // here.
    expect(tools.map((t) => t.name)).toEqual([
      'get_roles',
      'list_jobs',
      'get_job',
      'list_found',
      'get_resume',
      'list_followups_due',
      'get_goal',
    ]);
    for (const tool of tools) {
      expect(tool.annotations).toEqual({
        title: tool.title,
        readOnlyHint: true,
        destructiveHint: false,
        idempotentHint: true,
        openWorldHint: false,
      });
      expect(tool.inputSchema).toMatchObject({ type: 'object', additionalProperties: false });
    }
    // These bounds are what the next test steps over: 0 and 201 lie just outside 1 to 200.
    expect(tools.find((t) => t.name === 'list_jobs')?.inputSchema.properties?.limit).toEqual({
      type: 'integer',
      minimum: 1,
      maximum: 200,
      default: 50,
    });
  });

  it('refuses bad arguments with the tool name and the problem', async () => {
    // Two limits one step out of range, a stage the tool does not accept, and an argument it does
    // not know. The last is refused rather than ignored, in line with additionalProperties: false.
    for (const args of [{ limit: 0 }, { limit: 201 }, { stage: 'found' }, { nope: true }]) {
      const answer = await call('list_jobs', args);
      expect(answer.isError).toBe(true);
      expect(answer.text).toMatch(/^Invalid arguments for list_jobs\. /);
    }
    expect((await call('get_job', { job_id: '' })).text).toMatch(
      /^Invalid arguments for get_job\. job_id: /,
    );
    // An unknown key belongs to no declared field, so the problem is reported under "arguments"
    // and not under a field name like job_id above.
    expect((await call('get_roles', { x: 1 })).text).toMatch(
      /^Invalid arguments for get_roles\. arguments: /,
    );
  });
});

describe('the access gate', () => {
  it('follows the switch without a restart; only true is on; a missing data folder says so', async () => {
    // A user-data folder of its own, because this test rewrites the config and would otherwise
    // switch off the shared server. It starts without the setting, which counts as off.
    const ud = await userDataWith(path.join(dir, 'gate'), {});
    const conn = await connect(devLaunch(ud, undefined, { PATHLARK_DATA_DIR: data }));
    try {
      expect(await callOn(conn, 'get_roles')).toEqual({ text: OFF, isError: true });
      // Listing tools is not gated: an assistant still sees all seven while access is off, and
      // hears about the switch only when it calls one.
      expect((await conn.client.listTools()).tools).toHaveLength(7);
      // A name that is no tool is a protocol error even while access is off.
      const unknown = await conn.client.callTool({ name: 'nope' }).catch((e: unknown) => e);
      expect(unknown).toBeInstanceOf(McpError);
      // The JSON-RPC code for invalid params. It arrives as a rejected promise, unlike tool
      // errors, which come back as results with isError set.
      expect((unknown as McpError).code).toBe(-32602);
      expect((unknown as McpError).message).toContain('Unknown tool: nope');
      // Wrong arguments while off: the gate answers first.
      expect(await callOn(conn, 'list_jobs', { limit: 0 })).toEqual({ text: OFF, isError: true });

      // From here the file changes under a running server. Each call must reflect the latest
      // content, which holds only if nothing is cached between calls.
      const config = path.join(ud, 'app-config.json');
      await fs.writeFile(config, JSON.stringify({ assistantAccess: true }));
      expect((await callOn(conn, 'get_roles')).isError).toBe(false);
      // The text "true" is not the boolean, so a truthy check in the server would wrongly open the
      // gate.
      await fs.writeFile(config, JSON.stringify({ assistantAccess: 'true' }));
      expect((await callOn(conn, 'get_roles')).text).toBe(OFF);
      // The setting sits inside a list item and not at the top level, so it does not count.
      await fs.writeFile(config, JSON.stringify([{ assistantAccess: true }]));
      expect((await callOn(conn, 'get_roles')).text).toBe(OFF);
      // Half a JSON file, as a reader might find it in the middle of a write. It must count as off
      // and must not crash the server.
      await fs.writeFile(config, '{"assistantAccess": tr');
      expect((await callOn(conn, 'get_roles')).text).toBe(OFF);
      expect(conn.errors).toEqual([]);
    } finally {
      await conn.close();
    }
  });

  it('finds the data folder the way the app does', async () => {
    // Two servers share this config, whose dataDir points at a folder that does not exist. Only
    // the second also gets PATHLARK_DATA_DIR, and its six jobs show that the variable wins over
    // the config.
    const ud = await userDataWith(path.join(dir, 'where'), {
      assistantAccess: true,
      dataDir: path.join(dir, 'missing'),
    });
    const missing = await connect(devLaunch(ud));
    const fromEnv = await connect(devLaunch(ud, undefined, { PATHLARK_DATA_DIR: data }));
    try {
      expect(await callOn(missing, 'list_jobs')).toEqual({ text: NO_DATA, isError: true });
      expect(JSON.parse((await callOn(fromEnv, 'list_jobs')).text)).toMatchObject({ total: 6 });
      await fs.writeFile(
        path.join(ud, 'app-config.json'),
        JSON.stringify({ assistantAccess: true, dataDir: '   ' }),
      );
      // A blank dataDir: the folder "data" in the user-data folder, which is not there yet.
      expect((await callOn(missing, 'list_jobs')).text).toBe(NO_DATA);
      // Created while the server runs, and the next call finds it, so the location is worked out
      // per call. An empty folder is a normal answer with no jobs; only a missing one is an error.
      await fs.mkdir(path.join(ud, 'data'));
      expect(JSON.parse((await callOn(missing, 'list_jobs')).text)).toEqual({ total: 0, jobs: [] });
    } finally {
      await missing.close();
      await fromEnv.close();
    }
  });
});

describe('the tools on a seeded folder', () => {
  it('get_roles: stored order, the first of two ids, counts by stage, found jobs', async () => {
    const answer = await json('get_roles');
    expect(get(answer, 'activeRole')).toBe('UX Researcher');
    // The open stages add up to the six jobs list_jobs reports: four for design (its closed job is
    // left out) and two for research. The role that does not search has no found field at all,
    // while writer searches and has found nothing, so it shows 0.
    expect(get(answer, 'roles')).toEqual([
      {
        id: 'design',
        name: 'Product Designer',
        active: false,
        looksFor: ['Product Designer'],
        resume: { resume_id: 'design-v2', label: 'Design v2' },
        // j-app names a deleted role and j-x none: both count for the first role.
        jobs: { saved: 1, applied: 1, interview: 1, offer: 1, closed: 1 },
        found: 3,
        searching: true,
      },
      {
        id: 'research',
        name: 'UX Researcher',
        active: true,
        looksFor: [],
        resume: { resume_id: 'default', label: 'Main résumé' },
        jobs: { saved: 0, applied: 2, interview: 0, offer: 0, closed: 0 },
        searching: false,
      },
      {
        id: 'writer',
        name: 'writer',
        active: false,
        looksFor: ['Technical Writer'],
        resume: { resume_id: 'gone' },
        jobs: { saved: 0, applied: 0, interview: 0, offer: 0, closed: 0 },
        found: 0,
        searching: true,
      },
    ]);
  });

  it('list_jobs: open jobs, interviews first, newest activity first, with the next interview', async () => {
    const answer = await json('list_jobs');
    expect(get(answer, 'total')).toBe(6);
    // Each id joins a company folder and a job folder with a slash, and get_job takes it in the
    // same form. The closed job is missing because the default list holds open jobs only.
    expect(pluck(answer, 'job_id', 'jobs')).toEqual([
      'northwind/j-int',
      'nocompany/j-x',
      'northwind/j-app3',
      'northwind/j-app',
      'northwind/j-app2',
      'northwind/j-bad',
    ]);
    // An exact match, so an extra field in the entry would fail it. The times are counted from
    // seeded.now, which keeps the test independent of the day it runs.
    expect(get(answer, 'jobs', 0)).toEqual({
      job_id: 'northwind/j-int',
      company: 'Northwind Labs',
      title: 'Senior Designer',
      stage: 'interview',
      status: 'Tech interview scheduled',
      role: 'Product Designer',
      match: 82,
      location: 'Berlin, DE, hybrid',
      salary: '90000-120000 EUR a year',
      lastActivity: day(seeded.now - DAY),
      applied: day(seeded.now - 10 * DAY),
      // began half an hour ago: still the next one
      nextInterview: {
        start: new Date(seeded.now - 30 * 60_000).toISOString(),
        title: 'Tech call',
      },
    });
    // began two hours ago: not next any more
    expect(get(answer, 'jobs', 3, 'nextInterview')).toBeUndefined();
    // The company shown equals the folder part of the job id, and the role is the first one
    // because this job names none.
    expect(get(answer, 'jobs', 1)).toMatchObject({
      company: 'nocompany',
      stage: 'offer',
      role: 'Product Designer',
    });
    expect(get(answer, 'jobs', 5)).toMatchObject({
      title: 'Untitled job',
      stage: 'saved',
      status: 'Saved',
    });
  });

  it('list_jobs: filters by stage, role (any case), query and limit', async () => {
    const ids = async (args: Record<string, unknown>) =>
      pluck(await json('list_jobs', args), 'job_id', 'jobs');
    expect(await ids({ stage: 'closed' })).toEqual(['northwind/j-closed']);
    // The limit cuts after sorting, so these are the same first two jobs as in the full list.
    expect(await ids({ stage: 'all', limit: 2 })).toEqual(['northwind/j-int', 'nocompany/j-x']);
    // Spaces around the role name and its letter case are both ignored.
    expect(await ids({ role: ' ux RESEARCHER ' })).toEqual([
      'northwind/j-app3',
      'northwind/j-app2',
    ]);
    expect(await ids({ query: 'SENIOR' })).toEqual(['northwind/j-int']);
    // A role that matches nothing is an error naming the roles there are, so the assistant can
    // correct itself instead of taking an empty list for an answer.
    expect(await call('list_jobs', { role: 'Nope' })).toEqual({
      text: 'No role "Nope". Roles: Product Designer, UX Researcher, writer.',
      isError: true,
    });
  });

  it('get_job: the cut description and emails, history newest first, never an email body', async () => {
    // The id is padded with spaces on purpose and must still find the job. The raw text is kept
    // because the checks for leaked content have to cover the whole answer, not single fields.
    const raw = await call('get_job', { job_id: ' northwind/j-int ' });
    expect(raw.text).not.toContain('SECRET BODY TEXT');
    expect(raw.text).not.toContain('lookalike');
    const job = JSON.parse(raw.text) as unknown;
    // Checks which fields exist and in what order. The first eleven are those of a list_jobs entry
    // without nextInterview; the rest are only in the detailed answer.
    expect(Object.keys(job as object)).toEqual([
      'job_id',
      'company',
      'title',
      'stage',
      'status',
      'role',
      'match',
      'location',
      'salary',
      'lastActivity',
      'applied',
      'url',
      'source',
      'added',
      'notes',
      'description',
      'descriptionCut',
      'tailoredResume',
      'interviews',
      'reminders',
      'contacts',
      'emails',
      'emailsCut',
      'history',
    ]);
    expect(get(job, 'source')).toBe('Company site');
    // The stored text has 6500 characters, so 500 are dropped and descriptionCut tells the
    // assistant so.
    expect(get(job, 'description')).toHaveLength(6000);
    expect(get(job, 'descriptionCut')).toBe('the first 6000 of 6500 characters');
    expect(get(job, 'tailoredResume', 'review')).toBe('approved');
    // [^]* matches across line breaks, which a dot would not do, so the contact lines between the
    // title and the summary are free to vary.
    expect(get(job, 'tailoredResume', 'text')).toMatch(
      /^Ada Park\nProduct Designer\n[^]*\nSUMMARY\nTailored for Northwind\./,
    );
    // Searched in the whole answer, so the right-to-work text cannot slip in through the tailored
    // résumé or another field.
    expect(raw.text).not.toContain(RIGHT_TO_WORK);
    // Sorted by start time. The call that began half an hour ago is not marked upcoming, although
    // list_jobs still gives it as the next interview.
    expect(get(job, 'interviews')).toEqual([
      {
        start: new Date(seeded.now - 30 * 60_000).toISOString(),
        title: 'Tech call',
        timeNotConfirmed: true,
      },
      { start: new Date(seeded.now + DAY).toISOString(), title: 'Final round', upcoming: true },
    ]);
    expect(get(job, 'reminders')).toEqual([
      { text: 'Prepare portfolio', due: day(seeded.now + 2 * DAY) },
    ]);
    expect(get(job, 'contacts')).toEqual([
      { name: 'Mia Chen', email: 'mia@nw.com', role: 'Recruiter' },
    ]);
    // 25 emails are stored and 20 are returned, and emailsCut states both numbers. Newest come
    // first, so Subject 23 stands before Subject 22.
    expect(get(job, 'emails')).toHaveLength(20);
    expect(get(job, 'emailsCut')).toBe('the newest 20 of 25');
    expect(get(job, 'emails', 0)).toMatchObject({
      subject: 'Subject 23',
      from: 'Mia Chen <mia@nw.com>',
      kind: 'Test task',
    });
    expect(get(job, 'emails', 1)).toEqual({
      date: new Date(seeded.now - 8 * 3_600_000).toISOString(),
      from: 'Mia Chen <mia@nw.com>',
      subject: 'Subject 22',
      kind: 'Interview',
      suspicious: true,
    });
    // The ends of the list are 1 and 30 minutes old, so the 30 entries are the newest ones and the
    // order runs backwards in time.
    expect(get(job, 'history')).toHaveLength(30);
    expect(get(job, 'history', 0)).toEqual({
      at: new Date(seeded.now - 60_000).toISOString(),
      what: 'Moved to Tech interview scheduled',
    });
    expect(get(job, 'history', 29, 'at')).toBe(new Date(seeded.now - 30 * 60_000).toISOString());
  });

  it('get_job: a job without a tailored résumé, and references that find nothing', async () => {
    // An explicit null tells the assistant that there is no tailored résumé; a left-out field
    // would come back as undefined and fail here.
    expect(get(await json('get_job', { job_id: 'northwind/j-app' }), 'tailoredResume')).toBeNull();
    // One part too many, one too few, a step up out of the company folder, and a job whose file is
    // broken JSON. All four get the same plain "no job" answer.
    for (const ref of ['northwind/j-int/x', 'northwind', '../j-int', 'northwind/corrupt']) {
      expect(await call('get_job', { job_id: ref })).toEqual({
        text: `No job "${ref}". Use list_jobs for the job_id values.`,
        isError: true,
      });
    }
  });

  it('list_found: a role that does not search, then the best fresh jobs first', async () => {
    // Without a role the active one is used, here UX Researcher. A role that does not search gets
    // a normal answer with a note, not an error.
    expect(await json('list_found')).toEqual({
      role: 'UX Researcher',
      searching: false,
      jobs: [],
      note: 'This role does not look for jobs: its search is off or it has no job titles.',
    });
    // The role is given by its id here and by its name in other tests; both are accepted. The
    // total of 3 agrees with the found count in get_roles.
    const found = await json('list_found', { role: 'design' });
    expect(get(found, 'total')).toBe(3);
    // Ordered by score: 90, then 80, and the job with no score last. The basis field says whether
    // a score came from the AI or from the résumé comparison.
    expect(get(found, 'jobs')).toEqual([
      {
        title: 'Rated',
        company: 'Contoso',
        location: 'Remote, EU',
        salary: 'from 70000 EUR a year',
        posted: day(seeded.now - DAY),
        match: { score: 90, basis: 'ai' },
        fits: 'Design systems',
        source: 'Greenhouse',
        url: 'https://c.example/1',
        seen: false,
      },
      {
        title: 'Below level',
        company: 'Contoso',
        location: 'Berlin, remote',
        posted: day(seeded.now - DAY),
        match: { score: 80, basis: 'resume' },
        belowRoleLevel: true,
        source: 'Greenhouse',
        url: 'https://c.example/2',
        seen: true,
      },
      expect.objectContaining({ title: 'Title only', match: null }),
    ]);
    expect(get(await json('list_found', { role: 'design', limit: 1 }), 'jobs')).toHaveLength(1);
  });

  it('get_resume: the current role’s as text, a role’s as data, unknown ids', async () => {
    const text = await call('get_resume');
    expect(text.isError).toBe(false);
    // The writer role points at a résumé that does not exist ("gone" in get_roles), yet it is
    // listed as a user of the default one: a dangling reference falls back to the main résumé.
    expect(text.text).toBe(
      [
        'Résumé: Main résumé (resume_id default), used by UX Researcher, writer',
        'Other versions: Design v2 (design-v2)',
        '',
        'Ada Park',
        'Product Designer',
        'Berlin · +49 30 1 · ada@example.com',
        '',
        'SUMMARY',
        'Designs calm tools.',
        '',
        'SKILLS',
        'Tools: Figma',
      ].join('\n'),
    );
    const data = await json('get_resume', { role: 'Product Designer', format: 'json' });
    expect(data).toMatchObject({
      resume_id: 'design-v2',
      label: 'Design v2',
      usedBy: ['Product Designer'],
      otherVersions: [{ resume_id: 'default', label: 'Main résumé' }],
    });
    // This title differs from the "Product Designer" in the text answer above, so it shows that
    // the role's own version was returned.
    expect(get(data, 'resume', 'header', 'title')).toBe('Senior Product Designer');
    expect(get(data, 'resume', 'theme')).toBeUndefined();
    expect(get(data, 'resume', 'workAuth')).toBeUndefined();
    // Checking the whole answer also catches the value if it turned up under some other field
    // name.
    expect(JSON.stringify(data)).not.toContain(RIGHT_TO_WORK);
    // The path-like id is treated as an unknown version, and the error lists the ids that do
    // exist.
    expect(await call('get_resume', { resume_id: '../resume' })).toEqual({
      text: 'No résumé "../resume". Versions: default, design-v2.',
      isError: true,
    });
  });

  it('list_followups_due: due reminders, and quiet applications no due reminder covers', async () => {
    const now = new Date();
    // Built from local time, since the server reports the person's own calendar day. getMonth
    // counts from 0, so 5 January gives month 0 + 1, padded to 01, and day 05. Near midnight this
    // can differ from the UTC date of day().
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const all = await json('list_followups_due');
    expect(get(all, 'today')).toBe(today);
    // Earliest due date first. A reminder tied to no job has no job field, which the exact
    // comparison confirms.
    expect(get(all, 'reminders')).toEqual([
      { text: 'Overdue, no job', due: day(seeded.now - 2 * DAY) },
      {
        text: 'Write to Northwind',
        due: day(seeded.startOfToday + 60_000),
        job: { job_id: 'northwind/j-app2', company: 'Northwind Labs', title: 'Researcher' },
      },
    ]);
    // j-app2 has a reminder due today; j-app3's is due tomorrow and covers nothing yet.
    expect(get(all, 'quietApplications')).toEqual([
      {
        job_id: 'northwind/j-app',
        company: 'Northwind Labs',
        title: 'Designer',
        daysWithoutNews: 9,
        applied: day(seeded.now - 9 * DAY - 3_600_000),
      },
      {
        job_id: 'northwind/j-app3',
        company: 'Northwind Labs',
        title: 'Research Lead',
        daysWithoutNews: 8,
        applied: day(seeded.now - 8 * DAY - 3_600_000),
      },
    ]);
    // Asking for one role drops the reminder that has no job, and also j-app, which counts for the
    // design role.
    const research = await json('list_followups_due', { role: 'research' });
    expect(pluck(research, 'text', 'reminders')).toEqual(['Write to Northwind']);
    expect(pluck(research, 'job_id', 'quietApplications')).toEqual(['northwind/j-app3']);
  });

  it('get_goal: counts today from the applied dates when there is no journal', async () => {
    const goal = await json('get_goal');
    expect(get(goal, 'goalOn')).toBe(true);
    // a stored perDay of the text "15" leaves the goal at 10
    expect(get(goal, 'today')).toMatchObject({ applied: 1, goal: 10, met: false });
    // Seven entries are expected whatever weekday the test runs on, with one of them marked as
    // today.
    expect(get(goal, 'week')).toHaveLength(7);
    expect(pluck(goal, 'state', 'week').includes('today')).toBe(true);
  });

  // Has to stay the last test of this group: it compares the folder after the calls above with the
  // snapshot taken before the server started.
  it('never wrote, moved or touched anything in the data folder', async () => {
    expect(await snapshot(data)).toEqual(before);
    // The broken file must still be exactly as seeded, so reading it led to no repair or rewrite.
    expect(
      await fs.readFile(
        path.join(data, 'companies', 'northwind', 'vacancies', 'corrupt', 'vacancy.json'),
        'utf8',
      ),
    ).toBe('{"title": "half');
    expect(server.errors).toEqual([]);
  });
});

describe('a folder with little in it', () => {
  it('answers with what there is', async () => {
    const small = path.join(dir, 'small');
    // The paths from P are asked for inside the callback, so they are worked out while inFolder
    // points at the small folder and not at the shared one.
    await inFolder(small, async () => {
      // A past day with a goal of 1 and one application. It must not affect today, which is
      // expected to show 0 applied, the goal of 15 from the settings and no streak.
      await writeJson(P.goalDays(), {
        version: 2,
        days: { '2026-01-01': { ids: ['a/b'], goal: 1 } },
      });
      await writeJson(P.settingsJson(), { goal: { enabled: false, perDay: 15 } });
    });
    // Reuses the shared user-data folder, where access is on, but serves the small data folder, so
    // the other server is not affected.
    const conn = await connect(devLaunch(userData, small));
    try {
      expect(JSON.parse((await callOn(conn, 'get_roles')).text)).toEqual({ roles: [] });
      // With no role asked for, an empty app is a normal answer with a note. Naming a role, as in
      // the next call, turns the same situation into an error.
      expect(JSON.parse((await callOn(conn, 'list_found')).text)).toEqual({
        role: null,
        jobs: [],
        note: 'There are no roles yet.',
      });
      expect(await callOn(conn, 'list_found', { role: 'x' })).toEqual({
        text: 'There are no roles yet.',
        isError: true,
      });
      expect(await callOn(conn, 'get_resume')).toEqual({
        text: 'There is no résumé in Pathlark yet.',
        isError: true,
      });
      // Even the id default is refused when no résumé is stored, and the message says "none yet"
      // where the ids would stand.
      expect(await callOn(conn, 'get_resume', { resume_id: 'default' })).toEqual({
        text: 'No résumé "default". Versions: none yet.',
        isError: true,
      });
      const goal = JSON.parse((await callOn(conn, 'get_goal')).text) as unknown;
      // The stored number 15 is reported even with the goal switched off, while the seeded
      // folder's text "15" is not accepted and gives 10.
      expect(goal).toMatchObject({
        goalOn: false,
        today: { applied: 0, goal: 15, met: false },
        streakDays: 0,
      });
      expect(conn.errors).toEqual([]);
    } finally {
      await conn.close();
    }
  });
});
