/*
 * Builds a real data folder with the store's own repositories, then damages one thing at a time
 * and looks at how `checkDataFolderJob` answers. The repositories and the check meet only on disk:
 * the setup points `PATHLARK_DATA_DIR` at the same `root` the check is given. A bad record comes
 * back as a value naming its file, while a folder of the wrong shape throws. The last group needs
 * no folder: it passes the refusal's message through `plainError`, to see which paths reach the
 * user.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarEventSchema,
  type CalendarEvent,
  type Email,
  type ResumeData,
} from '../shared/types/index.js';
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  RecruiterRepo,
  ReminderRepo,
  ResumeLibraryRepo,
  RoleRepo,
  TranscriptRepo,
  VacancyRepo,
  stopReadModel,
} from '../shared/db/index.js';
import { plainError, t } from '../shared/i18n/index.js';
import { DAMAGED_ARCHIVE } from './backup-unpack.js';
import { MAX_RECORD_FILE_BYTES, checkDataFolderJob } from './record-file-check.js';
import { markApplied } from './vacancy-channels.js';

let root: string;

beforeEach(async () => {
  // `mkdtemp` makes only the parent, so `root` itself does not exist until something writes into
  // it. A test that skips `written` has to create it first.
  root = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-check-')), 'data');
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  stopReadModel();
});
afterEach(() => vi.unstubAllEnvs());

/**
 * The calendar case swaps this exact text for a bad one in the log, so the event has to be stored
 * with it unchanged.
 */
const at = '2026-11-10T09:30:00.000Z';

const mail = (messageId: string, extra: Partial<Email> = {}): Email => ({
  messageId,
  threadId: `t-${messageId}`,
  from: { name: 'Ann', email: 'ann@acme.com' },
  // The mail pipeline keeps the addresses the headers gave.
  to: ['me@localhost'],
  subject: 'Your application',
  date: at,
  bodyText: 'Thanks for applying.',
  category: 'auto_confirmation',
  isProcessed: true,
  needsReply: false,
  ...extra,
});

/**
 * Cast because the sections are left bare. It must still satisfy `ResumeDataSchema`, or the test
 * of the untouched folder fails.
 */
const resume = {
  header: { fullName: 'Jo Doe', title: 'Analyst', location: 'Oslo', phone: '', email: 'jo@x.io' },
  summary: '',
  experience: [],
  education: [],
  skills: {},
} as unknown as ResumeData;

/** A data folder as the app's own writers leave it. */
async function written(): Promise<void> {
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  const job = await VacancyRepo.create({
    id: 'j1',
    companySlug: 'acme',
    title: 'Data Engineer',
    url: 'https://acme.com/jobs/1',
    source: 'greenhouse',
  });
  // A `mailto:` link has to pass as a job's address, whereas plain `no` is refused further down.
  await VacancyRepo.create({
    id: 'j2',
    companySlug: 'acme',
    title: 'Recruiter call',
    url: 'mailto:ann@acme.com',
    source: 'email',
  });
  await VacancyRepo.update('acme', job.id, { status: 'screen_scheduled' });
  await markApplied('acme', 'j2', undefined);
  await RecruiterRepo.upsert({ companySlug: 'acme', name: 'Ann', email: 'ann@acme.com' });
  await EmailRepo.saveForVacancy(
    'acme',
    'j1',
    mail('m1', { companySlug: 'acme', vacancyId: 'j1' }),
  );
  // The sender's empty address passes because the check reads stored mail with plain strings for
  // addresses.
  await EmailRepo.saveUnprocessed(mail('m2', { from: { email: '' }, category: 'other' }));
  await EmailRepo.noteThread(mail('m1', { companySlug: 'acme', vacancyId: 'j1' }));
  await TranscriptRepo.save('acme', 'j1', {
    id: 'tr1',
    vacancyId: 'j1',
    round: 'tech_screen',
    interviewers: [],
    date: at,
    sourceFile: 'pasted',
    transcriptMarkdown: 'Q and A',
  });
  const event: CalendarEvent = CalendarEventSchema.parse({
    id: 'e1',
    type: 'interview',
    title: 'Interview',
    start: at,
    source: 'mail_parse',
  });
  await CalendarRepo.add(event);
  await ReminderRepo.add({ text: 'Write to Ann' });
  await RoleRepo.create({
    name: 'Analyst',
    targetTitles: [],
    resumeId: 'default',
    theme: { c1: '#C38BF5' },
  });
  await RoleRepo.setActive((await RoleRepo.list())[0]?.id ?? '');
  await ResumeLibraryRepo.save('default', 'Default', resume);
  await ResumeLibraryRepo.save('v1', 'Short', resume);
  // `recordFileOf` knows neither of these two files. The first must still parse because it ends in
  // `.json`; the second is passed over without being opened.
  await fs.writeFile(path.join(root, 'apply-queue.json'), '[]\n');
  await fs.writeFile(path.join(root, 'notes.txt'), 'not json at all');
}

