// Symbolic links planted in the data folder, to files and folders outside it and to places
// inside it: the store's reads (from the disk and from the records kept in memory), the
// assistant server's tools and the extension's file routes leave each of them alone, and
// nothing a link points at is read, sent or written.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  P,
  ReminderRepo,
  ResumeLibraryRepo,
  VacancyRepo,
  appendJsonl,
  exists,
  readDataFile,
  readJson,
  startReadModel,
  stopReadModel,
  warmReadModel,
} from '../src/shared/db/index.js';
import { startCompanion, type RunningCompanion } from './companion-harness.js';
import { connect, devLaunch, userDataWith, type Connected } from './mcp-harness.js';
import { RESUME } from './mcp-seed.js';

/** What every file and folder outside holds, so a leak shows wherever it lands. */
const LEAK = 'LEAKED';
/**
 * Matches a root entry with user and group id 0, such as "root:x:0:0:". The second field may hold
 * anything but a colon or a line break, so a match stays within one line.
 */
const PASSWD_LINE = /root:[^:\n]*:0:0:/;

let base: string;
let data: string;
let outside: string;
let passwd: string;
let outsideBefore: Record<string, string>;
// Each link is told once in the log, whichever way it was read first.
let warn: MockInstance<typeof console.warn>;
/**
 * Read while the module loads, before beforeAll points the variable at the temporary folder, so
 * that afterAll can put the old value back.
 */
const dataBefore = process.env.PATHLARK_DATA_DIR;

const at = new Date('2026-11-10T09:30:00.000Z').toISOString();
const job = (slug: string, id: string, title: string) => ({
  id,
  companySlug: slug,
  title,
  status: 'applied',
  url: `https://${slug}.test/jobs/${id}`,
  source: 'other',
  recruiterIds: [],
  discoveredAt: at,
  appliedAt: at,
  lastActivityAt: at,
});
/**
 * The subject doubles as the body, so a linked mail made with LEAK carries the marker in both, and
 * output that returns just one of them is still caught.
 */
const mail = (messageId: string, subject: string) => ({
  messageId,
  threadId: messageId,
  subject,
  date: at,
  from: { name: 'Sam', email: 'sam@example.com' },
  to: ['ada@example.com'],
  bodyText: subject,
});
const approved = { status: 'approved', at };
const leakedResume = {
  ...RESUME,
  header: { ...RESUME.header, fullName: LEAK },
  skills: { Tools: [LEAK] },
};

type Files = Record<string, string | object>;

async function writeTree(root: string, files: Files): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(
      file,
      typeof content === 'string' ? content : `${JSON.stringify(content, null, 2)}\n`,
    );
  }
}

// The sound records beside the links.
const SOUND: Files = {
  'profile/candidate.json': { fullName: 'Ada Park', email: 'ada@example.com' },
  'profile/roles.json': [
    {
      id: 'design',
      name: 'Designer role',
      targetTitles: ['Designer'],
      resumeId: 'default',
      theme: { c1: '#C38BF5', intensity: 0.7, grain: 'normal' },
      search: { enabled: true },
      createdAt: at,
    },
  ],
  'companies/acme/company.json': {
    slug: 'acme',
    name: 'Acme',
    tags: [],
    createdAt: at,
    updatedAt: at,
  },
  'companies/acme/vacancies/j1/vacancy.json': job('acme', 'j1', 'Designer'),
  'companies/acme/vacancies/j1/emails/m1.json': mail('m1', 'Sound job mail'),
  'companies/acme/vacancies/j1/artifacts/resume.pdf': 'SOUND PDF',
  'companies/acme/vacancies/j1/artifacts/resume.docx': 'SOUND DOCX',
  'companies/acme/vacancies/j1/artifacts/resume-tailored.json': RESUME,
  'companies/acme/vacancies/j1/artifacts/review.json': approved,
  'companies/acme/vacancies/j2/vacancy.json': job('acme', 'j2', 'Engineer'),
  'companies/acme/vacancies/j3/vacancy.json': job('acme', 'j3', 'Writer'),
  'companies/acme/vacancies/j4/vacancy.json': job('acme', 'j4', 'Researcher'),
  'companies/acme/vacancies/j4/artifacts/review.json': approved,
  'companies/beta/vacancies/b1/vacancy.json': job('beta', 'b1', 'Analyst'),
  'inbox/unprocessed/u1.json': mail('u1', 'Sound inbox mail'),
};

