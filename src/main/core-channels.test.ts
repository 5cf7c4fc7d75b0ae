/*
 * Runs the core channels against real files: a test gets its own temporary data folder, calls
 * channels through a registry as a page would, then reads the JSON and JSONL files back. Replies
 * are compared with what was stored, and a refused call must leave the folder's snapshot equal to
 * the one taken before it. Where times matter the clock is pinned first, because the handlers
 * stamp them. Operations that belong to other modules come in as mocks, which shows when they are
 * called and with what.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResumeLibraryRepo, VacancyRepo, type VacancyInput } from '../shared/db/index.js';
import type { ResumeData } from '../shared/types/index.js';
import { coreHandlers, type CoreChannelDeps } from './core-channels.js';
import { createIpcRegistry, registerIpc, type IpcCall } from './ipc.js';

/**
 * The running test's data folder. The path helpers below read it when they are called, so they
 * work only after beforeEach has set it.
 */
let root: string;

// The data code finds its folder through PATHLARK_DATA_DIR, so the variable must be set before the
// first call that touches files. A new folder per test keeps rows of one test out of the next.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-core-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
// Puts back the real clock, the console and the environment, also after a test that failed
// halfway; a clock left pinned would give later tests wrong stamps.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };

/** A fresh registry holding the core channels, and a way to call them as a page does. */
function channels(deps: CoreChannelDeps = {}) {
  // A new registry per call lets one test hold two sets of operations side by side, and a channel
  // whose operation wasn't given is really absent from it.
  const registry = createIpcRegistry();
  registerIpc({ registry, core: coreHandlers(deps) });
  return (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
}

/**
 * Fakes Date and leaves the timers real, so file work awaited under the pinned clock can still
 * finish. A second call moves the clock forward within the same test.
 */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};
/**
 * One hour apart and rising. The sort expectations depend on that order, and the confirm test on
 * T1 to T3 being two hours.
 */
const T1 = '2026-03-02T09:00:00.000Z';
const T2 = '2026-03-02T10:00:00.000Z';
const T3 = '2026-03-02T11:00:00.000Z';

const file = (rel: string) => path.join(root, rel);
const readText = (rel: string) => fs.readFile(file(rel), 'utf8');
const readRecord = async (rel: string): Promise<unknown> => JSON.parse(await readText(rel));
/**
 * The last row ends in a newline too, so splitting leaves an empty piece that must go before
 * parsing. A row that doesn't parse throws and fails the test.
 */
const rows = async (rel: string): Promise<unknown[]> =>
  (await readText(rel))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
const present = (rel: string) =>
  fs.access(file(rel)).then(
    () => true,
    () => false,
  );

/** Every file and folder under the data root with its content, to show a refused call wrote nothing. */
async function snapshot(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Folders are recorded as well as files, so a refused call that did no more than make an empty
  // folder would still show up as a difference.
  for (const rel of (await fs.readdir(root, { recursive: true })).sort()) {
    const stat = await fs.stat(file(rel));
    out[rel] = stat.isFile() ? await readText(rel) : '<folder>';
  }
  return out;
}

/**
 * A valid job for the company slug acme. It has no id, so creation picks one unless a test passes
 * its own.
 */
const jobInput = (over: Partial<VacancyInput> = {}): VacancyInput => ({
  companySlug: 'acme',
  title: 'Data Engineer',
  url: 'https://acme.com/jobs/1',
  source: 'greenhouse',
  ...over,
});

/**
 * Has no theme and no header links, which lets the save test see the schema fill them in. It is
 * typed unknown because it stands for what a page sends, not for a complete ResumeData.
 */
const resume = (): unknown => ({
  header: {
    fullName: 'Ann Lee',
    title: 'Data Engineer',
    location: 'Berlin',
    phone: '',
    email: 'ann@example.com',
  },
  summary: '',
  experience: [],
  education: [],
  skills: { Languages: ['SQL'] },
});

/**
 * Date and round decide the file name on saving, 2026-03-01-coding.json for these values.
 * Overriding either gives a second file; changing just the text replaces the first.
 */
const notes = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  vacancyId: 'j1',
  round: 'coding',
  interviewers: [],
  date: '2026-03-01T10:00:00.000Z',
  sourceFile: 'pasted',
  transcriptMarkdown: 'Q: why us?',
  ...over,
});

