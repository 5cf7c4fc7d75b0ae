/*
 * Stored mail and calendar events are turned into Inbox rows here and compared with the rows
 * expected, mostly through real files in a temporary data folder. Before each test the environment
 * is pointed at a new folder, then a role and two companies are saved, so the job index has
 * something to find. Tests write through the repositories when a record is sound and as raw JSON
 * when it is damaged, then read back through the two list functions. The toInboxEmail cases skip
 * the files and pass frozen records straight in. They rely on the cleaned text that the module
 * keeps by message id from one call to the next.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  P,
  RoleRepo,
  VacancyRepo,
  writeJson,
} from '../shared/db/index.js';
import { DEFAULT_ROLE_THEME, type Email } from '../shared/types/index.js';
import { cleanEmail } from '../email/clean-email.js';
import { listInboxEmails, listInboxEvents, toInboxEmail, type MailRules } from './inbox-models.js';

/**
 * A fixed clock, because importance depends on a mail's age. The default mail is dated 27 hours
 * before it, recent enough to count as important.
 */
const NOW = new Date('2026-03-11T12:00:00.000Z');

beforeEach(async () => {
  // The variable is set before the saves below, so that they land in the new folder. mkdtemp adds
  // a random ending, so no two tests share records.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-inbox-')));
  // acmeJob names no role, yet its rows are expected to carry roleId "r1": the id comes from this
  // one saved role.
  await RoleRepo.save({
    id: 'r1',
    name: 'Data',
    targetTitles: [],
    resumeId: 'default',
    theme: { ...DEFAULT_ROLE_THEME },
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  // Rows show the saved name, not the slug: "globex" on a mail reads as "Globex". A slug not saved
  // here, such as "nobody", finds no company.
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  await CompanyRepo.upsert({ name: 'Globex', slug: 'globex' });
});
afterEach(() => vi.unstubAllEnvs());

/**
 * The spaces around the name and subject are there to show what gets trimmed. Overrides are spread
 * last and one level deep, so a new `from` replaces the whole sender.
 */
const mail = (over: Partial<Email> = {}): Email => ({
  messageId: 'm1',
  from: { name: ' Ann Lee ', email: 'ann@acme.com' },
  to: ['me@example.com'],
  subject: '  Next steps  ',
  date: '2026-03-10T09:00:00.000Z',
  bodyText: 'Hello there',
  category: 'interview_invite',
  isProcessed: false,
  needsReply: false,
  ...over,
});

/** Writes a mail file as it lies on disk, damaged or not. */
const rawMail = (name: string, record: unknown) =>
  writeJson(path.join(P.inboxUnprocessed(), `${name}.json`), record);

/**
 * The id is given by the repository, so tests read it from the returned job and never write it
 * out.
 */
async function acmeJob() {
  return VacancyRepo.create({
    companySlug: 'acme',
    title: 'Data Engineer',
    url: 'https://acme.com/jobs/1',
    source: 'greenhouse',
  });
}

describe('listInboxEmails', () => {
  it('builds a row from a stored e-mail and its job', async () => {
    const job = await acmeJob();
    await EmailRepo.saveForVacancy(
      'acme',
      job.id,
      mail({ vacancyId: job.id, companySlug: 'acme' }),
    );

    const [row] = await listInboxEmails(NOW);

    // The whole row is compared, so an extra field with a value, such as a company beside the job,
    // would fail too. Important holds because the mail is recent, not hidden and has no scam
    // reasons.
    expect(row).toEqual({
      messageId: 'm1',
      subject: 'Next steps',
      from: 'Ann Lee',
      fromEmail: 'ann@acme.com',
      date: '2026-03-10T09:00:00.000Z',
      category: 'interview_invite',
      manual: false,
      hidden: false,
      important: true,
      job: { slug: 'acme', id: job.id, company: 'Acme', title: 'Data Engineer', roleId: 'r1' },
      preview: 'Hello there',
      body: 'Hello there',
      links: [],
      trimmed: false,
    });
  });

  it('reads missing or damaged fields as empty and drops mail without an id', async () => {
    // JSON leaves out undefined values, so the file on disk has no messageId at all and gives no
    // row.
    await rawMail('noid', { ...mail(), messageId: undefined });
    await rawMail('nofrom', { messageId: 'nofrom', subject: 7, category: '', bodyText: null });
    // One usable reason is enough to make the mail unimportant, whatever its category. The number
    // 3 is dropped from the reasons, and "yes" is not the literal true that fromSpam needs.
    await rawMail('scam', {
      ...mail({ messageId: 'scam', category: 'offer' }),
      suspicious: { reasons: [3, 'asks for a fee'], note: 'Be careful' },
      fromSpam: 'yes',
    });
    await rawMail('spam', { ...mail({ messageId: 'spam', confidence: 'manual' }), fromSpam: true });
    await rawMail('notarecord', [1, 2]);

    const rows = await listInboxEmails(NOW);
    const byId = new Map(rows.map((r) => [r.messageId, r]));

    // Sorted so that the check is about which rows exist, not their order. The record without an
    // id and the array leave nothing behind, and neither stops the other files from being read.
    expect([...byId.keys()].sort()).toEqual(['nofrom', 'scam', 'spam']);
    expect(byId.get('nofrom')).toMatchObject({
      from: '',
      fromEmail: '',
      subject: '',
      date: '',
      category: 'other',
      preview: '',
      important: false,
    });
    expect(byId.get('scam')).toMatchObject({
      suspicious: ['asks for a fee'],
      suspiciousNote: 'Be careful',
      important: false,
    });
    expect(byId.get('scam')).not.toHaveProperty('fromSpam');
    expect(byId.get('spam')).toMatchObject({ fromSpam: true, manual: true });
    expect(byId.get('spam')).not.toHaveProperty('suspicious');
  });

  it('names the company only when the e-mail names no job, and a gone job not at all', async () => {
    const job = await acmeJob();
    await EmailRepo.saveUnprocessed(mail({ messageId: 'co', companySlug: 'globex' }));
    // Carries both links. The company is looked up only when no job was found, so the job wins and
    // the row has no company.
    await EmailRepo.saveUnprocessed(
      mail({ messageId: 'both', companySlug: 'globex', vacancyId: job.id }),
    );
    // The id matches no stored job and the mail names no company, so the row carries neither.
    await EmailRepo.saveUnprocessed(mail({ messageId: 'gone', vacancyId: 'deleted' }));
    await EmailRepo.saveUnprocessed(mail({ messageId: 'goneco', companySlug: 'nobody' }));

    const byId = new Map((await listInboxEmails(NOW)).map((r) => [r.messageId, r]));

    expect(byId.get('co')).toMatchObject({ company: 'Globex' });
    expect(byId.get('co')).not.toHaveProperty('job');
    expect(byId.get('both')?.job?.id).toBe(job.id);
    expect(byId.get('both')).not.toHaveProperty('company');
    expect(byId.get('gone')).not.toHaveProperty('job');
    expect(byId.get('goneco')).not.toHaveProperty('company');
  });

  it('sorts newest first with undated mail last, and cuts long bodies', async () => {
    await EmailRepo.saveUnprocessed(mail({ messageId: 'old', date: '2026-01-01T00:00:00.000Z' }));
    await rawMail('undated', { ...mail({ messageId: 'undated' }), date: undefined });
    await EmailRepo.saveUnprocessed(
      mail({ messageId: 'long', date: '2026-03-01T00:00:00.000Z', bodyText: 'x'.repeat(10_000) }),
    );

    const rows = await listInboxEmails(NOW);

    // Dates compare as text, so March comes before January, and the missing date, read as an empty
    // string, goes last.
    expect(rows.map((r) => r.messageId)).toEqual(['long', 'old', 'undated']);
    // The two cuts are separate: the preview is the first 6000 units of the raw 10,000, while the
    // 3000 and the trimmed flag come from the cleaning.
    expect(rows[0]?.preview).toHaveLength(6000);
    expect(rows[0]?.body).toHaveLength(3000);
    expect(rows[0]?.trimmed).toBe(true);
  });

  it('uses the mail rules handed in, else mail tracking’s own', async () => {
    await EmailRepo.saveUnprocessed(mail({ messageId: 'digest', subject: 'Jobs for you' }));
    await EmailRepo.saveUnprocessed(mail({ messageId: 'none', relevance: 'none' }));
    await EmailRepo.saveUnprocessed(mail({ messageId: 'plain', bodyText: 'Hi\n> quoted' }));
    const seen: { text: string; opts: unknown }[] = [];
    const rules: MailRules = {
      notJobMail: (e) => e.subject === 'Jobs for you',
      cleanEmail: (text, opts) => {
        seen.push({ text, opts });
        return {
          body: 'Hi',
          links: [{ url: 'https://x.example', host: 'x.example' }],
          trimmed: true,
        };
      },
    };

    const byId = new Map(
      (await listInboxEmails(NOW, { mail: rules })).map((r) => [r.messageId, r]),
    );
    const without = new Map((await listInboxEmails(NOW)).map((r) => [r.messageId, r]));

    expect(byId.get('digest')).toMatchObject({ hidden: true, important: false });
    expect(byId.get('plain')).toMatchObject({ body: 'Hi', trimmed: true, preview: 'Hi\n> quoted' });
    // The subject arrives trimmed but the sender's name as stored, spaces included; only the row's
    // `from` field trims it.
    expect(seen).toContainEqual({
      text: 'Hi\n> quoted',
      opts: { subject: 'Next steps', fromName: ' Ann Lee ' },
    });
    // Left out, mail tracking's own rules: "Jobs for you" alone is no digest.
    expect(without.get('digest')?.hidden).toBe(false);
    expect(without.get('none')?.hidden).toBe(true);
    expect(without.get('plain')).toMatchObject({ body: 'Hi', trimmed: true });
  });
});

describe('toInboxEmail', () => {
  const noJobs = { jobs: new Map(), companies: new Map() };
  // One message id for all the cases, since cleaned text is kept under that id. Frozen, as records
  // kept in memory are.
  const stored = (over: Partial<Email> = {}): Email =>
    Object.freeze(
      mail({
        messageId: 'cleaned-once',
        bodyText:
          'Would Tuesday work?\nPick a slot: https://calendly.com/acme/30min?utm_source=ats',
        ...over,
      }),
    );

  // The last column says whether the cleaning is reused. It depends on the body, subject and
  // sender name alone: the first three cases change none of these, the last three change one each.
  it.each([
    ['relabelled', { category: 'rejection' }, true],
    ['marked by hand', { confidence: 'manual' }, true],
    ['filed under another company', { companySlug: 'globex' }, true],
    ['with another body', { bodyText: 'Thanks, see you then.' }, false],
    ['with another subject', { subject: 'Your schedule' }, false],
    ['from another sender name', { from: { name: 'Bob', email: 'ann@acme.com' } }, false],
  ] as [string, Partial<Email>, boolean][])(
    'reads a mail written again %s from the text it has now',
    (_how, over, reused) => {
      // Built first so that the kept text is that of the unchanged mail. Whatever an earlier case
      // left under the id no longer matches and is replaced, so the cases don't depend on their
      // order.
      const before = toInboxEmail(stored(), noJobs, NOW)!;
      const record = stored(over);
      const after = toInboxEmail(record, noJobs, NOW)!;
      expect(before.links).toEqual([
        { url: 'https://calendly.com/acme/30min', host: 'calendly.com' },
      ]);
      // The text a new record shares with the old is cleaned once, whatever else changed.
      expect(after.links === before.links).toBe(reused);
      // Cleaned afresh from the same inputs toInboxEmail uses, so a reused result must equal a new
      // one and a stale one would fail.
      const { body, links, trimmed } = cleanEmail(record.bodyText, {
        subject: record.subject.trim(),
        fromName: record.from.name ?? '',
      });
      expect(after).toMatchObject({ body, links, trimmed });
    },
  );
});

describe('listInboxEvents', () => {
  it('keeps events with an id and a start, in file order, naming their jobs', async () => {
    const job = await acmeJob();
    await CalendarRepo.add({
      id: 'e2',
      type: 'interview',
      title: '  Screen  ',
      start: '2026-03-12T09:00:00.000Z',
      vacancyId: job.id,
      status: 'tentative',
    });
    // Written as raw lines to get past the repository. Three lack a usable id or start and are
    // skipped; the fourth is kept although its job is unknown.
    await fs.appendFile(
      P.calendar(),
      [
        '{"id":"","start":"2026-03-12T09:00:00.000Z"}',
        '{"start":"2026-03-12T09:00:00.000Z"}',
        '{"id":"nostart","start":5}',
        '{"id":"e1","start":"2026-03-01T09:00:00.000Z","vacancyId":"deleted"}',
        '',
      ].join('\n'),
    );

    const events = await listInboxEvents();

    // "e2" stays first though it starts later, because file order counts. "e1" gets the type
    // "custom" and an empty title, and fields that are undefined count as absent in toEqual.
    expect(events).toEqual([
      {
        id: 'e2',
        type: 'interview',
        title: 'Screen',
        start: '2026-03-12T09:00:00.000Z',
        job: { slug: 'acme', id: job.id, company: 'Acme', title: 'Data Engineer', roleId: 'r1' },
        status: 'tentative',
      },
      { id: 'e1', type: 'custom', title: '', start: '2026-03-01T09:00:00.000Z' },
    ]);
  });

  it('is empty when the calendar has a broken line', async () => {
    await CalendarRepo.add({ id: 'e1', type: 'custom', title: 'x', start: '2026-03-12T09:00:00Z' });
    // The sound event "e1" disappears as well: a calendar that fails to read gives no events, not
    // the part before the broken line.
    await fs.appendFile(P.calendar(), '{broken\n{"id":"e2"}\n');
    expect(await listInboxEvents()).toEqual([]);
  });
});