/**
 * PLANTS is built while the module loads, when data and passwd have no value yet. That is why
 * passwd is a bare flag here and inside a path relative to the data folder; plant() turns both
 * into real paths.
 */
type Target = { file: string | object } | { folder: Files } | { passwd: true } | { inside: string };

// [where the link stands, what it points at]
const PLANTS: [string, Target][] = [
  ['companies/acme/vacancies/j-out/vacancy.json', { file: job('acme', 'j-out', LEAK) }],
  ['companies/acme/vacancies/j-dir', { folder: { 'vacancy.json': job('acme', 'j-dir', LEAK) } }],
  ['companies/acme/vacancies/j-in', { inside: 'companies/acme/vacancies/j1' }],
  [
    'companies/evil',
    {
      folder: {
        'company.json': { name: LEAK },
        'vacancies/x/vacancy.json': job('evil', 'x', LEAK),
      },
    },
  ],
  ['companies/beta/company.json', { file: { slug: 'beta', name: LEAK, updatedAt: at } }],
  ['companies/gamma', { inside: 'companies/acme' }],
  ['companies/acme/vacancies/j1/emails/m-out.json', { file: mail('m-out', LEAK) }],
  ['companies/acme/vacancies/j2/emails', { folder: { 'm2.json': mail('m2', LEAK) } }],
  ['companies/acme/vacancies/j2/artifacts/resume.docx', { file: `${LEAK} docx` }],
  [
    'companies/acme/vacancies/j3/artifacts',
    {
      folder: {
        'resume.pdf': `${LEAK} pdf`,
        'cover-letter.pdf': `${LEAK} letter`,
        'review.json': approved,
        'resume-tailored.json': leakedResume,
      },
    },
  ],
  ['companies/acme/vacancies/j4/artifacts/resume.pdf', { passwd: true }],
  ['companies/acme/vacancies/j4/artifacts/cover-letter.pdf', { file: `${LEAK} letter` }],
  [
    'companies/acme/vacancies/j4/artifacts/resume-tailored.json',
    { inside: 'companies/acme/vacancies/j1/artifacts/resume-tailored.json' },
  ],
  ['profile/resume.json', { file: leakedResume }],
  ['profile/resume.pdf', { passwd: true }],
  ['profile/resume.docx', { file: `${LEAK} docx` }],
  [
    'profile/resumes',
    { folder: { 'index.json': [{ id: 'leak', label: LEAK }], 'leak.json': leakedResume } },
  ],
  ['inbox/unprocessed/u-out.json', { file: mail('u-out', LEAK) }],
  ['calendar/events.jsonl', { file: `${JSON.stringify({ id: 'e1', title: LEAK, start: at })}\n` }],
  [
    'reminders/todo.jsonl',
    { file: `${JSON.stringify({ id: 'r1', text: LEAK, createdAt: at })}\n` },
  ],
  ['discovery/design.json', { file: { items: [{ title: LEAK, url: 'https://x.test/1' }] } }],
];

/**
 * Runs after the sound tree is written. No link may share a path with a sound file, since symlink
 * fails where something already stands.
 */
async function plant(): Promise<void> {
  // The index gives each written target its own name: entry 8 points at outside/file-8, entry 9 at
  // outside/folder-9. A read test below also picks entry 12 by its position, so an entry added
  // before it shifts what that test reads.
  for (const [i, [where, target]] of PLANTS.entries()) {
    const link = path.join(data, where);
    await fs.mkdir(path.dirname(link), { recursive: true });
    let to: string;
    // The key that is present decides the kind of target. Targets are absolute paths, so a link
    // resolves the same wherever in the tree it stands.
    if ('inside' in target) to = path.join(data, target.inside);
    else if ('passwd' in target) to = passwd;
    else if ('folder' in target) {
      to = path.join(outside, `folder-${i}`);
      await writeTree(to, target.folder);
    } else {
      to = path.join(outside, `file-${i}`);
      await writeTree(outside, { [`file-${i}`]: target.file });
    }
    await fs.symlink(to, link);
  }
}

