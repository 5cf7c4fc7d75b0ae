// Follow-up drafts, the send and the morning reminders over a real data folder. The mailbox
// is a recording sender in the shape mail tracking hands in.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CompanyRepo,
  EmailRepo,
  FollowupRepo,
  P,
  RecruiterRepo,
  ResumeLibraryRepo,
  ReminderRepo,
  TimelineRepo,
  VacancyRepo,
  writeJson,
  type VacancyInput,
} from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import {
  makeDraft,
  registerFollowupIpc,
  runOnce,
  type MailSendArgs,
} from '../src/followups/index.js';
import { restoreDataDir } from './interface-harness.js';
import { mainResume } from './tailor-resume.js';

type Handler = (call: unknown, ...args: unknown[]) => unknown;

const dataDirBefore = process.env.PATHLARK_DATA_DIR;
let sent: MailSendArgs[];
let handlers: Map<string, Handler>;
const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
  Promise.resolve().then(() => handlers.get(channel)!({}, ...args));

beforeEach(async () => {
  process.env.PATHLARK_DATA_DIR = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-followup-'));
  // No AI is configured in these tests.
  vi.stubEnv('LLM_PROVIDER', 'none');
  sent = [];
  handlers = new Map();
  registerFollowupIpc({
    registry: { handle: (c, fn) => handlers.set(c, fn) },
    sendMail: (args) => {
      sent.push(args);
      return Promise.resolve('<m-1@mail.example>');
    },
  });
  await CompanyRepo.upsert({ slug: 'acme', name: 'Acme', domain: 'acme.com' });
  await VacancyRepo.create({
    companySlug: 'acme',
    id: 'j1',
    title: 'Data Engineer',
    status: 'applied',
  } as VacancyInput);
  await writeJson(P.candidate(), { firstName: 'Alex' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  restoreDataDir(dataDirBefore);
});

function mail(over: Partial<Email>): Email {
  return {
    messageId: 'x1',
    from: { email: 'jane@acme.com', name: 'Jane Doe' },
    to: ['alex@example.com'],
    subject: 'Hello',
    date: '2026-12-20T10:00:00.000Z',
    bodyText: 'Hi',
    category: 'other',
    isProcessed: true,
    needsReply: false,
    ...over,
  };
}

describe('follow-up drafts', () => {
  it('writes the reason from the stored fit for recruiter Jane Doe, without an AI', async () => {
    await RecruiterRepo.upsert({
      companySlug: 'acme',
      name: 'Jane Doe',
      email: 'jane@acme.com',
    });
    await writeJson(path.join(P.vacancy('acme', 'j1'), 'artifacts', 'fit.json'), {
      matched: ['SQL', 'Kubernetes'],
    });
    const draft = await makeDraft('acme', 'j1', 'after_apply_3d');
    expect(draft.body.split('\n\n')[0]).toBe('Hi Jane,');
    expect(draft.body.split('\n\n')[2]).toBe(
      "I'm particularly excited about Data Engineer because it lines up closely with my work in SQL and Kubernetes. Happy to send over additional context or jump on a quick call.",
    );
    expect(draft).toMatchObject({
      filledBy: 'rules',
      toFrom: 'recruiter',
      suggestedTo: 'jane@acme.com',
      subject: 'Following up on my Data Engineer application',
    });
  });

  it("names the shared skills in the posting's words, and never a host as the role", async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    await VacancyRepo.create({
      companySlug: 'acme',
      id: 'j2',
      title: 'Position at careers.acme.com',
      status: 'applied',
      jdMarkdown: 'You will run Kafka and PostgreSQL in production.',
    } as VacancyInput);
    // A fit stored under older table keys is not what the draft names.
    await writeJson(path.join(P.vacancy('acme', 'j2'), 'artifacts', 'fit.json'), {
      matched: ['sqs'],
    });
    const draft = await makeDraft('acme', 'j2', 'after_apply_3d');
    expect(draft.subject).toBe('Following up on my application');
    expect(draft.body).toContain('I applied for the role at Acme');
    expect(draft.body).toContain('my work in PostgreSQL');
    expect(`${draft.subject} ${draft.body}`).not.toMatch(/careers\.acme\.com|\bsqs\b/);
  });

  it('answers the thread of a stored mail from the address, and takes an AI fill', async () => {
    await EmailRepo.saveForVacancy(
      'acme',
      'j1',
      mail({ subject: 'RE: Fwd: Interview', messageIdHeader: 'abc@acme.com' }),
    );
    const draft = await makeDraft('acme', 'j1', 'nope', undefined, {
      fill: (input) => input.draft.replace('[SPECIFIC REASON]', 'of the data platform'),
    });
    expect(draft).toMatchObject({
      templateId: 'after_apply_3d',
      subject: 'Re: Interview',
      suggestedTo: 'jane@acme.com',
      toFrom: 'email',
      filledBy: 'ai',
    });
    expect(draft.body).toContain('because of the data platform.');
  });

  it('fails for a job that is not there', async () => {
    await expect(invoke('followup:draft', 'acme', 'gone')).rejects.toThrow('Job not found');
  });
});

describe('sending a follow-up', () => {
  const args = {
    slug: 'acme',
    vacancyId: 'j1',
    to: 'jane@acme.com',
    subject: 'Re: Interview',
    body: 'Hi Jane,\n\nThanks.\n\nBest,\nAlex',
    templateId: 'after_screen',
  };

  it('refuses a slot left in the body or the subject and sends nothing', async () => {
    await expect(invoke('followup:send', { ...args, body: 'About [TOPIC].' })).rejects.toThrow(
      'placeholdersLeft',
    );
    await expect(
      invoke('followup:send', { ...args, subject: 'On {vacancy.title}' }),
    ).rejects.toThrow('placeholdersLeft');
    expect(sent).toHaveLength(0);
    expect(await FollowupRepo.list('acme', 'j1')).toEqual([]);
  });

  it('answers a stored mail in its thread and leaves its file, row and touch', async () => {
    await EmailRepo.saveForVacancy(
      'acme',
      'j1',
      mail({ messageIdHeader: 'abc@acme.com', references: ['r1@acme.com'] }),
    );
    const reminder = await ReminderRepo.add({ text: 'Follow up', vacancyId: 'j1' });
    const before = await VacancyRepo.get('acme', 'j1');
    // A minute later by the clock, so the touch shows as a new time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(before?.lastActivityAt ?? '') + 60_000);
    await expect(
      invoke('followup:send', { ...args, markReminderDone: reminder.id }),
    ).resolves.toEqual({ ok: true, messageId: 'm-1@mail.example' });
    expect(sent[0]?.replyTo).toEqual({
      messageIdHeader: 'abc@acme.com',
      references: ['r1@acme.com'],
      subject: 'Hello',
    });
    const [file] = await FollowupRepo.list('acme', 'j1');
    expect(file).toMatchObject({ status: 'sent', template: 'after_screen', bodyDraft: args.body });
    const rows = await TimelineRepo.readVacancy('acme', 'j1');
    expect(rows.at(-1)).toMatchObject({
      kind: 'followup_sent',
      payload: { to: 'jane@acme.com', messageId: 'm-1@mail.example', template: 'after_screen' },
    });
    const after = await VacancyRepo.get('acme', 'j1');
    expect(Date.parse(after?.lastActivityAt ?? '')).toBe(
      Date.parse(before?.lastActivityAt ?? '') + 60_000,
    );
    expect((await ReminderRepo.open()).map((r) => r.id)).not.toContain(reminder.id);
  });

  it('answers ok once the mail went out, even when the bookkeeping fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fs.mkdir(path.join(P.followupsDir('acme', 'j1')), { recursive: true });
    await fs.chmod(P.followupsDir('acme', 'j1'), 0o500);
    try {
      await expect(invoke('followup:send', args)).resolves.toMatchObject({ ok: true });
      if (process.getuid?.() !== 0) {
        expect(error.mock.calls.some(([l]) => String(l).startsWith('[followup] sent, but'))).toBe(
          true,
        );
      }
    } finally {
      await fs.chmod(P.followupsDir('acme', 'j1'), 0o700);
      error.mockRestore();
    }
  });

  it('fails with "Mail not connected" when no mailbox can send', async () => {
    registerFollowupIpc({ registry: { handle: (c, fn) => handlers.set(c, fn) } });
    await expect(invoke('followup:send', args)).rejects.toThrow('Mail not connected');
  });
});