describe('companies channels', () => {
  it('creates a company with its folders and one history row, and keeps its fields on a later upsert', async () => {
    const invoke = channels();
    at(T1);
    const made = await invoke('companies:upsert', {
      name: 'Acme Corp',
      domain: 'acme.com',
      industry: 'Software',
    });
    expect(made).toEqual({
      slug: 'acme-corp',
      name: 'Acme Corp',
      domain: 'acme.com',
      industry: 'Software',
      tags: [],
      createdAt: T1,
      updatedAt: T1,
    });
    // The reply is the stored record itself, so a page can keep using it without reading the
    // company again.
    expect(await readRecord('companies/acme-corp/company.json')).toEqual(made);
    expect(await present('companies/acme-corp/vacancies')).toBe(true);
    expect(await present('companies/acme-corp/recruiters')).toBe(true);

    at(T2);
    // A null industry and an absent domain both leave the stored value in place, so an upsert
    // doesn't clear a field this way. The slug is passed because the name alone would lead to
    // "acme" and so to another company.
    const again = await invoke('companies:upsert', {
      name: 'Acme',
      slug: 'acme-corp',
      industry: null,
      notes: 'Remote first',
    });
    expect(again).toEqual({
      slug: 'acme-corp',
      name: 'Acme',
      domain: 'acme.com',
      industry: 'Software',
      tags: [],
      notes: 'Remote first',
      createdAt: T1,
      updatedAt: T2,
    });
    // One row after two upserts: creation is logged, with the name used then, and a later change
    // isn't.
    expect(await rows('companies/acme-corp/timeline.jsonl')).toEqual([
      { at: T1, kind: 'company_created', payload: { name: 'Acme Corp' } },
    ]);

    at(T3);
    const other = await invoke('companies:upsert', { name: 'Zeta' });
    // Zeta comes before Acme although the alphabet says otherwise: it was written at T3 and Acme
    // last at T2.
    expect(await invoke('companies:list')).toEqual([other, again]);
    expect(await invoke('companies:get', 'acme-corp')).toEqual(again);
    expect(await invoke('companies:get', 'nobody')).toBeNull();
  });

  it('gives back the company that holds the domain in other letter case, unchanged and without writing', async () => {
    const invoke = channels();
    at(T1);
    const stored = await invoke('companies:upsert', { name: 'Acme', domain: 'Acme.COM' });
    const before = await snapshot();
    at(T2);
    // The domain decides before the name does, so a quite different name still finds Acme. The
    // clock has moved to T2 by now, so a rewrite would show in updatedAt and break the equal
    // snapshots.
    expect(await invoke('companies:findOrCreate', 'Totally Different', 'acme.com')).toEqual(stored);
    expect(await snapshot()).toEqual(before);
  });

  it('rewrites the company of the name when no domain is given, keeping its other fields', async () => {
    const invoke = channels();
    at(T1);
    await invoke('companies:upsert', { name: 'ACME', domain: 'acme.com' });
    at(T2);
    // "ACME" and "Acme" lead to the same slug, so this lands on the stored company. Unlike a match
    // by domain it does write: the name is replaced and updatedAt moves to T2, while the null
    // leaves the domain alone. The single history row below shows that it didn't count as a new
    // company.
    expect(await invoke('companies:findOrCreate', 'Acme', null)).toMatchObject({
      slug: 'acme',
      name: 'Acme',
      domain: 'acme.com',
      createdAt: T1,
      updatedAt: T2,
    });
    expect(await rows('companies/acme/timeline.jsonl')).toHaveLength(1);
  });
});

// Written by hand, so the company's history stays empty for the tests that read it.
const storeAcme = async (): Promise<void> => {
  // Makes the company folder and nothing inside it, so creating the first job also has to make the
  // vacancies folder.
  await fs.mkdir(file('companies/acme'), { recursive: true });
  const acme = { slug: 'acme', name: 'Acme', tags: [], createdAt: T1, updatedAt: T1 };
  await fs.writeFile(file('companies/acme/company.json'), JSON.stringify(acme));
};