/**
 * Calls the job directly, with no thread between, so what it throws reaches the test as it is.
 */
const check = (): unknown => checkDataFolderJob({ folder: root });

const edit = async (rel: string, change: (text: string) => string): Promise<void> => {
  const file = path.join(root, ...rel.split('/'));
  await fs.writeFile(file, change(await fs.readFile(file, 'utf8')));
};
/**
 * The type says object, but `profile/roles.json` holds a list. That case wraps the list in an
 * object to break it.
 */
const editJson = (rel: string, change: (value: Record<string, unknown>) => unknown) =>
  edit(rel, (text) => JSON.stringify(change(JSON.parse(text) as Record<string, unknown>)));

/**
 * Leaves the wording of `detail` open, so only the file named is held fixed.
 */
const refused = (file: string) => ({ ok: false, file, detail: expect.any(String) as string });

describe('the check of a data folder before a restore', () => {
  it('passes a folder the app wrote, its odd mail addresses and cut-off last log line included', async () => {
    await written();
    // The fragment must not end in a line feed. With one, splitting the text leaves an empty
    // string last, the fragment becomes a middle line, and the file is refused.
    await edit('reminders/todo.jsonl', (text) => `${text}{"id":"cut","te`);
    expect(check()).toEqual({ ok: true });
  });

  // The damage is given as a function because the table is built before any `beforeEach` has set
  // `root`.
  it.each<[string, string, () => Promise<void>]>([
    [
      'a job whose title is a number',
      'companies/acme/vacancies/j1/vacancy.json',
      () => editJson('companies/acme/vacancies/j1/vacancy.json', (v) => ({ ...v, title: 42 })),
    ],
    [
      'a job of a status the app does not know',
      'companies/acme/vacancies/j1/vacancy.json',
      () => editJson('companies/acme/vacancies/j1/vacancy.json', (v) => ({ ...v, status: 'won' })),
    ],
    [
      'a job filed under another job',
      'companies/acme/vacancies/j2/vacancy.json',
      () => editJson('companies/acme/vacancies/j2/vacancy.json', (v) => ({ ...v, id: 'j1' })),
    ],
    [
      'a company without its name',
      'companies/acme/company.json',
      () => editJson('companies/acme/company.json', ({ name: _, ...rest }) => rest),
    ],
    [
      'a calendar row whose start is no time',
      'calendar/events.jsonl',
      () => edit('calendar/events.jsonl', (text) => text.replace(at, 'tomorrow')),
    ],
    [
      'a calendar middle line that does not parse',
      'calendar/events.jsonl',
      () => edit('calendar/events.jsonl', (text) => `{"id":\n${text}`),
    ],
    [
      'a reminder that says it is done in words',
      'reminders/todo.jsonl',
      () => edit('reminders/todo.jsonl', (text) => text.replace('"done":false', '"done":"yes"')),
    ],
    [
      'a reminder row that is a list',
      'reminders/todo.jsonl',
      () => edit('reminders/todo.jsonl', (text) => `${text}[1,2]\n`),
    ],
    [
      'a history row of an unknown kind',
      'companies/acme/timeline.jsonl',
      () => edit('companies/acme/timeline.jsonl', (text) => `${text}{"at":"${at}","kind":"x"}\n`),
    ],
    [
      'a mail of an unknown category',
      'inbox/unprocessed/m2.json',
      () => editJson('inbox/unprocessed/m2.json', (v) => ({ ...v, category: 'spam' })),
    ],
    [
      'roles that are no list',
      'profile/roles.json',
      () => editJson('profile/roles.json', (roles) => ({ roles })),
    ],
    [
      'a saved résumé without its header',
      'profile/resumes/v1.json',
      () => editJson('profile/resumes/v1.json', ({ header: _, ...rest }) => rest),
    ],
    [
      'a JSON file of a feature that does not parse',
      'apply-queue.json',
      () => edit('apply-queue.json', () => '[{"slug":'),
    ],
  ])('refuses %s, naming the file', async (_name, file, spoil) => {
    await written();
    await spoil();
    expect(check()).toEqual(refused(file));
  });

  it('names the first bad file in name order', async () => {
    await written();
    // Damaged in reverse of the expected order, so the answer can't come from the order of
    // writing. The walk sorts names, meets `calendar` before `companies` and `reminders`, and
    // stops there.
    await edit('reminders/todo.jsonl', (text) => `${text}{}\n`);
    await editJson('companies/acme/vacancies/j2/vacancy.json', (v) => ({ ...v, url: 'no' }));
    await edit('calendar/events.jsonl', (text) => `${text}{}\n`);
    expect(check()).toEqual(refused('calendar/events.jsonl'));
  });

  it('reads a record file up to its size limit, and refuses one a byte over', async () => {
    await written();
    const queue = path.join(root, 'apply-queue.json');
    // Two brackets and the limit less 2 spaces make 33,554,432 bytes, exactly the limit, which is
    // refused only when exceeded. Spaces between brackets are valid JSON, so size alone decides
    // the outcome.
    await fs.writeFile(queue, `[${' '.repeat(MAX_RECORD_FILE_BYTES - 2)}]`);
    expect(check()).toEqual({ ok: true });
    await fs.writeFile(queue, `[${' '.repeat(MAX_RECORD_FILE_BYTES - 1)}]`);
    expect(check()).toEqual(refused('apply-queue.json'));
  });

  it.each([
    [
      'a file where the companies folder goes',
      () => fs.writeFile(path.join(root, 'companies'), ''),
    ],
    ['a company folder not named as a slug', () => fs.mkdir(path.join(root, 'companies', 'A b'))],
  ])('refuses %s as a damaged archive', async (_name, spoil) => {
    await fs.mkdir(path.join(root, 'profile'), { recursive: true });
    // The first case writes a file at this very path, which would fail if a folder stood there.
    if (!_name.startsWith('a file')) await fs.mkdir(path.join(root, 'companies'));
    await spoil();
    // The job turns only `RecordFileRefused` into an answer, so the error for the folder's shape
    // comes through as a throw.
    expect(check).toThrow(DAMAGED_ARCHIVE);
  });
});

