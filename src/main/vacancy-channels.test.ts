/*
 * Drives the job and OS channels by name, the way a page would, against a real temporary data
 * folder, then reads back the files, timeline rows and jobs they leave behind. Before each test a
 * new folder, an in-memory host, a reset clock and a fresh goal mock are made, and the channels
 * are registered on them last, since registration copies the host's opener and the mock as they
 * stand. The host's opener records what the OS would have been asked to open, so a refusal can be
 * proved by an empty list of calls.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { P, TimelineRepo, VacancyRepo, readJson, writeJson } from '../shared/db/index.js';
import type { Vacancy } from '../shared/types/index.js';
import { createMemoryHost, type MemoryHost } from '../platform/host.js';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from './ipc.js';
import { VACANCY_CHANNELS, registerVacancyIpc } from './vacancy-channels.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };

let base: string;
let data: string;
let host: MemoryHost;
let registry: IpcRegistry;
let clock: number;
let recordApplied: Mock<(slug: string, id: string, at: string) => unknown>;
/**
 * Looks up `registry` at the time of the call, so a test that registers again with other options
 * reaches the new handlers through the same helper.
 */
const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);

/**
 * Overrides are spread last and so win over the defaults. `devBuild` is given as false rather than
 * left out, because a missing value would fall back to the PATHLARK_DEV environment variable and
 * let the developer's shell change the results.
 */
function register(over: { devBuild?: boolean; cwd?: () => string } = {}): void {
  registry = createIpcRegistry();
  registerVacancyIpc({
    registry,
    opener: host.opener,
    recordApplied,
    // Reads the variable on each request, so moving `clock` after registration still takes effect.
    now: () => clock,
    devBuild: false,
    ...over,
  });
}