describe('job channels', () => {
  beforeEach(storeAcme);

  it('creates a job of a stored company, stamping both times and writing the discovery on both histories', async () => {
    const statusChanged = vi.fn();
    const invoke = channels({ statusChanged });
    at(T1);
    // The discovery time from 2001 is sent to show that it is dropped: both stamps come from the
    // clock at creation, so a page can't backdate a job.
    const made = (await invoke(
      'vacancies:create',
      jobInput({ roleId: 'R1', discoveredAt: '2001-01-01T00:00:00.000Z' }),
    )) as { id: string };
    // The id is random, so the expected record borrows it from the reply; its shape, ten letters
    // or digits, is checked on its own.
    expect(made).toEqual({
      ...jobInput({ roleId: 'R1' }),
      id: made.id,
      status: 'wishlist',
      discoveredAt: T1,
      lastActivityAt: T1,
      recruiterIds: [],
    });
    expect(made.id).toMatch(/^[A-Za-z0-9]{10}$/);
    const folder = `companies/acme/vacancies/${made.id}`;
    expect(await readRecord(`${folder}/vacancy.json`)).toEqual(made);
    const payload = { title: 'Data Engineer', url: 'https://acme.com/jobs/1' };
    expect(await rows(`${folder}/timeline.jsonl`)).toEqual([
      { at: T1, kind: 'vacancy_discovered', payload },
    ]);
    // The company's log covers many jobs, so its copy of the row also carries the job's id, which
    // the log in the job's own folder can do without.
    expect(await rows('companies/acme/timeline.jsonl')).toEqual([
      { at: T1, kind: 'vacancy_discovered', payload: { vacancyId: made.id, ...payload } },
    ]);
    expect(await invoke('vacancies:get', 'acme', made.id)).toEqual(made);
    expect(await invoke('vacancies:get', 'acme', 'nope')).toBeNull();
    // A new job starts with a status, but that isn't reported as a change of status.
    expect(statusChanged).not.toHaveBeenCalled();
  });

  // A row holds a case name, a channel, its arguments and the words expected in the error.
  // Patterns such as /at "url"$/ fix the field the complaint ends on, so the call is known to fail
  // for that field and not for something else in the same arguments.
  it.each<[string, string, unknown[], RegExp]>([
    [
      'a job of no stored company',
      'vacancies:create',
      [jobInput({ companySlug: 'globex' })],
      /^Company not found$/,
    ],
    [
      'an id already used',
      'vacancies:create',
      [jobInput({ id: 'j1', title: 'Other' })],
      /^A job with this id already exists$/,
    ],
    ['a job without a url', 'vacancies:create', [{ ...jobInput(), url: undefined }], /at "url"$/],
    ['a string patch', 'vacancies:update', ['acme', 'j1', 'hello'], /^Invalid argument 3: /],
    ['a patch of the id', 'vacancies:update', ['acme', 'j1', { id: 'j2' }], /"id"/],
    [
      'a patch of the slug',
      'vacancies:update',
      ['acme', 'j1', { companySlug: 'x' }],
      /"companySlug"/,
    ],
    [
      'a patch removing the title',
      'vacancies:update',
      ['acme', 'j1', { title: undefined }],
      /^Not a valid job: .*at "title"$/,
    ],
    [
      'a patch of an unknown status',
      'vacancies:update',
      ['acme', 'j1', { status: 'hired' }],
      /at "status"$/,
    ],
    ['no status', 'vacancies:setStatus', ['acme', 'j1'], /^Invalid argument 3: /],
    ['an unknown status', 'vacancies:setStatus', ['acme', 'j1', 'hired'], /^Invalid argument 3: /],
    [
      'a status that is a record',
      'vacancies:setStatus',
      ['acme', 'j1', { s: 1 }],
      /^Invalid argument 3: /,
    ],
  ])('refuses %s and writes nothing', async (_case, channel, args, words) => {
    const statusChanged = vi.fn();
    const invoke = channels({ statusChanged });
    // The job j1 must exist first: the reused id needs something to collide with, and the patches
    // need a real target, or they could fail as "Job not found". The snapshot comes after it, so
    // these files count as the starting state.
    await invoke('vacancies:create', jobInput({ id: 'j1' }));
    const before = await snapshot();
    await expect(invoke(channel, ...args)).rejects.toThrow(words);
    expect(await snapshot()).toEqual(before);
    expect(statusChanged).not.toHaveBeenCalled();
  });

  it('leaves the fields a patch does not name as they are stored', async () => {
    const invoke = channels();
    await invoke('vacancies:create', jobInput({ id: 'j1', recruiterIds: ['r1'] }));
    // recruiterIds is the field to watch. Creation fills it with an empty list when none is sent;
    // if the patch were given the same default, saving a note would wipe "r1".
    const next = await invoke('vacancies:update', 'acme', 'j1', { notes: 'call Ann' });
    expect(next).toMatchObject({ recruiterIds: ['r1'], notes: 'call Ann' });
  });

  it('updates with a new status: a history row on both logs and no word to the goal', async () => {
    const statusChanged = vi.fn();
    const invoke = channels({ statusChanged });
    at(T1);
    await invoke('vacancies:create', jobInput({ id: 'j1', notes: 'call Ann' }));
    at(T2);
    // A key that is present but undefined removes the field, while a key left out keeps it, so
    // pages must not send undefined by accident. The lastActivityAt sent here loses to the clock,
    // which says T2.
    const next = await invoke('vacancies:update', 'acme', 'j1', {
      status: 'applied',
      notes: undefined,
      lastActivityAt: '2001-01-01T00:00:00.000Z',
    });
    expect(next).toMatchObject({ status: 'applied', lastActivityAt: T2 });
    expect(next).not.toHaveProperty('notes');
    expect(await readRecord('companies/acme/vacancies/j1/vacancy.json')).toEqual(next);
    const change = { at: T2, kind: 'status_changed', payload: { from: 'wishlist', to: 'applied' } };
    // Row 0 is the discovery written at creation, so the change is row 1 in both logs.
    expect((await rows('companies/acme/vacancies/j1/timeline.jsonl'))[1]).toEqual(change);
    expect((await rows('companies/acme/timeline.jsonl'))[1]).toEqual({
      ...change,
      payload: { vacancyId: 'j1', ...change.payload },
    });
    // The status did change, yet the callback stays silent: it is told of changes made through
    // setStatus, not of those made through a general update.
    expect(statusChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['vacancies:update', ['acme', 'gone', { notes: 'x' }]],
    ['vacancies:setStatus', ['acme', 'gone', 'applied']],
  ])('%s of a missing job fails with "Job not found" and writes nothing', async (channel, args) => {
    const statusChanged = vi.fn();
    const invoke = channels({ statusChanged });
    // Another job is stored beside the missing one, so the snapshots would also catch a write that
    // landed on the wrong job.
    await invoke('vacancies:create', jobInput({ id: 'j1' }));
    const before = await snapshot();
    await expect(invoke(channel, ...args)).rejects.toThrow(/^Job not found$/);
    expect(await snapshot()).toEqual(before);
    expect(statusChanged).not.toHaveBeenCalled();
  });

  // The last column is the number of history rows expected beyond the one from creation: wishlist
  // to screen_scheduled adds one, applied to applied adds none. The activity time moves to T2 in
  // both cases.
  it.each([
    ['another status', 'wishlist', 'screen_scheduled', 1],
    ['the status it has', 'applied', 'applied', 0],
  ])(
    'setStatus to %s: history rows as needed, activity moved, and the goal told',
    async (_case, from, to, newRows) => {
      const statusChanged = vi.fn();
      const invoke = channels({ statusChanged });
      at(T1);
      // The cast is for the compiler, which sees the table's values as plain strings; at run time
      // "applied" goes through the same way.
      await invoke('vacancies:create', jobInput({ id: 'j1', status: from as 'wishlist' }));
      at(T2);
      const job = await invoke('vacancies:setStatus', 'acme', 'j1', to);
      expect(job).toMatchObject({ status: to, lastActivityAt: T2 });
      expect(await readRecord('companies/acme/vacancies/j1/vacancy.json')).toEqual(job);
      const history = await rows('companies/acme/vacancies/j1/timeline.jsonl');
      expect(history).toHaveLength(1 + newRows);
      if (newRows > 0) {
        expect(history[1]).toEqual({ at: T2, kind: 'status_changed', payload: { from, to } });
      }
      expect(await rows('companies/acme/timeline.jsonl')).toHaveLength(1 + newRows);
      // The callback hears of the call even when the status stayed the same, so it can't take for
      // granted that the job had another one before.
      expect(statusChanged).toHaveBeenCalledExactlyOnceWith('acme', 'j1', to);
    },
  );

  it('replies the job as written even when the goal then takes its appliedAt back', async () => {
    // The goal's own rule, as it will run: a same-day count taken back removes appliedAt.
    const statusChanged = vi.fn((slug: string, id: string) =>
      VacancyRepo.update(slug, id, { appliedAt: undefined }, { touch: false }),
    );
    const invoke = channels({ statusChanged });
    at(T1);
    await invoke('vacancies:create', jobInput({ id: 'j1', status: 'applied', appliedAt: T1 }));
    at(T2);
    // The callback removes appliedAt from the stored job before the test reads it, so reply and
    // file must differ: the reply still has T1, the file has no such field. A handler that read
    // the job again after the callback would fail here.
    const job = await invoke('vacancies:setStatus', 'acme', 'j1', 'wishlist');
    expect(job).toMatchObject({ status: 'wishlist', appliedAt: T1 });
    const stored = await readRecord('companies/acme/vacancies/j1/vacancy.json');
    expect(stored).not.toHaveProperty('appliedAt');
    expect(stored).toMatchObject({ status: 'wishlist', lastActivityAt: T2 });
  });

  it('never fails a status change for the goal, whether it throws or does not exist yet', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await VacancyRepo.create(jobInput({ id: 'j1' }));
    // The rejected callback ends up in the log under the [goal] tag, and the caller still gets the
    // job with its new status. Without that, a broken journal would look to the page like a failed
    // status change.
    const failing = channels({ statusChanged: () => Promise.reject(new Error('journal broken')) });
    await expect(failing('vacancies:setStatus', 'acme', 'j1', 'applied')).resolves.toMatchObject({
      status: 'applied',
    });
    expect(logged.mock.calls.flat().join(' ')).toMatch(/^\[goal\] .*journal broken/);
    // The same holds with no callback at all: the operations are optional, and setStatus is
    // registered without this one.
    await expect(channels()('vacancies:setStatus', 'acme', 'j1', 'offer')).resolves.toMatchObject({
      status: 'offer',
    });
  });

  it('lists jobs newest activity first, a job without it last, per company and across them', async () => {
    const invoke = channels();
    at(T1);
    await invoke('vacancies:create', jobInput({ id: 'old' }));
    at(T3);
    await invoke('vacancies:create', jobInput({ id: 'new' }));
    at(T2);
    await invoke('companies:upsert', { name: 'Zeta' });
    await invoke('vacancies:create', jobInput({ id: 'mid', companySlug: 'zeta' }));
    // The create channel stamps lastActivityAt, so a job without it has to be written to disk by
    // hand.
    const bare = { ...jobInput({ id: 'bare' }), status: 'wishlist' };
    // This mkdir isn't recursive: it relies on the vacancies folder that creating "old" and "new"
    // has already made.
    await fs.mkdir(file('companies/acme/vacancies/bare'));
    await fs.writeFile(file('companies/acme/vacancies/bare/vacancy.json'), JSON.stringify(bare));
    const ids = (jobs: unknown) => (jobs as { id: string }[]).map((j) => j.id);
    // Activity times are T1 for old, T2 for mid and T3 for new. Acme's own list lacks mid, which
    // belongs to zeta; across companies mid falls between the other two. The job without a time
    // comes last in both.
    expect(ids(await invoke('vacancies:list', 'acme'))).toEqual(['new', 'old', 'bare']);
    expect(ids(await invoke('vacancies:listAll'))).toEqual(['new', 'mid', 'old', 'bare']);
    expect(await invoke('vacancies:list', 'nobody')).toEqual([]);
  });

  it('removes the job folder whole and leaves the company and its history', async () => {
    const invoke = channels();
    await invoke('companies:upsert', { name: 'Acme' });
    await invoke('vacancies:create', jobInput({ id: 'j1' }));
    // A file that creating the job didn't write, to show that removal takes the folder with
    // whatever has gathered in it.
    await fs.writeFile(file('companies/acme/vacancies/j1/fills.jsonl'), '{}\n');
    const companyRows = await readText('companies/acme/timeline.jsonl');
    expect(await invoke('vacancies:remove', 'acme', 'j1')).toEqual({ ok: true });
    expect(await present('companies/acme/vacancies/j1')).toBe(false);
    expect(await present('companies/acme/company.json')).toBe(true);
    // Removing a job adds nothing to the company's history and takes nothing out: the rows about
    // the job outlive it.
    expect(await readText('companies/acme/timeline.jsonl')).toBe(companyRows);
  });

  it('replies ok and deletes nothing for a folder without a job record', async () => {
    // A folder counts as a job when it holds vacancy.json. This one has just a note, so removal
    // must leave it alone, yet it replies ok as if the job were already gone.
    await fs.mkdir(file('companies/acme/vacancies/j1'), { recursive: true });
    await fs.writeFile(file('companies/acme/vacancies/j1/notes.md'), 'mine');
    const before = await snapshot();
    expect(await channels()('vacancies:remove', 'acme', 'j1')).toEqual({ ok: true });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a slug with a separator', 'ac/me', 'j1'],
    ['a slug starting with a dot', '.acme', 'j1'],
    ['a parent id', 'acme', '..'],
    ['no id', 'acme', undefined],
  ])('refuses to remove with %s as "Not a job", deleting nothing', async (_case, slug, id) => {
    await VacancyRepo.create(jobInput({ id: 'j1' }));
    // Puts a complete job behind the dotted slug. If ".acme" were accepted there would be
    // something to delete, and the snapshots would differ.
    await fs.mkdir(file('companies/.acme/vacancies/j1'), { recursive: true });
    await fs.writeFile(file('companies/.acme/vacancies/j1/vacancy.json'), '{}');
    const before = await snapshot();
    // Removal refuses a bad name in its own words, where the other channels that take one say "Not
    // a valid name".
    await expect(channels()('vacancies:remove', slug, id)).rejects.toThrow(/^Not a job$/);
    expect(await snapshot()).toEqual(before);
  });
});