describe('follow-up reminders', () => {
  const DAY = 86_400_000;
  async function jobAged(id: string, status: string, lastActivityAt: string): Promise<void> {
    await writeJson(P.vacancyJson('acme', id), {
      id,
      companySlug: 'acme',
      title: 'Data Engineer',
      status,
      discoveredAt: lastActivityAt,
      lastActivityAt,
      recruiterIds: [],
    });
  }

  it('reminds on the cadence days only, once per day, "high" from 7 days', async () => {
    const now = Date.UTC(2026, 11, 23, 8, 30);
    await fs.rm(P.vacancy('acme', 'j1'), { recursive: true });
    await jobAged('a3', 'applied', new Date(now - 3 * DAY - 5 * 3_600_000).toISOString());
    await jobAged('a4', 'applied', new Date(now - 4 * DAY).toISOString());
    await jobAged('s7', 'screen_done', new Date(now - 7 * DAY).toISOString());
    await jobAged('o3', 'offer', new Date(now - 3 * DAY).toISOString());
    await jobAged('none', 'applied', 'not a time');
    expect(await runOnce({ now: () => now })).toEqual({ scheduled: 2 });
    await runOnce({ now: () => now });
    const open = await ReminderRepo.open();
    expect(open.map((r) => [r.vacancyId, r.text, r.priority]).sort()).toEqual([
      ['a3', 'Follow up on Data Engineer: 3 days without a reply', 'normal'],
      ['s7', 'Follow up on Data Engineer: 7 days without a reply', 'high'],
    ]);

    await writeJson(P.settingsJson(), { followupCadenceDays: [2, 4] });
    expect(await runOnce({ now: () => now })).toEqual({ scheduled: 1 });
  });
});
