// The one decision every message goes through, new or stored: drop it, or the email to store
// with everything it should do (calendar, reminders, a job to make, a status). Writes nothing.
import { nanoid } from '../shared/db/index.js';
import { reminderText } from '../shared/pipeline/home-words.js';
import type { CalendarEvent, Email, EmailCategory, VacancyStatus } from '../shared/types/index.js';
import { boundedCalendar, parseIcsEvent, type IcsEvent } from './ics-event.js';
import {
  interviewJobFromWords,
  mergeInterviewJob,
  withNamedCompany,
  type InterviewJob,
} from './interview-job.js';
import { withoutQuoted } from './clean-email.js';
import { appointmentInMail, offersChoiceOfTimes, statesClockTime } from './interview-time.js';
import { isJobDigest } from './job-digest.js';
import { OWN_APPLICATION, speaksOfJob } from './job-words.js';
import { coreName } from './mail-match.js';
import type { MailContext } from './mail-context.js';
import {
  AGGREGATOR_DOMAINS,
  FREE_MAIL_DOMAINS,
  domainMatches,
  domainOf,
  isSharedMailDomain,
  senderKind,
  type SenderKind,
} from './mail-domains.js';
import type { ParsedMail } from './parse-mail.js';
import type { RelevanceVerdict, RelevanceVia } from './relevance.js';
import { SCAM_GREY, SCAM_THRESHOLD, SCAM_WEIGHTS, scamCheck } from './scam-check.js';
import {
  SCORE_GREY_LO,
  SCORE_HIGH,
  candidacyLabel,
  declinesApplication,
  hasMeetingLink,
  inviteIsJobMail,
  isBulkMailbox,
  hasSchedulingLink,
  looksLikeNoise,
  scoreEmail,
} from './score-email.js';
import { isTrusted } from './senders.js';
import { IN_PROGRESS_STATUSES } from '../shared/types/index.js';

/** Sender matches that let a Junk-folder message through. */
export const SPAM_VIA: ReadonlySet<RelevanceVia> = new Set<RelevanceVia>([
  'ats',
  'companyDomain',
  'recruiter',
  'link',
]);
/** Relevance that came from the sender itself. */
export const SENDER_VIA: ReadonlySet<RelevanceVia> = new Set<RelevanceVia>([
  'ats',
  'companyDomain',
  'recruiter',
  'link',
  'thread',
]);
export const PEOPLE: ReadonlySet<SenderKind> = new Set<SenderKind>([
  'personal',
  'group',
  'ats_human',
]);
export const REPLY_CATEGORIES: ReadonlySet<EmailCategory> = new Set<EmailCategory>([
  'interview_invite',
  'interview_reschedule',
  'assessment',
  'recruiter_outreach',
  'recruiter_reply',
  'followup_needed',
]);
export const BEFORE_INTERVIEW: ReadonlySet<VacancyStatus> = new Set<VacancyStatus>([
  'wishlist',
  'applied',
]);
export const SETTLED: ReadonlySet<VacancyStatus> = new Set<VacancyStatus>([
  'offer',
  'accepted',
  'rejected',
  'withdrew',
  'closed',
]);
export const ACTIVE_STAGES: ReadonlySet<VacancyStatus> = new Set(IN_PROGRESS_STATUSES);

/** The AI's own confidence needed to change a grey-band category. */
const AI_GREY = 0.6;
/** …to rescue cold outreach from unknown mail. */
const AI_OUTREACH = 0.75;
/** …to confirm a person's invitation. */
const AI_INVITE = 0.6;
const JD_CHARS = 2000;
const NOTE_CHARS = 200;

export type CalendarChange =
  | { kind: 'remove'; key: string }
  | { kind: 'upsert'; key: string; event: Omit<CalendarEvent, 'sourceKey'> };

export interface ReminderItem {
  text: string;
  priority: 'high' | 'normal';
  /** attach it to the email's job when it has one */
  forJob: boolean;
}

export interface OutreachJob {
  companyName: string;
  domain: string;
  title: string;
  jd: string;
  recruiter: { name: string; email: string };
}