describe('history channels', () => {
  beforeEach(storeAcme);

  it('reads both histories oldest first, and nothing as an empty list', async () => {
    const invoke = channels();
    // Acme has no history file yet and j1 not even a folder; both read as an empty list instead of
    // failing.
    expect(await invoke('timeline:company', 'acme')).toEqual([]);
    expect(await invoke('timeline:vacancy', 'acme', 'j1')).toEqual([]);
    at(T1);
    await invoke('vacancies:create', jobInput({ id: 'j1' }));
    at(T2);
    await invoke('vacancies:setStatus', 'acme', 'j1', 'applied');
    const kinds = (list: unknown) => (list as { kind: string }[]).map((r) => r.kind);
    expect(kinds(await invoke('timeline:vacancy', 'acme', 'j1'))).toEqual([
      'vacancy_discovered',
      'status_changed',
    ]);
    expect(kinds(await invoke('timeline:company', 'acme'))).toEqual([
      'vacancy_discovered',
      'status_changed',
    ]);
  });

  it('fails on a history line that does not parse', async () => {
    await fs.mkdir(file('companies/acme'), { recursive: true });
    // The first line is cut short and the second is sound. The read fails as a whole rather than
    // giving back the good row, so a damaged history can't pass for a complete one. Calendar rows
    // that parse but have no id are treated differently: they are skipped.
    await fs.writeFile(file('companies/acme/timeline.jsonl'), '{"kind":\n{"kind":"note_added"}\n');
    await expect(channels()('timeline:company', 'acme')).rejects.toThrow(SyntaxError);
  });
});

