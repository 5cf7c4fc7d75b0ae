/*
 * Checks how a follow-up is built before it leaves: its subject line, its message fields and the
 * choice of the email it answers. The first two groups call pure functions. The thread group saves
 * sample emails through EmailRepo into a new temporary data folder for each test, then asks
 * threadFor which one to answer. No message is sent, so no mail account or SMTP server is needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailRepo } from '../shared/db/index.js';
import type { Email } from '../shared/types/records.js';
import { mailOptions, replySubject, threadFor } from './send-mail.js';

describe('replySubject', () => {
  it.each([
    ['Re: Fwd: RE: Interview', 'Re: Interview'],
    ['AW:Offer', 'Re: Offer'],
    ['Ответ: Собеседование', 'Re: Собеседование'],
    ['Resume review', 'Re: Resume review'],
    ['', 'Re: '],
  ])('%j gives %j', (subject, reply) => {
    expect(replySubject(subject)).toBe(reply);
  });
});

describe('mailOptions', () => {
  it('answers in the thread with every reference in angle brackets', () => {
    expect(
      mailOptions('me@corp.example', {
        to: 'hr@corp.example',
        subject: 'Re: Hi',
        body: 'Thanks',
        replyTo: { messageIdHeader: 'm', references: ['r1', 'r2'], subject: 'Hi' },
      }),
    ).toEqual({
      from: 'me@corp.example',
      to: 'hr@corp.example',
      subject: 'Re: Hi',
      text: 'Thanks',
      inReplyTo: '<m>',
      references: '<r1> <r2> <m>',
    });
  });
});

describe('threadFor', () => {
  beforeEach(() => {
    vi.stubEnv('PATHLARK_DATA_DIR', fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-thread-')));
  });
  afterEach(() => vi.unstubAllEnvs());

  // The id is padded to 24 characters, while the subject and Message-ID keep the short form, so
  // expectations can say 'b2'. `over` is spread last and wins over the defaults.
  const email = (id: string, date: string, over: Partial<Email> = {}): Email => ({
    messageId: id.padEnd(24, '0'),
    from: { email: 'Recruiter@Corp.example' },
    to: [],
    subject: `About ${id}`,
    date,
    bodyText: '',
    category: 'other',
    isProcessed: true,
    needsReply: false,
    messageIdHeader: `${id}@corp.example`,
    references: ['r1@corp.example'],
    ...over,
  });

  it('answers the newest email of the sender that is not suspicious and has a Message-ID', async () => {
    // Dates rise from a1 to d4, so d4 and then c3 come up first; both must be passed over before
    // b2 beats the older a1.
    await EmailRepo.saveForVacancy('corp', 'v1', email('a1', '2026-05-01T10:00:00.000Z'));
    await EmailRepo.saveForVacancy('corp', 'v1', email('b2', '2026-05-02T10:00:00.000Z'));
    await EmailRepo.saveForVacancy(
      'corp',
      'v1',
      email('c3', '2026-05-03T10:00:00.000Z', { suspicious: { reasons: ['lure'] } }),
    );
    const noId = email('d4', '2026-05-04T10:00:00.000Z');
    delete noId.messageIdHeader;
    await EmailRepo.saveForVacancy('corp', 'v1', noId);
    expect(await threadFor('corp', 'v1', ' recruiter@corp.EXAMPLE ')).toEqual({
      messageIdHeader: 'b2@corp.example',
      references: ['r1@corp.example'],
      subject: 'About b2',
    });
    expect(await threadFor('corp', 'v1', 'other@corp.example')).toBeUndefined();
  });

  it('reads nothing for an empty address', async () => {
    const list = vi.spyOn(EmailRepo, 'listForVacancy');
    expect(await threadFor('corp', 'v1', '  ')).toBeUndefined();
    // The spy still calls through, so this proves that the address is checked before the
    // repository is touched.
    expect(list).not.toHaveBeenCalled();
  });
});
