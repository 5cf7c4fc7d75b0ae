// Everything the judgement of one message reads outside the message: built once per mail
// check, afresh for each rerun, so a judgement never sees a half-old world.
import type { Lang } from '../shared/i18n/index.js';
import {
  CalendarRepo,
  CompanyRepo,
  P,
  VacancyRepo,
  logAsNow,
  readJson,
  sameLog,
} from '../shared/db/index.js';
import { emailAiAllowed } from '../shared/mail-ai-consent.js';
import type { CalendarEvent, VacancyStatus } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { extractDateTimeWithLLM, type AiAppointment } from './interview-time.js';
import { interviewJobWithLLM, type AiInterviewJob } from './interview-job.js';
import { mailAi, type MailAi } from './mail-ai.js';
import type { SenderKind } from './mail-domains.js';
import {
  assessRelevance,
  gateFactsReader,
  type EmailRelevance,
  type RelevanceInput,
  type RelevanceVerdict,
} from './relevance.js';
import { scamOpinionWithLLM, type ScamOpinion } from './scam-check.js';
import { classifyWithLLM, type AiLabel } from './score-email.js';
import { readSenders, type SendersFile } from './senders.js';

export interface MailContextAi {
  classify(
    subject: string,
    text: string,
    from: string,
    context: { senderKind: SenderKind; relevance: EmailRelevance },
  ): Promise<AiLabel | null>;
  extractTime(subject: string, text: string, dateIso: string): Promise<AiAppointment | null>;
  scamOpinion(subject: string, text: string, from: string, lang: Lang): Promise<ScamOpinion | null>;
  interviewJob?(
    subject: string,
    text: string,
    fromEmail: string,
    fromName: string | undefined,
    me: readonly string[],
  ): Promise<AiInterviewJob | null>;
}

export interface MailContext {
  now: Date;
  lang: Lang;
  useAI: boolean;
  senders: SendersFile;
  companies: { name: string; domain?: string }[];
  me: string[];
  relevance(input: Omit<RelevanceInput, 'senders'>): Promise<RelevanceVerdict>;
  jobStatus(slug: string, vacancyId: string): Promise<VacancyStatus | undefined>;
  /**
   * The starts of the interviews held for a known job thread that are still ahead at `atIso`:
   * its own, or its job's. Empty for a thread the store doesn't know.
   */
  heldInterviews?(threadId: string, atIso: string): Promise<string[]>;
  ai: MailContextAi;
}

let languageOf: () => Lang = () => 'en';
let layer: MailAi = mailAi;

/** The app's language, as the shell knows it; English until the shell says. */
export function useMailLanguage(lang: () => Lang): void {
  languageOf = lang;
}

/** The AI layer the judgements reach now. */
export const currentMailAi = (): MailAi => layer;

/** The AI layer the judgements reach; the real one unless a test hands in another. */
export function useMailAi(ai: MailAi): () => void {
  const before = layer;
  layer = ai;
  return () => {
    layer = before;
  };
}

const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** The person's own names, never to be taken for a company in an invitation. */
export async function ownNames(): Promise<string[]> {
  let about: unknown;
  try {
    about = await readJson(P.candidate());
  } catch {
    return [];
  }
  if (!isRecord(about)) return [];
  const firsts = [nonBlank(about.preferredName), nonBlank(about.firstName)].filter(
    (name): name is string => name !== undefined,
  );
  const last = nonBlank(about.lastName);
  const names = [...firsts, ...firsts.map((first) => `${first} ${last ?? ''}`.trim())];
  if (last) names.push(last);
  return names.filter((name) => name !== '');
}

async function readSettings(): Promise<unknown> {
  try {
    return await readJson(P.settingsJson());
  } catch {
    return null;
  }
}

/** The AI judgements over one AI layer. */
export function mailAiJudgements(ai: MailAi): MailContextAi {
  return {
    classify: (subject, text, from, context) => classifyWithLLM(ai, subject, text, from, context),
    extractTime: (subject, text, dateIso) => extractDateTimeWithLLM(ai, subject, text, dateIso),
    scamOpinion: (subject, text, from, lang) => scamOpinionWithLLM(ai, subject, text, from, lang),
    interviewJob: (subject, text, fromEmail, fromName, me) =>
      interviewJobWithLLM(ai, subject, text, fromEmail, fromName, me),
  };
}

/**
 * The calendar's interviews, read again only when the calendar file is no longer the one last
 * read: every reply in a job thread asks, and a check holds hundreds of them.
 */
function interviewsReader(): () => Promise<CalendarEvent[]> {
  let held: {
    look: Awaited<ReturnType<typeof logAsNow>>;
    events: Promise<CalendarEvent[]>;
  } | null = null;
  return async () => {
    // Looked at before the read: a write landing during it leaves the next look different.
    const look = await logAsNow(P.calendar());
    if (held === null || !sameLog(held.look, look)) {
      const events = CalendarRepo.list().then((rows) => rows.filter((e) => e.type === 'interview'));
      const entry = { look, events };
      held = entry;
      // A failed read is tried again by the next reply.
      events.catch(() => {
        if (held === entry) held = null;
      });
    }
    return held.events;
  };
}

/** A fresh context: settings, senders, companies and own names read now. */
export async function mailContext(): Promise<MailContext> {
  const ai = layer;
  const [settings, senders, stored, me] = await Promise.all([
    readSettings(),
    readSenders(),
    CompanyRepo.list(),
    ownNames(),
  ]);
  // Read once for the check, and kept true by the store's writes while it runs.
  const facts = gateFactsReader();
  const interviews = interviewsReader();
  const companies = stored.map((c) => {
    const row: { name: string; domain?: string } = { name: c.name };
    if (typeof c.domain === 'string' && c.domain !== '') row.domain = c.domain;
    return row;
  });
  return {
    now: new Date(),
    lang: languageOf(),
    useAI: emailAiAllowed(settings) && !ai.getAiAuthError(),
    senders,
    companies,
    me,
    relevance: (input) => assessRelevance({ ...input, senders, facts }),
    jobStatus: async (slug, vacancyId) => (await VacancyRepo.get(slug, vacancyId))?.status,
    heldInterviews: async (threadId, atIso) => {
      // The thread index says whether this is a job thread at all, and whose.
      const entry = await (await facts()).thread(threadId);
      if (entry === null) return [];
      const at = Date.parse(atIso);
      return (await interviews())
        .filter(
          (e) =>
            (e.sourceKey === `email:${threadId}` ||
              (entry.vacancyId !== undefined && e.vacancyId === entry.vacancyId)) &&
            Date.parse(e.start) >= at,
        )
        .map((e) => e.start);
    },
    ai: mailAiJudgements(ai),
  };
}