describe('recruiter and interview-note channels', () => {
  it('writes a recruiter under a new id, replaces it by id, and notes it on the history each time', async () => {
    const invoke = channels();
    at(T1);
    // No company record is stored in this group, so a recruiter is accepted for a slug without
    // one, and the folders are made on the way. The generated id has eight characters, where a
    // job's has ten.
    const ann = (await invoke('recruiters:upsert', {
      companySlug: 'acme',
      name: 'Ann',
      source: 'manual',
    })) as { id: string };
    expect(ann.id).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(await readRecord(`companies/acme/recruiters/${ann.id}.json`)).toEqual(ann);
    at(T2);
    const renamed = await invoke('recruiters:upsert', {
      id: ann.id,
      companySlug: 'acme',
      name: 'Ann Lee',
    });
    expect(await readRecord(`companies/acme/recruiters/${ann.id}.json`)).toEqual(renamed);
    expect(await invoke('recruiters:list', 'acme')).toEqual([renamed]);
    // A rename is logged as recruiter_added as well, so the number of these rows isn't the number
    // of recruiters. The source is in a row only if that call sent one.
    expect(await rows('companies/acme/timeline.jsonl')).toEqual([
      { at: T1, kind: 'recruiter_added', payload: { name: 'Ann', source: 'manual' } },
      { at: T2, kind: 'recruiter_added', payload: { name: 'Ann Lee' } },
    ]);
  });

  it('saves interview notes by date and round, replacing the same pair, and lists them newest first', async () => {
    const invoke = channels();
    at(T1);
    expect(await invoke('transcripts:save', 'acme', 'j1', notes())).toBeUndefined();
    // Same date and round as the first save, with other text, so it takes over the same file.
    const second = notes({ transcriptMarkdown: 'Q: why now?' });
    await invoke('transcripts:save', 'acme', 'j1', second);
    const later = notes({ id: 't2', round: 'final', date: '2026-03-05T10:00:00.000Z' });
    await invoke('transcripts:save', 'acme', 'j1', later);
    const dir = 'companies/acme/vacancies/j1/transcripts';
    expect((await fs.readdir(file(dir))).sort()).toEqual([
      '2026-03-01-coding.json',
      '2026-03-05-final.json',
    ]);
    expect(await readRecord(`${dir}/2026-03-01-coding.json`)).toEqual(second);
    expect(await invoke('transcripts:list', 'acme', 'j1')).toEqual([later, second]);
    // Three saves left two files but three rows: the history records each save, also the one that
    // replaced earlier notes.
    expect(await rows('companies/acme/vacancies/j1/timeline.jsonl')).toEqual(
      ['coding', 'coding', 'final'].map((round) => ({
        at: T1,
        kind: 'transcript_uploaded',
        payload: { round },
      })),
    );
    // Nothing in this group created acme, so its log begins with these saves and index 2 is the
    // third of them.
    expect((await rows('companies/acme/timeline.jsonl'))[2]).toEqual({
      at: T1,
      kind: 'transcript_uploaded',
      payload: { vacancyId: 'j1', round: 'final' },
    });
  });
});