/** Every file under `dir` with its content. */
async function contents(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
    // readdir reports a link as a link and not as the file behind it, so isFile() is false for
    // links and the result holds plain files only.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    out[path.relative(dir, file)] = await fs.readFile(file, 'utf8');
  }
  return out;
}

/**
 * Takes text, or a value that can be turned into JSON. A Buffer would become a list of numbers and
 * hide the words in it, which is why the route tests pass r.bytes.toString().
 */
function expectNoLeak(what: unknown): void {
  const text = typeof what === 'string' ? what : JSON.stringify(what);
  expect(text).not.toContain(LEAK);
  expect(text).not.toMatch(PASSWD_LINE);
}

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-links-'));
  data = path.join(base, 'data');
  outside = path.join(base, 'outside');
  await fs.mkdir(outside);
  passwd = '/etc/passwd';
  // The system's own users file serves when it exists and has a root line that PASSWD_LINE
  // matches. Otherwise a one-line substitute is written outside the data folder; if the target had
  // no such line, the second check in expectNoLeak could not notice a leak of it.
  if (!existsSync(passwd) || !PASSWD_LINE.test(await fs.readFile(passwd, 'utf8'))) {
    passwd = path.join(outside, 'passwd');
    await fs.writeFile(passwd, 'root:x:0:0:root:/root:/bin/sh\n');
  }
  await writeTree(data, SOUND);
  await plant();
  // Has to follow plant(), which writes the targets, and come before the tests. A substitute
  // passwd is part of this record, the system's file is not.
  outsideBefore = await contents(outside);
  process.env.PATHLARK_DATA_DIR = data;
  // One spy serves the whole file and nothing here clears it, so a message logged in the disk pass
  // still counts for the check in the memory pass.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  stopReadModel();
  warn.mockRestore();
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
  await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
});

// The same tests run twice. Only the second pass starts the read model, and it waits for
// warmReadModel() to finish before the first read.
describe.each(['from the disk', 'kept in memory'])('the store, read %s', (mode) => {
  beforeAll(async () => {
    if (mode === 'kept in memory') {
      startReadModel(data);
      await warmReadModel();
    }
  });
  afterAll(() => {
    stopReadModel();
  });

  it('lists the sound jobs, companies and mail only', async () => {
    const jobs = await VacancyRepo.listAll();
    expect(jobs.map((j) => `${j.companySlug}/${j.id}`).sort()).toEqual([
      'acme/j1',
      'acme/j2',
      'acme/j3',
      'acme/j4',
      'beta/b1',
    ]);
    const companies = await CompanyRepo.list();
    expect(companies.map((c) => c.name)).toEqual(['Acme']);
    const inbox = await EmailRepo.listInbox();
    expect(inbox.map((m) => m.subject).sort()).toEqual(['Sound inbox mail', 'Sound job mail']);
    expectNoLeak([jobs, companies, inbox]);
  });

  // Each read is wrapped in a function because the table is built before beforeAll has set data
  // and the environment variable. The paths are worked out when the test calls the function.
  it.each([
    ['a job file linked out', () => VacancyRepo.get('acme', 'j-out')],
    ['a job folder linked out', () => VacancyRepo.get('acme', 'j-dir')],
    ['a job folder linked inside', () => VacancyRepo.get('acme', 'j-in')],
    ['a company folder linked out', () => VacancyRepo.get('evil', 'x')],
    ['a company folder linked inside', () => VacancyRepo.get('gamma', 'j1')],
    ['a company file linked out', () => CompanyRepo.get('beta')],
    ['the main résumé linked out', () => readJson(path.join(P.profile(), 'resume.json'))],
    ['a résumé file linked inside', () => readJson(path.join(data, PLANTS[12]?.[0] ?? ''))],
    ['a folder of résumés linked out', () => readJson(P.resumesIndex())],
    ['a mail linked out', () => readJson(path.join(P.inboxUnprocessed(), 'u-out.json'))],
    ['the calendar linked out', () => CalendarRepo.list()],
    ['the reminders linked out', () => ReminderRepo.list()],
    ['a job’s mail folder linked out', () => EmailRepo.listForVacancy('acme', 'j2')],
    [
      'a PDF linked to the system’s users',
      () => readDataFile(path.join(P.profile(), 'resume.pdf'), 1e6),
    ],
  ])('reads %s as missing', async (_what, read) => {
    const got = await read();
    // List reads answer [] and single reads null, and both come out as []. A leaked job would
    // become [job] and fail, and so would undefined, since only null is dropped.
    expect(Array.isArray(got) ? got : [got].filter((v) => v !== null)).toEqual([]);
  });

  it('says a linked file is not there, and lists the résumé versions without the linked ones', async () => {
    expect(await exists(path.join(P.profile(), 'resume.pdf'))).toBe(false);
    expect(await exists(path.join(P.vacancy('acme', 'j4'), 'artifacts', 'resume.pdf'))).toBe(false);
    expectNoLeak(await ResumeLibraryRepo.list());
    expect(warn.mock.calls.join('\n')).toContain('never followed');
  });

  it('never appends through a linked log', async () => {
    // The calendar log is a link to a file outside, and the append has to fail with ELOOP instead
    // of writing there. Comparing the whole outside folder also catches a file created beside the
    // target.
    await expect(appendJsonl(P.calendar(), { id: 'e2', title: 'new' })).rejects.toMatchObject({
      code: 'ELOOP',
    });
    expect(await contents(outside)).toEqual(outsideBefore);
  });
});

