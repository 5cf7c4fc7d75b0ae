// A fresh data folder per test, messages composed by nodemailer and read by the real reader,
// and the OpenAI service's stand-in for the mail readers' AI.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer';
import { vi } from 'vitest';
import { configureAi, clearAiAuthError } from '../src/ai/index.js';
import { parseMail, type ParsedMail } from '../src/email/index.js';
import { CompanyRepo, P, VacancyRepo, writeJson } from '../src/shared/db/index.js';
import type { VacancyStatus } from '../src/shared/types/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';

/**
 * The folder is set through a stubbed environment variable, so a test that calls this must undo it
 * with vi.unstubAllEnvs, or the next test keeps writing to the same folder.
 */
export async function freshDataFolder(): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-flow-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  return root;
}

/**
 * Only sender, subject and text are required. The composer below fills in a fixed date, a
 * recipient, a fresh message id and the inbox folder.
 */
export interface Compose {
  from: string;
  subject: string;
  text: string;
  to?: string;
  date?: Date;
  messageId?: string;
  inReplyTo?: string;
  ics?: string;
  folder?: 'inbox' | 'spam';
}

/**
 * Counts up across the whole module, so two messages composed in the same millisecond still get
 * different ids.
 */
let seq = 0;

/** One message as the mailbox would hand it over, read by the real reader. */
export async function composed(c: Compose): Promise<ParsedMail> {
  seq += 1;
  const raw = await new MailComposer({
    from: c.from,
    to: c.to ?? 'Alex Kim <alex.kim@example.org>',
    subject: c.subject,
    text: c.text,
    date: c.date ?? new Date('2026-03-02T10:00:00Z'),
    messageId: c.messageId ?? `<m${seq}.${Date.now()}@mail.example>`,
    ...(c.inReplyTo ? { inReplyTo: c.inReplyTo, references: [c.inReplyTo] } : {}),
    ...(c.ics ? { icalEvent: { method: 'REQUEST', content: c.ics } } : {}),
  })
    .compile()
    .build();
  // The folder is no part of the raw message, so it is handed to the reader separately.
  return parseMail(raw, { folder: c.folder ?? 'inbox' });
}

export async function company(name: string, domain?: string): Promise<string> {
  return (await CompanyRepo.upsert({ name, ...(domain ? { domain } : {}) })).slug;
}

/**
 * The address is built from slug and title, so "Data Engineer" ends in Data%20Engineer, and the
 * same title at the same company gives the same address again.
 */
export async function job(
  slug: string,
  title: string,
  status: VacancyStatus = 'applied',
): Promise<string> {
  const url = `https://jobs.example.com/${slug}/${encodeURIComponent(title)}`;
  return (await VacancyRepo.create({ companySlug: slug, title, url, source: 'other', status })).id;
}

/** Mail-sorting consent given or taken back, in the settings file. */
export async function mailSortingConsent(on: boolean): Promise<void> {
  // Consent given is written as the flag plus the time it was given; consent taken back is the
  // flag set to false with no time.
  await writeJson(P.settingsJson(), {
    ai: on
      ? {
          provider: 'openai',
          classifyEmails: true,
          classifyEmailsConsentAt: '2026-01-01T00:00:00Z',
        }
      : { provider: 'openai', classifyEmails: false },
  });
}

export interface MailAiStandIn {
  service: StandIn;
  /** The label the classifier answers. */
  label: { category: string; confidence: number };
  close(): Promise<void>;
}

/** The OpenAI stand-in answering each mail reader by its instructions. */
export async function startMailAi(): Promise<MailAiStandIn> {
  // The request handler and the label accessors below share this object, so a label set by a test
  // is used from the next request on.
  const state = { label: { category: 'other', confidence: 0.1 } };
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-ai-'));
  const service = await startStandIn((req, res) => {
    const sent = JSON.parse(req.body || '{}') as { messages?: { content: string }[] };
    const system = sent.messages?.[0]?.content ?? '';
    // A request whose instructions match neither reader gets an empty object as its answer.
    let reply: unknown = {};
    if (/recruitment scams/.test(system)) reply = { scam: false };
    else if (system.startsWith('You classify emails')) reply = state.label;
    // The answer is JSON text inside the message content, as a chat completion carries it, so it
    // is encoded twice.
    json(res, 200, { choices: [{ message: { content: JSON.stringify(reply) } }] });
  });
  // The base address sends the AI calls to the local service. The returned function undoes this
  // setup and has to be called, which close does.
  const restore = configureAi({
    env: {
      PATHLARK_DATA_DIR: dir,
      LLM_PROVIDER: 'openai',
      OPENAI_API_KEY: 'sk-test',
      PATHLARK_OPENAI_BASE: service.base,
    },
  });
  return {
    service,
    // A plain property would only change on the returned object, and the handler would go on
    // answering the old label.
    get label() {
      return state.label;
    },
    set label(value) {
      state.label = value;
    },
    // The AI settings are restored before the service stops, so they no longer point at it once it
    // is gone.
    async close() {
      restore();
      clearAiAuthError();
      await service.close();
    },
  };
}