describe('calendar channels', () => {
  const event = (id: string, start: string, end?: string) => ({
    id,
    type: 'interview',
    title: `Call ${id}`,
    start,
    ...(end ? { end } : {}),
  });
  const calendar = 'calendar/events.jsonl';

  it('appends an event unchanged, the same one twice as two lines, and lists them in file order', async () => {
    const invoke = channels();
    // The extra key must come back from both the file and the list, so checking an event mustn't
    // strip it. Adding the same event twice gives two lines, unlike reminders, where an open one
    // with the same words is reused.
    const ev = { ...event('e0', T2), extra: 1 };
    expect(await invoke('calendar:add', ev)).toBeUndefined();
    await invoke('calendar:add', ev);
    await invoke('calendar:add', event('e1', T1));
    expect(await rows(calendar)).toEqual([ev, ev, event('e1', T1)]);
    // File order, not time order: e1 starts at T1, before both copies of e0 at T2, and still comes
    // last.
    expect(await invoke('calendar:list')).toEqual([ev, ev, event('e1', T1)]);
  });

  // The patterns fix the opening words or the field at the end and leave most of the schema's own
  // wording open, so a reworded message doesn't break these cases.
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /^Not a calendar event: .*expected object/],
    ['null', null, /^Not a calendar event: /],
    ['a text', 'text', /^Not a calendar event: /],
    ['an event without an id', { type: 'interview', title: 'Call', start: T1 }, /at "id"$/],
    ['an event of no known type', { ...event('e2', T1), type: 'party' }, /at "type"$/],
    ['an event whose start is no time', event('e2', 'soon'), /at "start"$/],
  ])(
    'refuses %s with the schema’s words and leaves the calendar file as it was',
    async (_case, ev, words) => {
      const invoke = channels();
      // A stored event gives the refused call a calendar file that it could damage; with an empty
      // folder the check would show less.
      await invoke('calendar:add', event('e1', T1));
      const before = await snapshot();
      await expect(invoke('calendar:add', ev)).rejects.toThrow(words);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('reads past a stored row without an id, keeps it in the file, and logs it once', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fs.mkdir(file('calendar'));
    // A row that parses as JSON but can't be used as an event, since nothing could address it by
    // id.
    const stray = { title: 'no id', start: T2 };
    await fs.writeFile(file(calendar), `${JSON.stringify(stray)}\n`);
    const invoke = channels();
    await invoke('calendar:add', event('e1', T1));
    await invoke('calendar:add', event('e2', T3));
    expect(await invoke('calendar:list')).toEqual([event('e1', T1), event('e2', T3)]);
    await invoke('calendar:remove', 'e2');
    // Removing e2 rewrites the file, and the row that the list hides must survive that. Writing
    // back just the usable events would silently delete it.
    expect(await rows(calendar)).toEqual([stray, event('e1', T1)]);
    await invoke('calendar:list');
    // The file was read several times over, by the lists and the removal, yet the row is reported
    // once, so a page that keeps refreshing doesn't flood the log.
    expect(warned.mock.calls.filter(([line]) => String(line).includes('no id'))).toHaveLength(1);
  });

  it('gives the coming events earliest first, at most ten unless told', async () => {
    const invoke = channels();
    // Stored from day 12 down to day 1, the reverse of the expected order, so a list that merely
    // followed the file would fail.
    for (let day = 12; day >= 1; day -= 1) {
      await invoke(
        'calendar:add',
        event(`d${day}`, `2026-04-${String(day).padStart(2, '0')}T09:00:00.000Z`),
      );
    }
    await invoke('calendar:add', event('past', '2026-03-01T09:00:00.000Z'));
    // Now is 2 March, 09:00. The event of 1 March is over and drops out; the twelve in April lie
    // ahead, and the default of ten cuts off d11 and d12.
    at(T1);
    const ids = (list: unknown) => (list as { id: string }[]).map((e) => e.id);
    const firstTen = Array.from({ length: 10 }, (_, i) => `d${i + 1}`);
    expect(ids(await invoke('calendar:upcoming'))).toEqual(firstTen);
    // Null counts as no limit given, the same as leaving the argument out.
    expect(ids(await invoke('calendar:upcoming', null))).toEqual(firstTen);
    expect(ids(await invoke('calendar:upcoming', 2))).toEqual(['d1', 'd2']);
  });

  it('removes every event of the id and leaves the file alone when none has it', async () => {
    const invoke = channels();
    // The two events named e1 stand on either side of e2 and differ in start, so removal has to go
    // by id and can't stop at the first match.
    for (const ev of [event('e1', T1), event('e2', T2), event('e1', T3)]) {
      await invoke('calendar:add', ev);
    }
    const before = await snapshot();
    // An unknown id is no error, and the file stays as it was.
    expect(await invoke('calendar:remove', 'nope')).toBeUndefined();
    expect(await snapshot()).toEqual(before);
    await invoke('calendar:remove', 'e1');
    expect(await rows(calendar)).toEqual([event('e2', T2)]);
  });

  // The stored event runs from 09:00 to 10:00. Confirmed for 11:00 it has to end at 12:00: the end
  // moves by the same two hours, so the length of one hour is kept. The start is sent without
  // milliseconds and is stored with them, as T3.
  it.each([
    ['no start: confirmed, times kept', undefined, event('e1', T1, T2)],
    [
      'a start two hours later: the end moves too',
      '2026-03-02T11:00:00Z',
      event('e1', T3, '2026-03-02T12:00:00.000Z'),
    ],
  ])('confirms with %s', async (_case, start, moved) => {
    const invoke = channels();
    // A neighbour that must come through the rewrite unchanged and in its place.
    await invoke('calendar:add', event('e0', T3));
    await invoke('calendar:add', event('e1', T1, T2));
    const confirmed = { ...moved, status: 'confirmed' };
    expect(await invoke('calendar:confirm', 'e1', start)).toEqual(confirmed);
    expect(await rows(calendar)).toEqual([event('e0', T3), confirmed]);
  });

  // Two ways to change nothing: an unknown id replies null, so the page can tell that the event is
  // gone, while a time that can't be read is an error with words fit to show the user.
  it.each([
    ['an id no event has', 'nope', undefined, null],
    ['an unreadable start', 'e1', 'next Tuesday-ish', "That time can't be read. Pick it again."],
  ])('leaves the calendar as it was for %s', async (_case, id, start, outcome) => {
    const invoke = channels();
    await invoke('calendar:add', event('e1', T1, T2));
    const before = await snapshot();
    // Not awaited here, so the same promise can be checked either for its value or for its
    // failure.
    const reply = invoke('calendar:confirm', id, start);
    if (outcome === null) await expect(reply).resolves.toBeNull();
    else await expect(reply).rejects.toThrow(outcome);
    expect(await snapshot()).toEqual(before);
  });
});