describe('the assistant server’s tools', { timeout: 60_000 }, () => {
  let conn: Connected;
  beforeAll(async () => {
    const userData = await userDataWith(path.join(base, 'assistant'), { assistantAccess: true });
    conn = await connect(devLaunch(userData, data));
  });
  afterAll(async () => {
    await conn.close();
  });

  // Every tool answer in these tests comes through here, errors included, so the leak check runs
  // before a test looks at the text. An answer with no content gives an empty text.
  async function call(name: string, args: Record<string, unknown> = {}) {
    const result = await conn.client.callTool({ name, arguments: args });
    const text = (result.content as { text: string }[])[0]?.text ?? '';
    expectNoLeak(text);
    return { text, isError: result.isError === true };
  }
  // For calls that must succeed. The text is passed as the assertion's message, so a failure
  // prints what the server said and not just true and false.
  const answer = async (name: string, args?: Record<string, unknown>) => {
    const { text, isError } = await call(name, args);
    expect(isError, text).toBe(false);
    return JSON.parse(text) as Record<string, unknown>;
  };

  it('lists the sound jobs only, and each job without what a link holds', async () => {
    const listed = await answer('list_jobs', { stage: 'all' });
    const ids = (listed.jobs as { job_id: string }[]).map((j) => j.job_id).sort();
    expect(ids).toEqual(['acme/j1', 'acme/j2', 'acme/j3', 'acme/j4', 'beta/b1']);
    // Job j1 holds a real mail beside a linked one, and a real tailored résumé. It shows that the
    // tool does return such content, which gives the empty answers for j2, j3 and j4 below their
    // meaning.
    const j1 = await answer('get_job', { job_id: 'acme/j1' });
    expect((j1.emails as { subject: string }[]).map((m) => m.subject)).toEqual(['Sound job mail']);
    expect(JSON.stringify(j1.tailoredResume)).toContain('Ada Park');
    expect((await answer('get_job', { job_id: 'acme/j2' })).emails).toEqual([]);
    // For j3 the whole artifacts folder is a link. For j4 only resume-tailored.json is one, and it
    // points at the sound résumé of j1.
    for (const id of ['acme/j3', 'acme/j4']) {
      expect((await answer('get_job', { job_id: id })).tailoredResume).toBeNull();
    }
    // The company.json of beta is a link, so its name is not read and the slug stands in for it.
    expect((await answer('get_job', { job_id: 'beta/b1' })).company).toBe('beta');
  });

  it.each(['acme/j-out', 'acme/j-dir', 'acme/j-in', 'evil/x', 'gamma/j1'])(
    'finds no job %s behind a link',
    async (jobId) => {
      expect((await call('get_job', { job_id: jobId })).isError).toBe(true);
    },
  );

  it('reads no résumé, calendar, reminder or found job through a link', async () => {
    expect(await call('get_resume')).toEqual({
      text: 'There is no résumé in Pathlark yet.',
      isError: true,
    });
    expect((await call('get_resume', { resume_id: 'leak' })).isError).toBe(true);
    expect((await answer('list_found')).jobs).toEqual([]);
    expect((await answer('list_followups_due')).reminders).toEqual([]);
    await answer('get_roles');
    await answer('get_goal');
    // The server's error output arrives apart from its answers, so the test polls for the message
    // instead of checking once.
    await expect.poll(() => conn.stderr()).toContain('skipped a link, which is not followed');
    expect(conn.errors).toEqual([]);
  });
});