beforeEach(async () => {
  // The system temp folder can itself lie behind a link, as on macOS. Resolving it first keeps the
  // expected paths equal to the real paths that the path gate hands to the opener.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-vacancy-ipc-')));
  data = path.join(base, 'data');
  // Starts empty, which lets the failure tests prove that nothing was written by listing this one
  // folder.
  await fs.mkdir(data);
  vi.stubEnv('PATHLARK_DATA_DIR', data);
  host = createMemoryHost();
  // Months count from zero here, so this is 2 March 2026, 10:00 UTC.
  clock = Date.UTC(2026, 2, 2, 10, 0);
  recordApplied = vi.fn<(slug: string, id: string, at: string) => unknown>();
  register();
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Puts the job straight into the store, past the channels, so a test can start from whatever
 * status it needs.
 */
const job = (status: Vacancy['status'] = 'wishlist') =>
  VacancyRepo.create({
    companySlug: 'acme',
    title: 'Analyst',
    url: 'https://acme.example/jobs/1',
    source: 'company_site',
    status,
  });

it('registers the job and system channels but not job intake', () => {
  // The comparison minds order, so the list must name the channels in the order they are
  // registered, not just hold the same names.
  expect(registry.channels()).toEqual([...VACANCY_CHANNELS]);
  expect(registry.channels()).not.toContain('vacancy:trackUrl');
});

describe('vacancy:markApplied', () => {
  // The job is already past applied but has no application.json, so markApplied doesn't treat it
  // as applied before: it takes the current time and writes a new record with the default values.
  it('moves a job at offer to applied and records the application, history and goal count', async () => {
    const { id } = await job('offer');
    const at = new Date(clock).toISOString();
    const answer = (await invoke('vacancy:markApplied', 'acme', id, {})) as {
      ok: boolean;
      vacancy: Vacancy;
    };
    expect(answer.ok).toBe(true);
    // markApplied reads the job again after its update, so the answer must match what the store
    // now holds.
    expect(answer.vacancy).toEqual(await VacancyRepo.get('acme', id));
    expect(answer.vacancy).toMatchObject({ status: 'applied', appliedAt: at });
    expect(await readJson(P.applicationJson('acme', id))).toEqual({
      vacancyId: id,
      appliedAt: at,
      resumeUsed: 'resume.pdf',
      answers: [],
      applyMethod: 'manual',
      screenshots: [],
    });
    const rows = await TimelineRepo.readVacancy('acme', id);
    // The first row comes from creating the job and is left out. The time is checked just on the
    // applied row, because markApplied passes `at` for that one, while the status row is written
    // by the store's update, which is given no time.
    expect(rows.slice(1)).toMatchObject([
      { kind: 'status_changed', payload: { from: 'offer', to: 'applied' } },
      { at, kind: 'vacancy_applied', payload: { method: 'manual' } },
    ]);
    // markApplied appends to the job's timeline alone; the company's row, with the job id added to
    // its payload, follows from that same call.
    expect((await TimelineRepo.readCompany('acme')).at(-1)).toEqual({
      at,
      kind: 'vacancy_applied',
      payload: { vacancyId: id, method: 'manual' },
    });
    expect(recordApplied).toHaveBeenCalledWith('acme', id, at);
  });

  describe('on a job applied before, with its application record', () => {
    const first = '2026-02-20T09:00:00.000Z';
    // The resume, answers, method and screenshots all differ from what markApplied would write
    // afresh, so a replaced record can't go unnoticed. Each test fills in the job id, which is
    // known only once the job exists.
    const record = {
      vacancyId: '',
      appliedAt: first,
      resumeUsed: 'resume-v2.pdf',
      answers: [{ question: 'Why us?', answer: 'Because.' }],
      applyMethod: 'auto',
      screenshots: ['shot-1.png'],
    };

    // A status row is expected only where the status really changes: a job at applied gains just
    // the applied row, while one at offer or rejected first moves back to applied.
    it.each<[Vacancy['status'], string[]]>([
      ['applied', ['vacancy_discovered', 'vacancy_applied']],
      ['offer', ['vacancy_discovered', 'status_changed', 'vacancy_applied']],
      ['rejected', ['vacancy_discovered', 'status_changed', 'vacancy_applied']],
    ])('at %s keeps the first applied time and the record as written', async (status, kinds) => {
      const { id } = await job(status);
      await VacancyRepo.update('acme', id, { appliedAt: first });
      const file = P.applicationJson('acme', id);
      await fs.writeFile(file, JSON.stringify({ ...record, vacancyId: id }));
      // Kept as text rather than parsed, so even a rewrite with equal data but other spacing would
      // fail the test.
      const before = await fs.readFile(file, 'utf8');

      const answer = (await invoke('vacancy:markApplied', 'acme', id, {})) as { vacancy: Vacancy };
      expect(answer.vacancy).toMatchObject({ status: 'applied', appliedAt: first });
      expect(await fs.readFile(file, 'utf8')).toBe(before);
      const rows = await TimelineRepo.readVacancy('acme', id);
      expect(rows.map((r) => r.kind)).toEqual(kinds);
      // Two times are in play: the timeline row carries the moment of this request, while the job
      // and the goal count get the first applied time, so a repeat isn't credited to today.
      expect(rows.at(-1)).toMatchObject({ at: new Date(clock).toISOString() });
      expect(recordApplied).toHaveBeenCalledWith('acme', id, first);
    });

    // The job's own time comes first, then the record's, then the clock. Here the job has none, so
    // 20 February is taken from the record and written back to the job.
    it('takes the record’s time when the job has lost its own', async () => {
      const { id } = await job('applied');
      await writeJson(P.applicationJson('acme', id), { ...record, vacancyId: id });
      await invoke('vacancy:markApplied', 'acme', id, {});
      expect(await VacancyRepo.get('acme', id)).toMatchObject({ appliedAt: first });
      expect(await readJson(P.applicationJson('acme', id))).toEqual({ ...record, vacancyId: id });
    });
  });

  // Status alone doesn't make an earlier application; without application.json the request counts
  // as the first. With the clock moved on a minute, the time stored is 10:01, and the given method
  // replaces "manual".
  it('on a job at applied without a record writes no status row but a fresh time, row and application', async () => {
    const { id } = await job('applied');
    clock += 60_000;
    const at = new Date(clock).toISOString();
    await invoke('vacancy:markApplied', 'acme', id, { method: 'auto' });
    const kinds = (await TimelineRepo.readVacancy('acme', id)).map((r) => r.kind);
    expect(kinds).toEqual(['vacancy_discovered', 'vacancy_applied']);
    expect(await VacancyRepo.get('acme', id)).toMatchObject({ appliedAt: at });
    expect(await readJson(P.applicationJson('acme', id))).toMatchObject({
      appliedAt: at,
      applyMethod: 'auto',
    });
    // The goal itself counts a job once ever; it is told every time.
    expect(recordApplied).toHaveBeenCalledTimes(1);
  });

  it('answers ok when counting toward the goal fails', async () => {
    const { id } = await job();
    // The mock fails by rejecting, not throwing, so this passes only while markApplied awaits the
    // call inside its try block. By then the job, record and timeline are already written, which
    // is why the answer stays ok.
    recordApplied.mockRejectedValue(new Error('journal broken'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(invoke('vacancy:markApplied', 'acme', id, {})).resolves.toMatchObject({
      ok: true,
    });
    expect(error.mock.calls[0]?.[0]).toMatch(/^\[goal\] /);
    error.mockRestore();
  });

  // The bad names are turned away by the argument check. The missing job gets further and is
  // stopped by the store's update, which must therefore run before the record and the timeline row
  // are written.
  it.each([
    ['a missing job', 'acme', 'nope', 'Job not found'],
    ['a slug that is no plain name', '..', 'nope', 'Not a valid name'],
    ['an id that is no plain name', 'acme', 'a/b', 'Not a valid name'],
  ])('fails for %s and writes nothing', async (_case, slug, id, message) => {
    await expect(invoke('vacancy:markApplied', slug, id, {})).rejects.toThrow(message);
    expect(await fs.readdir(data)).toEqual([]);
    expect(recordApplied).not.toHaveBeenCalled();
  });
});

describe('vacancy:setNotes', () => {
  it('stores the notes and moves the activity time', async () => {
    // Only the date is set by hand; timers and file reads run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The store stamps activity from the system date and not from the `now` given to the
      // channels, so `clock` would have no effect here.
      vi.setSystemTime(Date.UTC(2026, 2, 2, 9, 0));
      const { id, lastActivityAt } = await job();
      vi.setSystemTime(Date.UTC(2026, 2, 2, 9, 1));
      await expect(invoke('vacancy:setNotes', 'acme', id, 'Call Ann')).resolves.toEqual({
        ok: true,
      });
      const stored = await VacancyRepo.get('acme', id);
      expect(stored?.notes).toBe('Call Ann');
      expect([lastActivityAt, stored?.lastActivityAt]).toEqual([
        '2026-03-02T09:00:00.000Z',
        '2026-03-02T09:01:00.000Z',
      ]);
    } finally {
      // Restored even when an expectation fails, or the frozen date would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('fails with "Job not found" for a missing job', async () => {
    await expect(invoke('vacancy:setNotes', 'acme', 'nope', 'x')).rejects.toThrow('Job not found');
    expect(await fs.readdir(data)).toEqual([]);
  });
});

describe('arguments a page sends', () => {
  // Each row builds its arguments from the job id, which doesn't exist until the test runs.
  // Argument numbers in the messages count from one after the channel name, so the notes and the
  // options are both argument 3.
  it.each<[string, (id: string) => unknown[], RegExp]>([
    [
      'notes that are a record',
      (id) => ['vacancy:setNotes', 'acme', id, { a: 1 }],
      /^Invalid argument 3: /,
    ],
    ['notes left out', (id) => ['vacancy:setNotes', 'acme', id], /^Invalid argument 3: /],
    [
      'a method no application has',
      (id) => ['vacancy:markApplied', 'acme', id, { method: 'bot' }],
      /at "method"$/,
    ],
    [
      'options that are text',
      (id) => ['vacancy:markApplied', 'acme', id, 'auto'],
      /^Invalid argument 3: /,
    ],
    [
      'a job id that is a path',
      () => ['vacancy:markApplied', 'acme', '../x', {}],
      /^Not a valid name$/,
    ],
  ])('refuses %s and writes nothing', async (_case, args, words) => {
    const { id } = await job();
    const before = await fs.readFile(P.vacancyJson('acme', id), 'utf8');
    const [channel, ...rest] = args(id) as [string, ...unknown[]];
    await expect(invoke(channel, ...rest)).rejects.toThrow(words);
    expect(await fs.readFile(P.vacancyJson('acme', id), 'utf8')).toBe(before);
    expect(await fs.readdir(P.vacancy('acme', id))).not.toContain('application.json');
    expect(recordApplied).not.toHaveBeenCalled();
  });

  // markApplied falls back to "manual" through `??`, which replaces only null and undefined, so
  // the blank method must already have become undefined when the options were checked.
  it('reads an empty method as none, so the application says "manual"', async () => {
    const { id } = await job();
    await invoke('vacancy:markApplied', 'acme', id, { method: '' });
    const application: unknown = JSON.parse(
      await fs.readFile(P.applicationJson('acme', id), 'utf8'),
    );
    expect(application).toMatchObject({ applyMethod: 'manual' });
  });
});

describe('vacancy:artifacts', () => {
  const put = async (id: string, name: string, text: string) => {
    const folder = path.join(P.vacancy('acme', id), 'artifacts');
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, name), text);
    return path.join(folder, name);
  };

  // With no artifacts folder at all, each file lookup fails quietly and the answer is just
  // `hasAny: false`. The tailored JSON is listed when present but leaves `hasAny` false; the cover
  // letter turns it true.
  it('answers only the files that are there, hasAny only for the PDFs', async () => {
    const { id } = await job();
    await expect(invoke('vacancy:artifacts', 'acme', id)).resolves.toEqual({ hasAny: false });

    const json = await put(id, 'resume-tailored.json', '{}');
    const mtime = (await fs.stat(json)).mtime.toISOString();
    await expect(invoke('vacancy:artifacts', 'acme', id)).resolves.toEqual({
      hasAny: false,
      tailoredJson: { path: json, size: 2, mtime, exists: true },
    });

    const letter = await put(id, 'cover-letter.pdf', '%PDF');
    await expect(invoke('vacancy:artifacts', 'acme', id)).resolves.toMatchObject({
      hasAny: true,
      coverLetter: { path: letter, size: 4, exists: true },
    });
  });

  it('refuses a name that is no plain path segment', async () => {
    await expect(invoke('vacancy:artifacts', 'acme', '../..')).rejects.toThrow('Not a valid name');
  });
});

describe('the path gate of system:openPath and system:showInFinder', () => {
  // None of these files has been created: the gate judges where a path lies, not whether something
  // is there.
  it('opens a file inside the data folder, and the data folder itself', async () => {
    const file = path.join(data, 'companies', 'acme', 'resume.pdf');
    await expect(invoke('system:openPath', file)).resolves.toEqual({ ok: true });
    await expect(invoke('system:openPath', data)).resolves.toEqual({ ok: true });
    await expect(invoke('system:showInFinder', file)).resolves.toEqual({ ok: true });
    expect(host.opener.calls).toEqual([
      { kind: 'openPath', target: file },
      { kind: 'openPath', target: data },
      { kind: 'showItemInFolder', target: file },
    ]);
  });

  it('fails with the OS’s own words when the OS can’t open the file', async () => {
    host.opener.failNextOpenPath('No application knows this kind of file');
    await expect(invoke('system:openPath', path.join(data, 'x.pdf'))).rejects.toThrow(
      'No application knows this kind of file',
    );
  });

  // Targets are functions because the table is built before `beforeEach` has set `base` and
  // `data`. The "-old" row guards against a bare prefix test, which would accept a sibling folder
  // whose name starts with the data folder's.
  it.each([
    [
      '".." segments leading out of the data folder',
      () => path.join(data, 'companies', '..', '..', 'secret'),
    ],
    ['a folder beside it whose name begins with the folder’s', () => `${data}-old/resume.pdf`],
    ['the folder above it', () => base],
    ['a relative path', () => 'data/resume.pdf'],
    ['an empty text', () => ''],
    ['something that is no text', () => ({ path: data })],
    ['a link inside it that points out of it', () => path.join(data, 'escape', 'passwd')],
    ['a file link inside it to a file outside', () => path.join(data, 'cv.pdf')],
  ])('refuses %s and opens nothing', async (_case, target) => {
    // Makes data/escape/passwd lead to base/passwd, so the path looks inside as text and its true
    // place shows only once links are followed.
    await fs.symlink(base, path.join(data, 'escape'));
    await fs.symlink(path.join(base, 'passwd'), path.join(data, 'cv.pdf'));
    await fs.writeFile(path.join(base, 'passwd'), 'x');
    await expect(invoke('system:openPath', target())).rejects.toThrow('path not allowed');
    // Unlike openPath, which throws, this channel reports a refusal as a normal answer, so callers
    // have to look at `ok`.
    await expect(invoke('system:showInFinder', target())).resolves.toEqual({
      ok: false,
      error: 'path not allowed',
    });
    expect(host.opener.calls).toEqual([]);
  });

  // Passing on the resolved path means the OS opens the very place that was checked. The file
  // itself doesn't exist, so its name is carried over onto the resolved folder.
  it('hands the OS the real path of a link that stays inside', async () => {
    await fs.mkdir(path.join(data, 'profile'));
    await fs.symlink(path.join(data, 'profile'), path.join(data, 'here'));
    await invoke('system:openPath', path.join(data, 'here', 'cv.pdf'));
    expect(host.opener.calls).toEqual([
      { kind: 'openPath', target: path.join(data, 'profile', 'cv.pdf') },
    ]);
  });
});

describe('system:openProjectRoot', () => {
  // The .env file is looked for on each request, so creating it between the two calls switches
  // from opening the folder to revealing the file, while the answered root stays the same.
  it('opens the folder that holds the data folder, or reveals its .env', async () => {
    await expect(invoke('system:openProjectRoot')).resolves.toEqual({ ok: true, root: base });
    await fs.writeFile(path.join(base, '.env'), 'LLM_PROVIDER=none\n');
    await expect(invoke('system:openProjectRoot')).resolves.toEqual({ ok: true, root: base });
    expect(host.opener.calls).toEqual([
      { kind: 'openPath', target: base },
      { kind: 'showItemInFolder', target: path.join(base, '.env') },
    ]);
  });

  it('shows the working folder in a development build', async () => {
    const work = path.join(base, 'work');
    // Replaces the registry made in `beforeEach`. The working folder is never created, so no .env
    // is found there and the folder itself is opened.
    register({ devBuild: true, cwd: () => work });
    await expect(invoke('system:openProjectRoot')).resolves.toEqual({ ok: true, root: work });
    expect(host.opener.calls).toEqual([{ kind: 'openPath', target: work }]);
  });

  it('fails with the OS’s words instead of answering ok when the folder can’t be opened', async () => {
    host.opener.failNextOpenPath('No file manager');
    await expect(invoke('system:openProjectRoot')).rejects.toThrow('No file manager');
  });
});

describe('system:openExternal', () => {
  // The opener gets the parsed form, not the text as sent: in the first row scheme and host become
  // lower case and the space turns into %20.
  it.each([
    ['HTTPS://Example.COM/a b?q=1', 'https://example.com/a%20b?q=1'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['mailto:ann@example.com?subject=Hi', 'mailto:ann@example.com?subject=Hi'],
  ])('opens %s in the form the link parser writes it', async (url, href) => {
    await expect(invoke('system:openExternal', url)).resolves.toEqual({ ok: true });
    expect(host.opener.calls).toEqual([{ kind: 'openExternal', target: href }]);
  });

  // Text that doesn't parse, a value that isn't text and a forbidden scheme all end in the same
  // message, so a page can't tell them apart by the error.
  it.each([
    ['a file link', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['another scheme', 'smb://server/share'],
    ['a text that is no link', 'not a link'],
    ['a relative link', '/settings'],
    ['something that is no text', 42],
  ])('refuses %s with "url scheme not allowed" and opens nothing', async (_case, url) => {
    await expect(invoke('system:openExternal', url)).rejects.toThrow('url scheme not allowed');
    expect(host.opener.calls).toEqual([]);
  });
});