describe('reminder channels', () => {
  const todo = 'reminders/todo.jsonl';

  it('gives back the open reminder that says the same, and a new one once it is done', async () => {
    const invoke = channels();
    const first = (await invoke('reminders:add', { text: 'Reply to Ann', vacancyId: 'j1' })) as {
      id: string;
    };
    expect(first).toMatchObject({ text: 'Reply to Ann', vacancyId: 'j1', done: false });
    const before = await snapshot();
    // The text is compared without the spaces around it, for the same job. The stored reminder
    // comes back with its id, and nothing is written, so a repeated click adds no second line.
    expect(await invoke('reminders:add', { text: ' Reply to Ann ', vacancyId: 'j1' })).toEqual(
      first,
    );
    expect(await snapshot()).toEqual(before);
    expect(await invoke('reminders:done', first.id)).toBeUndefined();
    // The first one is done now and no longer stands in for a new one, so the same words give a
    // second row with its own id.
    const again = (await invoke('reminders:add', { text: 'Reply to Ann', vacancyId: 'j1' })) as {
      id: string;
    };
    expect(again.id).not.toBe(first.id);
    expect(await rows(todo)).toHaveLength(2);
  });

  it('marks done the reminder and every open copy of its words, and lists the open ones by due time', async () => {
    const row = (id: string, over: Record<string, unknown> = {}) => ({
      id,
      text: 'Send thanks',
      vacancyId: 'j1',
      priority: 'normal',
      done: false,
      createdAt: T1,
      ...over,
    });
    await fs.mkdir(file('reminders'));
    // Rows a, b and c say the same about the same job and differ in due time; the other two have
    // other words. Written by hand, because the add channel would give back the open reminder
    // instead of storing a copy.
    const stored = [
      row('a', { dueAt: T3 }),
      row('b'),
      row('c', { dueAt: T2 }),
      row('other', { text: 'Call Bob', dueAt: T2 }),
      row('late', { text: 'Prep', dueAt: T1 }),
    ];
    await fs.writeFile(file(todo), stored.map((r) => JSON.stringify(r)).join('\n') + '\n');
    const invoke = channels();
    const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);
    // Copies show up one by one here. b has no due time and comes first, then late (T1), then c
    // and other (both T2, in file order), then a (T3).
    expect(ids(await invoke('reminders:open'))).toEqual(['b', 'late', 'c', 'other', 'a']);
    await invoke('reminders:done', 'c');
    // Marking c done closed a and b with it; otherwise the same words would still be on the list
    // after the user had dealt with them.
    expect(ids(await invoke('reminders:open'))).toEqual(['late', 'other']);
    // Done reminders stay in the file, in their old order, with the flag turned.
    expect(((await rows(todo)) as { done: boolean }[]).map((r) => r.done)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('keeps adding after a stored reminder whose text is no text, and keeps that row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fs.mkdir(file('reminders'));
    // A number has no trim method, so comparing a new reminder's text with this row without
    // checking its type would throw, and one bad row would block adding for good.
    const stray = { id: 'x', text: 42, done: false, createdAt: T1 };
    await fs.writeFile(file(todo), `${JSON.stringify(stray)}\n`);
    const invoke = channels();
    const made = (await invoke('reminders:add', { text: 'Call Bob' })) as { id: string };
    expect(await invoke('reminders:open')).toEqual([made]);
    await invoke('reminders:done', made.id);
    // Marking the new reminder done rewrites the file, and the unusable row is carried over as it
    // was.
    expect(await rows(todo)).toEqual([stray, { ...made, done: true }]);
  });

  it.each<[string, unknown]>([
    ['no record', 'Call Bob'],
    ['a text that is no text', { text: { a: 1 } }],
    ['an empty text', { text: '  ' }],
    ['a due time that is no time', { text: 'Call', dueAt: 'tomorrow' }],
  ])('refuses a reminder with %s and writes nothing', async (_case, input) => {
    const invoke = channels();
    await invoke('reminders:add', { text: 'First' });
    const before = await snapshot();
    // Any message that isn't empty will do: these cases are about the refusal and the untouched
    // file, not the wording.
    await expect(invoke('reminders:add', input)).rejects.toThrow(/./);
    expect(await snapshot()).toEqual(before);
  });

  it('gives a reminder about no job the active role', async () => {
    const invoke = channels();
    const made = await invoke('reminders:add', { text: 'Update résumé' });
    // The test never writes roles.json, so it has to exist as a result of the call. Its first role
    // is the one expected on the reminder.
    const roles = (await readRecord('profile/roles.json')) as { id: string }[];
    expect(made).toMatchObject({ roleId: roles[0]?.id });
  });
});

describe('résumé library channels', () => {
  it('saves the main résumé as the schema reads it, without touching the index', async () => {
    const invoke = channels();
    // The id "default" means the main résumé, which has its own file outside the versions folder.
    // The label sent with it is dropped: the list further down shows "Default".
    expect(await invoke('resumes:save', 'default', 'ignored', resume())).toEqual({ ok: true });
    const saved = (await readRecord('profile/resume.json')) as ResumeData;
    // Neither the accent colour nor the links were sent, so the file holds the record as the
    // schema completed it, not the raw input.
    expect(saved.theme.accentColor).toBe('#2c6f7a');
    expect(saved.header.links).toEqual([]);
    expect(await present('profile/resumes/index.json')).toBe(false);
    expect(await invoke('resumes:get', 'default')).toEqual(saved);
    // There is no index to read, so this entry is made up on the spot, which is why its createdAt
    // is empty.
    expect(await invoke('resumes:list')).toEqual([
      { id: 'default', label: 'Default', createdAt: '' },
    ]);
  });

  it('saves a version with its index entry, relabels it on a second save, and removes it', async () => {
    const invoke = channels();
    at(T1);
    await invoke('resumes:save', 'v1', 'Backend', resume());
    at(T2);
    // Saving an id again changes its label and keeps createdAt at T1, so a version holds on to the
    // time it was first saved.
    await invoke('resumes:save', 'v1', 'Backend 2', resume());
    expect(await readRecord('profile/resumes/index.json')).toEqual([
      { id: 'v1', label: 'Backend 2', createdAt: T1 },
    ]);
    expect(await invoke('resumes:list')).toEqual([{ id: 'v1', label: 'Backend 2', createdAt: T1 }]);
    expect(await invoke('resumes:remove', 'v1')).toEqual({ ok: true });
    // The file and the index entry must go together: an entry left behind would list a version
    // that opens as null.
    expect(await present('profile/resumes/v1.json')).toBe(false);
    expect(await readRecord('profile/resumes/index.json')).toEqual([]);
    expect(await invoke('resumes:get', 'v1')).toBeNull();
  });

  it('never removes the main résumé', async () => {
    const invoke = channels();
    await invoke('resumes:save', 'default', '', resume());
    const before = await snapshot();
    // The reply is ok although nothing is deleted, so a page can't tell from it whether a résumé
    // was really removed.
    expect(await invoke('resumes:remove', 'default')).toEqual({ ok: true });
    expect(await snapshot()).toEqual(before);
  });

  it('fails on data the résumé schema refuses, writing nothing', async () => {
    const invoke = channels();
    await invoke('resumes:save', 'v1', 'Backend', resume());
    const before = await snapshot();
    // Experience has to be a list. The version and the main résumé are both tried, as they are
    // stored in different places. For v2 the check has to come before the index is touched, or the
    // list would gain an entry without a résumé behind it.
    const broken = { ...(resume() as object), experience: 'none' };
    await expect(invoke('resumes:save', 'v2', 'Broken', broken)).rejects.toThrow();
    await expect(invoke('resumes:save', 'default', '', broken)).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });
});

describe('names a page sends', () => {
  beforeEach(storeAcme);

  // Covers path separators of both kinds, dot names, an empty name and a missing one, as plain
  // arguments and as fields inside a record. "index" is refused for résumés because versions are
  // stored as profile/resumes/<id>.json, where index.json already holds the list: saving under
  // that id would overwrite it, and removing it would delete it.
  it.each<[string, unknown[]]>([
    ['companies:get', ['../x']],
    ['companies:upsert', [{ name: 'X', slug: '../x' }]],
    ['vacancies:list', ['a/b']],
    ['vacancies:get', ['acme', '..']],
    ['vacancies:create', [jobInput({ companySlug: 'a\\b' })]],
    ['vacancies:create', [jobInput({ id: '../j2' })]],
    ['vacancies:update', ['acme', '../j1', { notes: 'x' }]],
    ['vacancies:setStatus', ['', 'j1', 'applied']],
    ['timeline:company', ['..']],
    ['timeline:vacancy', ['acme', 'a/b']],
    ['recruiters:list', [undefined]],
    ['recruiters:upsert', [{ companySlug: 'acme', id: '../r', name: 'Ann' }]],
    ['transcripts:list', ['acme', '.']],
    ['transcripts:save', ['../acme', 'j1', notes()]],
    ['resumes:get', ['../v1']],
    ['resumes:save', ['../v1', 'Backend', resume()]],
    ['resumes:save', ['index', 'Index', resume()]],
    ['resumes:remove', ['a/b']],
    ['resumes:remove', ['index']],
    ['jobs:get', ['acme', '..']],
  ])('%s with %j fails with "Not a valid name" and writes nothing', async (channel, args) => {
    // Real targets for the calls below, so a bad name that got through would have data to change
    // and the snapshots would show it.
    await VacancyRepo.create(jobInput({ id: 'j1' }));
    await ResumeLibraryRepo.save('v1', 'Backend', resume() as ResumeData);
    const before = await snapshot();
    const statusChanged = vi.fn();
    // Needed for the jobs:get case, since that channel isn't registered without it. The name must
    // be refused before this is called.
    const getJobRow = vi.fn();
    const invoke = channels({ statusChanged, getJobRow });
    await expect(invoke(channel, ...args)).rejects.toThrow(/^Not a valid name$/);
    expect(await snapshot()).toEqual(before);
    expect(statusChanged).not.toHaveBeenCalled();
    expect(getJobRow).not.toHaveBeenCalled();
  });
});

describe('channels of other parts', () => {
  it.each([
    'home:summary',
    'home:summaryFor',
    'jobs:list',
    'jobs:get',
    'inbox:emails',
    'inbox:events',
    'fills:list',
    'tailor:vacancy',
    'tailor:running',
    'resumes:bestFor',
    'qa:stats',
    'qa:list',
  ])('leaves %s unregistered when its operation is not given', async (channel) => {
    // The error comes from the registry, so the channel is missing altogether rather than
    // registered and failing when called.
    await expect(channels()(channel)).rejects.toThrow(`No handler registered for '${channel}'`);
  });

  it('hands the read models their arguments and passes back their replies', async () => {
    // Most of these mocks answer with what they were given, or with a word of their own, so the
    // replies show which operation ran and with which arguments.
    const deps = {
      computeHome: vi.fn(() => Promise.resolve('shared')),
      computeHomeFresh: vi.fn(() => Promise.resolve('fresh')),
      computeHomeFor: vi.fn((id: string) => Promise.resolve(`for ${id}`)),
      listRoleJobs: vi.fn((opts: object) => Promise.resolve(opts)),
      getJobRow: vi.fn((slug: string, id: string) => Promise.resolve(`${slug}/${id}`)),
      listInboxEmails: vi.fn(() => Promise.resolve(['mail'])),
      listInboxEvents: vi.fn(() => Promise.resolve(['event'])),
    };
    const invoke = channels(deps);
    expect(await invoke('home:summary')).toBe('shared');
    // The fresh option picks the other operation; without it the shared run answers.
    expect(await invoke('home:summary', { fresh: true })).toBe('fresh');
    expect(await invoke('home:summaryFor', 42)).toBe('for 42');
    // Called without options, the operation still gets an empty record, so it can read fields
    // without checking for undefined first.
    expect(await invoke('jobs:list')).toEqual({});
    // Asking for all roles makes a single role meaningless, so roleId is dropped before the
    // operation sees it.
    expect(await invoke('jobs:list', { allRoles: true, roleId: 'R2' })).toEqual({ allRoles: true });
    expect(await invoke('jobs:get', 'acme', 'j1')).toBe('acme/j1');
    expect(await invoke('inbox:emails')).toEqual(['mail']);
    expect(await invoke('inbox:events')).toEqual(['event']);
  });

  it('registers home:summary only with both of its runs', async () => {
    // Given just the shared run, the channel would have nothing to answer a fresh request with, so
    // it isn't registered at all and even a plain call fails.
    const invoke = channels({ computeHome: () => 'shared' });
    await expect(invoke('home:summary')).rejects.toThrow(
      "No handler registered for 'home:summary'",
    );
  });
});