describe('the extension’s file routes', () => {
  let server: RunningCompanion;
  beforeAll(async () => {
    server = await startCompanion(base);
  });
  afterAll(async () => {
    await server.stop();
  });

  // Shows that the route does send a file when no link is involved. Without this, the 404 answers
  // below could just as well come from a route that finds nothing at all.
  it('sends a sound résumé', async () => {
    const r = await server.get('/files/acme/j1/resume.pdf');
    expect([r.status, r.bytes.toString()]).toEqual([200, 'SOUND PDF']);
  });

  it.each([
    'profile/resume.pdf',
    'profile/resume.docx',
    'acme/j3/resume.pdf',
    'acme/j3/cover-letter.pdf',
    'acme/j4/resume.pdf',
    'acme/j4/cover-letter.pdf',
    'gamma/j1/resume.pdf',
    'evil/x/resume.pdf',
  ])('sends nothing a link points at for /files/%s', async (file) => {
    // Behind gamma/j1 lies a sound PDF inside the data folder, and it is refused as well: being
    // reached through a link is enough, wherever the link points.
    const r = await server.get(`/files/${file}`);
    expectNoLeak(r.bytes.toString());
    expect([r.status, r.json()]).toEqual([404, { error: 'file_not_found' }]);
  });

  it('answers the profile without what the linked résumé holds', async () => {
    const r = await server.get('/me');
    expect(r.status).toBe(200);
    expectNoLeak(r.bytes.toString());
  });

  it.each(['j4', 'j3'])(
    'copies no linked résumé of job %s for another job’s form',
    async (from) => {
      const r = await server.post('/resumes/choose', {
        url: 'https://acme.test/jobs/j1',
        vacancy: { slug: 'acme', vacancyId: 'j1' },
        choice: { kind: 'other', slug: 'acme', vacancyId: from },
      });
      expect(r.status).toBe(500);
      expectNoLeak(r.bytes.toString());
      const artifacts = path.join(data, 'companies/acme/vacancies/j1/artifacts');
      expect(await fs.readFile(path.join(artifacts, 'resume.pdf'), 'utf8')).toBe('SOUND PDF');
    },
  );

  it('puts a copy in place of a linked file instead of writing through it', async () => {
    const r = await server.post('/resumes/choose', {
      url: 'https://acme.test/jobs/j2',
      vacancy: { slug: 'acme', vacancyId: 'j2' },
      choice: { kind: 'other', slug: 'acme', vacancyId: 'j1' },
    });
    expect(r.status).toBe(200);
    const docx = path.join(data, 'companies/acme/vacancies/j2/artifacts/resume.docx');
    // lstat looks at the link itself. stat would follow it and report false in either case.
    expect((await fs.lstat(docx)).isSymbolicLink()).toBe(false);
    expect(await fs.readFile(docx, 'utf8')).toBe('SOUND DOCX');
    // Before the request the docx path was a link to outside/file-8. Had the copy been written
    // through it, that file would now hold "SOUND DOCX" and the comparison would fail.
    expect(await contents(outside)).toEqual(outsideBefore);
  });
});