describe('the refusal naming a file', () => {
  // The prefix Electron puts before an error that crosses from the main process to the page.
  const wrap = (message: string): string =>
    `Error invoking remote method 'backup:restore': Error: ${message}`;
  // Six segments, the deepest path `recordFileOf` has a schema for.
  const deep =
    'companies/a-company-with-a-rather-long-name-of-sixty-letters-x/vacancies/AbCdEf1234/emails/0123456789abcdef01234567.json';

  it.each(['en', 'ru'])(
    'is shown in %s with the path inside the data folder, however deep',
    (lang) => {
      // The message starts in English whatever the user's language, as `badRecordFile` makes it.
      // `plainError` has to recover the path from it and put it into the text of `lang`.
      const message = t('en', 'common.err.badRecord', { file: deep });
      expect(plainError(message, 'fallback', lang)).toBe(
        t(lang, 'common.err.badRecord', { file: deep }),
      );
      expect(plainError(wrap(message), 'fallback', lang)).toContain(deep);
    },
  );

  it.each([
    ['an absolute path', '/home/me/data/companies/acme/company.json'],
    ['a path out of the folder', 'companies/../../etc/passwd'],
    ['a Windows path', 'C:\\Users\\me\\company.json'],
  ])('falls back for %s', (_name, file) => {
    // Same template as above, so only the path can cause the fallback. The check joins names below
    // the folder with `/`, and so yields none of these forms.
    const message = t('en', 'common.err.badRecord', { file });
    expect(plainError(message, 'fallback', 'en')).toBe('fallback');
  });
});