/** An invitation's job with who sent it, and the company the gate already found. */
export interface InterviewImport extends InterviewJob {
  companySlug?: string;
  recruiter: { name: string; email: string };
}

export interface MailOutcome {
  keep: boolean;
  email?: Email;
  calendar: CalendarChange[];
  reminders: ReminderItem[];
  status?: VacancyStatus;
  outreach?: OutreachJob;
  interview?: InterviewImport;
}

const dropped = (): MailOutcome => ({ keep: false, calendar: [], reminders: [] });

/** The company a cold sender's domain names: "mail.acme.io" gives "acme". */
export function outreachCompany(domain: string): string {
  return domain
    .replace(/\.(?:com|io|ai|co|dev)$/, '')
    .replace(/^(?:mail|email)\./, '')
    .replace(/\./g, '-');
}

// Lower-case "role" words only: a capitalised "Opportunity" opens many a newsletter.
const OUTREACH_TITLE =
  /(?<![A-Za-z])(?:opportunity|opening|role|position)\s*(?:(?:for|at|in|as)(?![A-Za-z])\s*)?(?:[:-]\s*)?([A-Z][A-Za-z /+]{5,60})/;

/** The job title a cold outreach subject names, or nothing. */
export function outreachTitle(subject: string): string | undefined {
  const title = OUTREACH_TITLE.exec(subject)?.[1]?.trim();
  return title === undefined || title === '' ? undefined : title;
}

// What a company's list mailbox puts after its name: "Acme Insights", "Acme News".
const LIST_NAME_WORDS =
  /\b(?:the|news|newsletter|insights|blog|updates|digest|events|community|marketing|magazine|weekly|monthly|brief|bulletin|dispatch|roundup|journal|report)\b/gi;
// The footer of mail sent to a list: "unsubscribe", "отписаться от рассылки".
const LIST_FOOTER = /\bunsubscribe\b|\bopt out\b|отписаться|отказаться от рассылки/i;

/**
 * A tracked company's own list mail: sent in the company's name (not a person's, not its
 * hiring team's mailbox) from its domain, with a list footer and no word of an application.
 */
export function isCompanyListMail(
  msg: Pick<ParsedMail, 'from' | 'subject' | 'text'>,
  verdict: RelevanceVerdict,
  kind: SenderKind,
  companies: readonly { name: string; domain?: string }[],
): boolean {
  if (verdict.via !== 'companyDomain' || kind === 'group') return false;
  const name = coreName((msg.from.name ?? '').replace(LIST_NAME_WORDS, ' '));
  if (name === '') return false;
  const domain = domainOf(msg.from.email);
  // "Acme News" or "The Acme Brief" for Acme Cloud: every word left is of the company's name.
  const words = name.split(/\s+/);
  const asCompany = companies.some((c) => {
    if (c.domain === undefined || !domainMatches(domain, c.domain)) return false;
    const own = coreName(c.name);
    return own === name || words.every((w) => own.split(/\s+/).includes(w));
  });
  const both = `${msg.subject}\n${msg.text}`;
  return asCompany && LIST_FOOTER.test(msg.text) && !OWN_APPLICATION.test(both);
}

const REPLY_SUBJECT = /^\s*(?:re|aw|sv|antw|ответ|отв)\s*(?:\[\d+\])?\s*:/i;

