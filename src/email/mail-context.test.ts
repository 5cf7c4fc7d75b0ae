/*
 * Checks what a mail context gathers from the data folder: the person's names, whether mail may go
 * to the AI, and the interviews held for a thread. The tests write real files and store rows into
 * a fresh temporary folder, then ask the context. Several build the context before the rows exist,
 * because one context must notice what is stored while a mail check is running.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarRepo, EmailRepo, P, writeJson } from '../shared/db/index.js';
import type { Email } from '../shared/types/index.js';
import { mailContext, ownNames, useMailAi } from './mail-context.js';
import type { MailAi } from './mail-ai.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ctx-')));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ownNames', () => {
  // First names come first, then each with the last name, then the last name alone. Without a last
  // name the full form shrinks to the first name, hence "Alan" twice; a preferred name of blanks
  // is dropped.
  it.each([
    [
      { preferredName: 'Al', firstName: 'Alan', lastName: 'Reed' },
      ['Al', 'Alan', 'Al Reed', 'Alan Reed', 'Reed'],
    ],
    [{ firstName: 'Alan' }, ['Alan', 'Alan']],
    [{ preferredName: '  ', lastName: 'Reed' }, ['Reed']],
  ])('%o', async (about, names) => {
    await writeJson(P.candidate(), about);
    expect(await ownNames()).toEqual(names);
  });

  it('gives none for a missing or broken About you', async () => {
    expect(await ownNames()).toEqual([]);
    await fs.mkdir(path.dirname(P.candidate()), { recursive: true });
    await fs.writeFile(P.candidate(), '{ not json');
    expect(await ownNames()).toEqual([]);
  });
});

describe('mailContext', () => {
  // Only the recorded key error varies. The other members are fillers, since `useAI` depends on
  // the settings and that error.
  const layer = (refused: boolean): MailAi => ({
    getConfig: () => Promise.resolve({} as never),
    aiReady: () => true,
    callProvider: () => Promise.resolve(undefined),
    getAiAuthError: () => (refused ? ({ provider: 'openai' } as never) : undefined),
  });
  const consent = {
    ai: {
      provider: 'openai',
      classifyEmails: true,
      classifyEmailsConsentAt: '2026-01-01T00:00:00Z',
    },
  };

  it.each([
    ['consent and a working key', consent, false, true],
    ['consent but a refused key', consent, true, false],
    ['no consent', { ai: { provider: 'openai', classifyEmails: false } }, false, false],
  ])('lets mail reach the AI with %s: %s', async (_name, settings, refused, useAI) => {
    await writeJson(P.settingsJson(), settings);
    const restore = useMailAi(layer(refused));
    try {
      expect((await mailContext()).useAI).toBe(useAI);
    } finally {
      // The AI layer is module state, so it is put back even when the expectation fails; otherwise
      // later tests would run on this one.
      restore();
    }
  });

  // Consent that can't be read counts as not given, even with a working key.
  it('an unreadable settings file sends nothing to the AI', async () => {
    await fs.mkdir(path.dirname(P.settingsJson()), { recursive: true });
    await fs.writeFile(P.settingsJson(), '{');
    const restore = useMailAi(layer(false));
    try {
      expect((await mailContext()).useAI).toBe(false);
    } finally {
      restore();
    }
  });
});

describe('mailContext on the interviews a thread holds', () => {
  // The key doubles as `sourceKey`. A key such as "uid-1" doesn't name a thread, so these
  // interviews can only be found through their job.
  const interview = (key: string, vacancyId: string, start: string) =>
    CalendarRepo.upsertByKey(key, {
      id: key,
      sourceKey: key,
      type: 'interview',
      source: 'mail_parse',
      title: 'Interview',
      start,
      status: 'confirmed',
      companySlug: 'acme',
      vacancyId,
    });
  const noted = (threadId: string, vacancyId: string) =>
    EmailRepo.noteThread({
      messageId: `m-${threadId}`,
      threadId,
      relevance: 'company',
      companySlug: 'acme',
      vacancyId,
    } as Email);

  it("gives the starts still ahead of the thread's own or its job's interviews", async () => {
    const ctx = await mailContext();
    await noted('t1', 'job1');
    await interview('uid-1', 'job1', '2026-10-07T15:30:00.000Z');
    // Left out because it belongs to another job, while uid-3 below is left out because it was
    // over before the asked time.
    await interview('uid-2', 'job2', '2026-10-08T15:30:00.000Z');
    await interview('uid-3', 'job1', '2026-09-01T10:00:00.000Z');
    // Made after the context, as within one mail check.
    expect(await ctx.heldInterviews?.('t1', '2026-10-06T14:00:00.000Z')).toEqual([
      '2026-10-07T15:30:00.000Z',
    ]);
    // A day later uid-1 has passed too, and uid-2 is still ahead but isn't this job's.
    expect(await ctx.heldInterviews?.('t1', '2026-10-08T00:00:00.000Z')).toEqual([]);
  });

  it('sees an interview the calendar gains between two asks of one context', async () => {
    const ctx = await mailContext();
    await noted('t2', 'job4');
    expect(await ctx.heldInterviews?.('t2', '2026-10-06T14:00:00.000Z')).toEqual([]);
    // The first ask has already read the calendar; this write changes the file, so the second ask
    // must read it again.
    await interview('uid-4', 'job4', '2026-10-09T09:00:00.000Z');
    expect(await ctx.heldInterviews?.('t2', '2026-10-06T14:00:00.000Z')).toEqual([
      '2026-10-09T09:00:00.000Z',
    ]);
  });

  it('gives none for a thread the store does not know', async () => {
    // The key matches the thread's own interview, yet the answer is empty: a thread that was never
    // noted is turned away before the calendar is looked at.
    await interview('email:t9', 'job1', '2026-10-07T15:30:00.000Z');
    const ctx = await mailContext();
    expect(await ctx.heldInterviews?.('t9', '2026-10-06T14:00:00.000Z')).toEqual([]);
  });
});