/** Judges one message against the check's context. */
export async function processMail(msg: ParsedMail, ctx: MailContext): Promise<MailOutcome> {
  const address = msg.from.email;
  const who = msg.from.name?.trim() || address;
  const subject = msg.subject;
  const text = msg.text;
  const domain = domainOf(address);
  // A stored email may hold a calendar part from before the limit.
  const invite = msg.calendar === null ? null : boundedCalendar(msg.calendar);
  if (msg.calendar !== null && invite !== null && invite.length < msg.calendar.length) {
    console.warn(
      `[mail] a calendar part of ${msg.calendar.length} characters was cut to ${invite.length}`,
    );
  }

  // 1. Relevance, on a copy of its own: two rescues raise it below.
  const relInput: {
    fromEmail: string;
    fromName?: string;
    subject: string;
    text: string;
    threadId: string;
  } = { fromEmail: address, subject, text, threadId: msg.threadId };
  if (msg.from.name !== undefined) relInput.fromName = msg.from.name;
  const verdict: RelevanceVerdict = { ...(await ctx.relevance(relInput)) };

  // 2. From Junk only an exact sender match whose signature checked out comes through.
  if (msg.folder === 'spam' && (!SPAM_VIA.has(verdict.via) || msg.fromAuthenticated !== true)) {
    return dropped();
  }
  // 3. Job mailings, whatever their relevance.
  if (isJobDigest(subject, text)) return dropped();
  // 4. Bulk noise with no job signal; a company's or hiring system's newsletter is noise too.
  const kind = senderKind(address, msg.from.name);
  if (
    (verdict.relevance === 'none' || isBulkMailbox(address)) &&
    invite === null &&
    looksLikeNoise(subject, address, text)
  ) {
    return dropped();
  }
  if (invite === null && isCompanyListMail(msg, verdict, kind, ctx.companies)) return dropped();

  // 5. The invitation part; a broken one never breaks the judgement.
  let event: IcsEvent | null = null;
  if (invite !== null) {
    try {
      event = parseIcsEvent(invite);
    } catch {
      event = null;
    }
  }
  const live = event !== null && event.method !== 'CANCEL';

  // 6. A real invitation surfaces when its words are about a job: a dentist's is not.
  if (live && verdict.relevance === 'none' && inviteIsJobMail(subject, text, event?.summary)) {
    verdict.relevance = 'recruiter';
  }

  // 7–8. The rules. A reply in a job thread is read beside the interviews the thread holds.
  const both = `${subject}\n${text}`;
  const answers = msg.references.length > 0 || REPLY_SUBJECT.test(subject);
  const held =
    answers && verdict.relevance !== 'none' && ctx.heldInterviews
      ? await ctx.heldInterviews(msg.threadId, msg.date)
      : [];
  const signals = {
    subject,
    body: text,
    senderKind: kind,
    relevance: verdict.relevance,
    hasIcs: live && verdict.relevance !== 'none',
    hasSchedulingLink: hasSchedulingLink(both),
    hasMeetingLink: hasMeetingLink(both),
    inThread: verdict.relevance === 'thread',
    matchedVacancy: verdict.vacancyId !== undefined,
    icsRevised: live && (event?.sequence ?? 0) > 0,
    sentAt: msg.date,
    heldInterviews: held,
    ...(msg.from.name !== undefined ? { fromName: msg.from.name } : {}),
  };
  let rule = scoreEmail(signals);

  let category: EmailCategory;
  let confidence: 'high' | 'low';
  if (verdict.relevance === 'none') {
    // 9. Unknown mail: other, unless plainly cold outreach or a person's invitation.
    category = 'other';
    confidence = 'high';
    const classify = () =>
      ctx.ai.classify(subject, text, address, { senderKind: kind, relevance: 'none' });
    let aiDeclined = false;
    if (ctx.useAI && rule.category === 'recruiter_outreach' && rule.score >= SCORE_GREY_LO) {
      const label = await classify();
      // The AI can't make job mail of words that speak of no job: a friend's note on a job board.
      if (
        label &&
        label.category === 'recruiter_outreach' &&
        label.confidence >= AI_OUTREACH &&
        speaksOfJob(`${subject}\n${withoutQuoted(text)}`)
      ) {
        category = 'recruiter_outreach';
        verdict.relevance = 'recruiter';
      } else if (label && label.category !== 'recruiter_outreach' && label.confidence >= AI_GREY) {
        aiDeclined = true;
      }
    } else if (
      rule.category === 'interview_invite' &&
      rule.score >= SCORE_HIGH &&
      PEOPLE.has(kind)
    ) {
      const label = ctx.useAI ? await classify() : null;
      if (label === null) {
        category = 'interview_invite';
        verdict.relevance = 'recruiter';
      } else if (
        (label.category === 'interview_invite' || label.category === 'interview_reschedule') &&
        label.confidence >= AI_INVITE
      ) {
        category = label.category;
        verdict.relevance = 'recruiter';
      } else if (label.confidence >= AI_GREY) {
        aiDeclined = true;
      }
    }
    // Mail whose words are about the person's candidacy is kept unlinked, not dropped, unless
    // the person's AI said with confidence that it is something else.
    const unknown = {
      subject,
      body: text,
      fromEmail: address,
      ...(msg.from.name !== undefined ? { fromName: msg.from.name } : {}),
    };
    const candidacy =
      verdict.relevance === 'none' && !aiDeclined ? candidacyLabel(unknown, rule) : null;
    if (candidacy) {
      category = candidacy.category;
      confidence = candidacy.score >= SCORE_HIGH ? 'high' : 'low';
      verdict.relevance = 'recruiter';
      rule = candidacy;
    }
  } else {
    // 10. Job mail: the rules, with the AI in the grey band.
    category = rule.category;
    confidence = rule.score >= SCORE_HIGH ? 'high' : 'low';
    if (ctx.useAI && rule.score >= SCORE_GREY_LO && rule.score < SCORE_HIGH) {
      const label = await ctx.ai.classify(subject, text, address, {
        senderKind: kind,
        relevance: verdict.relevance,
      });
      if (label && label.confidence >= AI_GREY) {
        category = label.category;
        confidence = 'high';
      }
    }
  }

  // 11. Scams, before anything can act.
  const trusted = isTrusted(ctx.senders, address);
  let suspicious: Email['suspicious'];
  if (!trusted) {
    const scamInput: Parameters<typeof scamCheck>[0] = {
      fromEmail: address,
      subject,
      text,
      links: msg.links,
      companies: ctx.companies,
    };
    if (msg.from.name !== undefined) scamInput.fromName = msg.from.name;
    if (msg.replyTo !== undefined) scamInput.replyTo = msg.replyTo.toLowerCase();
    // A sender the gate refused for passing itself off as another is a scam sign too.
    if (verdict.imitates !== undefined) scamInput.imitates = verdict.imitates;
    const scam = scamCheck(scamInput);
    // The person's store holds this very address as the company's recruiter: a free mailbox
    // that names the company is then that recruiter's own, not someone posing as it.
    if (verdict.via === 'recruiter' && scam.reasons.includes('freeMailBrand')) {
      scam.reasons = scam.reasons.filter((r) => r !== 'freeMailBrand');
      scam.score -= SCAM_WEIGHTS.freeMailBrand;
    }
    const known = SENDER_VIA.has(verdict.via) && !FREE_MAIL_DOMAINS.includes(domain);
    const strong = scam.score >= SCAM_THRESHOLD && (!known || scam.reasons.length >= 2);
    if (strong) {
      suspicious = { reasons: [...scam.reasons] };
    } else if (scam.score >= SCAM_GREY && ctx.useAI) {
      const opinion = await ctx.ai.scamOpinion(subject, text, address, ctx.lang);
      if (opinion?.scam) {
        suspicious = { reasons: [...scam.reasons] };
        const note = opinion.reason?.trim();
        if (note) suspicious.note = note.slice(0, NOTE_CHARS);
      }
    }
  }

  // 12. No job signal at all: not kept.
  if (
    verdict.relevance === 'none' &&
    rule.category === 'other' &&
    suspicious === undefined &&
    !trusted &&
    event === null
  ) {
    return dropped();
  }

  // 13. The record.
  const relevance = verdict.relevance;
  const email: Email = {
    messageId: msg.id,
    threadId: msg.threadId,
    from: { ...msg.from },
    to: [...msg.to],
    subject,
    date: msg.date,
    bodyText: text,
    category,
    isProcessed: verdict.companySlug !== undefined && verdict.vacancyId !== undefined,
    needsReply: suspicious === undefined && relevance !== 'none' && REPLY_CATEGORIES.has(category),
    relevance,
    confidence,
    score: rule.score,
    signals: rule.signals,
  };
  if (msg.html !== undefined) email.bodyHtml = msg.html;
  if (msg.bodyCut) email.bodyCut = true;
  if (verdict.companySlug !== undefined) email.companySlug = verdict.companySlug;
  if (verdict.vacancyId !== undefined) email.vacancyId = verdict.vacancyId;
  if (msg.folder === 'spam') email.fromSpam = true;
  if (suspicious !== undefined) email.suspicious = suspicious;
  if (msg.messageIdHeader !== undefined) email.messageIdHeader = msg.messageIdHeader;
  if (msg.references.length > 0) email.references = [...msg.references];
  if (invite !== null) email.calendar = invite;

  // 14. A suspicious email never acts.
  if (suspicious !== undefined) return { keep: true, email, calendar: [], reminders: [] };
  if (relevance === 'none') return { keep: true, email, calendar: [], reminders: [] };

  // 15. The interview's time.
  const calendar: CalendarChange[] = [];
  const key = event?.uid ?? `email:${msg.threadId}`;
  const baseEvent = (): Omit<CalendarEvent, 'sourceKey' | 'title' | 'start' | 'status'> => {
    const row: Omit<CalendarEvent, 'sourceKey' | 'title' | 'start' | 'status'> = {
      id: nanoid(8),
      type: 'interview',
      source: 'mail_parse',
    };
    if (verdict.companySlug !== undefined) row.companySlug = verdict.companySlug;
    if (verdict.vacancyId !== undefined) row.vacancyId = verdict.vacancyId;
    return row;
  };
  if (event !== null && event.method === 'CANCEL') {
    calendar.push({ kind: 'remove', key });
  } else if (event !== null) {
    email.extractedInterviewDate = event.start;
    const row: Omit<CalendarEvent, 'sourceKey'> = {
      ...baseEvent(),
      title: event.summary ?? `Interview: ${subject}`,
      start: event.start,
      status: event.zoned ? 'confirmed' : 'tentative',
    };
    if (event.end !== undefined) row.end = event.end;
    if (event.location !== undefined) row.location = event.location;
    if (event.meetingUrl !== undefined) row.meetingUrl = event.meetingUrl;
    if (!event.zoned) row.origin = { text: event.summary ?? subject };
    calendar.push({ kind: 'upsert', key, event: row });
  } else if (category === 'interview_invite' || category === 'interview_reschedule') {
    const words = appointmentInMail(subject, text, msg.date);
    // The AI reads the reply's own words too: a quoted earlier message gives no time.
    // Times put up to choose from set none, whoever reads them.
    const fromAi =
      words === undefined && ctx.useAI && !offersChoiceOfTimes(text)
        ? await ctx.ai.extractTime(subject, withoutQuoted(text), msg.date)
        : null;
    // A model may answer a time for mail that names none; the start must have words to stand on.
    const aiStart = fromAi !== null && statesClockTime(subject, text) ? fromAi : null;
    const start = words?.start ?? aiStart?.start;
    if (start !== undefined) {
      email.extractedInterviewDate = start;
      const row: Omit<CalendarEvent, 'sourceKey'> = {
        ...baseEvent(),
        title: aiStart?.title ?? `Interview: ${subject}`,
        start,
        status: 'tentative',
        origin: words
          ? { text: words.text, ...(words.zone !== undefined ? { zone: words.zone } : {}) }
          : { text: subject },
      };
      if (aiStart?.end !== undefined) row.end = aiStart.end;
      calendar.push({ kind: 'upsert', key, event: row });
    }
  }

  // 16. Cold outreach makes a saved job. A shared domain (free mail, a hiring system, a job
  // board) names no company: a company after it would claim every sender there.
  const canAct = confidence === 'high';
  let outreach: OutreachJob | undefined;
  if (
    category === 'recruiter_outreach' &&
    canAct &&
    verdict.companySlug === undefined &&
    domain !== '' &&
    !AGGREGATOR_DOMAINS.some((d) => domainMatches(domain, d)) &&
    !isSharedMailDomain(domain)
  ) {
    const companyName = outreachCompany(domain);
    if (companyName.length > 1) {
      outreach = {
        companyName,
        domain,
        title: outreachTitle(subject) ?? `Outreach from ${companyName}`,
        jd: text.slice(0, JD_CHARS),
        recruiter: { name: who, email: address },
      };
    }
  }

  // 17. An invitation for a job the gate couldn't place.
  let interview: InterviewImport | undefined;
  if (
    verdict.vacancyId === undefined &&
    outreach === undefined &&
    canAct &&
    (category === 'interview_invite' || category === 'interview_reschedule')
  ) {
    const hrefs = msg.links.map((link) => link.href);
    const facts: Parameters<typeof interviewJobFromWords>[0] = {
      fromEmail: address,
      subject,
      text,
      links: hrefs,
    };
    if (msg.from.name !== undefined) facts.fromName = msg.from.name;
    const words = interviewJobFromWords(facts, ctx.me);
    const fromAi =
      ctx.useAI && ctx.ai.interviewJob
        ? await ctx.ai.interviewJob(subject, text, address, msg.from.name, ctx.me)
        : null;
    const named = withNamedCompany(fromAi, [msg.from.name ?? '', address, both].join('\n'));
    const job = mergeInterviewJob(words, named, ctx.me, [subject, text, ...hrefs].join('\n'));
    if (job !== null) {
      interview = { ...job, recruiter: { name: who, email: address } };
      if (verdict.companySlug !== undefined) interview.companySlug = verdict.companySlug;
    }
  }

  // 18. Status and reminders.
  const words = reminderText(ctx.lang);
  const reminders: ReminderItem[] = [];
  const linked = verdict.companySlug !== undefined && verdict.vacancyId !== undefined;
  const current = async (): Promise<VacancyStatus | undefined> =>
    linked ? ctx.jobStatus(verdict.companySlug as string, verdict.vacancyId as string) : undefined;
  let status: VacancyStatus | undefined;
  if (interview !== undefined) {
    status = interview.status;
    if (category === 'interview_invite') {
      reminders.push({
        text: words.confirmInterview(who, subject),
        priority: 'high',
        forJob: true,
      });
    }
  } else if (linked && canAct && category === 'interview_invite') {
    const now = await current();
    if (now !== undefined && BEFORE_INTERVIEW.has(now)) status = 'screen_scheduled';
    reminders.push({ text: words.confirmInterview(who, subject), priority: 'high', forJob: true });
  } else if (
    linked &&
    category === 'rejection' &&
    (canAct || (rule.category === 'rejection' && declinesApplication(subject, text)))
  ) {
    // A whole decline phrase closes the job even below the confident score: a polite decline
    // left open would keep the person waiting on a job that is over.
    const now = await current();
    if (now === undefined || !SETTLED.has(now)) status = 'rejected';
  } else if (linked && canAct && category === 'offer') {
    const now = await current();
    if (now !== undefined && ACTIVE_STAGES.has(now)) {
      status = 'offer';
      reminders.push({ text: words.replyToOffer(who), priority: 'high', forJob: true });
    } else {
      reminders.push({ text: words.checkOffer(who, subject), priority: 'high', forJob: true });
    }
  } else if (
    (linked || outreach !== undefined) &&
    (category === 'recruiter_reply' ||
      category === 'recruiter_outreach' ||
      category === 'followup_needed')
  ) {
    reminders.push({ text: words.reply(who, subject), priority: 'normal', forJob: true });
  } else if (!linked && outreach === undefined && email.needsReply) {
    reminders.push({ text: words.reply(who, subject), priority: 'normal', forJob: false });
  }

  // 19.
  const outcome: MailOutcome = { keep: true, email, calendar, reminders };
  if (status !== undefined) outcome.status = status;
  if (outreach !== undefined) outcome.outreach = outreach;
  if (interview !== undefined) outcome.interview = interview;
  return outcome;
}
