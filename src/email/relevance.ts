// The relevance gate: is a message about the person's job hunt, by which rule, and to which
// tracked company and job does it belong. Deterministic; it reads the store's facts (kept
// in memory, see gate-facts.ts) and never writes.
import type { Company } from '../shared/types/index.js';
import { gateFactsReader, makeGateFacts, type GateFacts } from './gate-facts.js';
import { isHiringService } from './hiring-services.js';
import { isSharedJobHost } from '../shared/company-site.js';
import { reportsOwnApplication, speaksOfJob } from './job-words.js';
import { imitatedCompany } from './lookalike-domain.js';
import {
  AGGREGATOR_DOMAINS,
  domainMatches,
  domainOf,
  isAtsDomain,
  isSharedMailDomain,
} from './mail-domains.js';
import { companyFromMail, employerJobFromMail, jobFromMail, type MailWords } from './mail-match.js';
import { findLink, readSenders, type SenderLink, type SendersFile } from './senders.js';

export type EmailRelevance = 'ats' | 'company' | 'recruiter' | 'thread' | 'none';
export type RelevanceVia =
  | 'blocked'
  | 'jobBoard'
  | 'ats'
  | 'companyDomain'
  | 'recruiter'
  | 'thread'
  | 'companyName'
  | 'link'
  | 'none';

export interface RelevanceVerdict {
  relevance: EmailRelevance;
  via: RelevanceVia;
  companySlug?: string;
  vacancyId?: string;
  /** the tracked company's or known recruiter's domain the sender's imitates, when refused for it */
  imitates?: string;
}

export interface RelevanceInput {
  fromEmail: string;
  fromName?: string;
  subject?: string;
  text?: string;
  threadId?: string;
  /** read from disk when absent */
  senders?: SendersFile;
  /** the store's facts; read afresh for this one call when absent */
  facts?: () => Promise<GateFacts>;
}

export { gateFactsReader };

const AGGREGATOR_JOB_SENDERS = new Set([
  'jobs-noreply',
  'jobs-listings',
  'inmail-hit-reply',
  'hit-reply',
  'indeedapply',
  'apply',
  'application',
  'applications',
]);
const AGGREGATOR_MESSAGE_SENDERS = new Set([
  'inmail-hit-reply',
  'hit-reply',
  'messaging-digest-noreply',
  'message-noreply',
  'messages-noreply',
  'messaging-noreply',
]);
/** A job board's subject for a person writing through the board. */
export const AGGREGATOR_MESSAGE_SUBJECT =
  /just messaged you|messaged you|sent you an? (?:message|inmail)|new message from|inmail:|message replied|replied to your message|you have an? new message|you have \d+ new message|новое сообщение от|ответил[аи]? (?:вам|на ваше сообщение)|написал[аи]? вам/i;

// An HR or payroll platform writing about the person's present job: a pay stub, a tax form,
// time off. Such platforms also onboard a new hire, so any word of hiring keeps the mail.
const OWN_EMPLOYMENT =
  /\b(?:pay ?stubs?|payslips?|pay slips?|pay period|payroll|w-2|1099|tax (?:forms?|documents?|statements?)|benefits? (?:enrol+ment|elections?|statement)|open enrol+ment|time[- ]off (?:request|balance)|pto (?:request|balance)|timesheets?|expense (?:reports?|reimbursements?))\b|расч[её]тн\p{L}* лист|начислени\p{L}* зарплат|зарплатн\p{L}* ведомост/iu;
const HIRING_STEP =
  /\b(?:offers?|onboarding|new hire|first day|start date|welcome to|background (?:check|screening)|i-9|applications?|applied|interviews?|candidate|candidacy|recruit\w*|position|role|job)\b|оффер|собеседовани|кандидат|ваканси|отклик|первый рабочий день|выход на работу|оформлени/iu;

/** Mail from an HR platform about the person's own pay or time off, with no word of hiring. */
const ownEmploymentMail = (text: string): boolean =>
  OWN_EMPLOYMENT.test(text) && !HIRING_STEP.test(text);

const HIRING_SUBJECT = /\b(?:application|interview|position|role|offer|recruit|candidate)\b/i;
const RU_HIRING_SUBJECT = /отклик|собеседовани|интервью|ваканси|оффер|кандидат/i;

const verdict = (
  relevance: EmailRelevance,
  via: RelevanceVia,
  companySlug?: string,
  vacancyId?: string,
): RelevanceVerdict => {
  const v: RelevanceVerdict = { relevance, via };
  if (companySlug !== undefined) v.companySlug = companySlug;
  if (vacancyId !== undefined) v.vacancyId = vacancyId;
  return v;
};

/** The sender's link fills a verdict with no job, when it names no other company. */
function withLink(v: RelevanceVerdict, link: SenderLink | null): RelevanceVerdict {
  if (!link || v.vacancyId !== undefined) return v;
  if (v.companySlug !== undefined && v.companySlug !== link.companySlug) return v;
  return { ...v, companySlug: link.companySlug, vacancyId: link.vacancyId };
}

// Worked out once per recruiter map: the facts make a new map whenever the store changes.
const RECRUITER_SITES = new WeakMap<object, { name: string; domain: string }[]>();

/** The own domains of the known recruiters' addresses: a free mailbox is nobody's site. */
function recruiterSites(facts: GateFacts): { name: string; domain: string }[] {
  const recruiters = facts.recruiterAt;
  if (recruiters === null || recruiters === undefined) return [];
  const kept = RECRUITER_SITES.get(recruiters);
  if (kept !== undefined) return kept;
  const sites = new Set<string>();
  for (const address of recruiters.keys()) {
    const site = domainOf(address);
    if (site !== '' && !isSharedMailDomain(site)) sites.add(site);
  }
  const found = [...sites].map((site) => ({ name: site, domain: site }));
  RECRUITER_SITES.set(recruiters, found);
  return found;
}

type Owner = Company | { name: string; domain: string };

// The one list of every message's check, so the look-alike check knows it again and keeps its
// answers: made again when the companies or the recruiters' sites are not the ones it holds.
const OWNERS = new WeakMap<readonly Company[], readonly Owner[]>();

/** The tracked companies, then the known recruiters' own sites. */
function ownersOf(facts: GateFacts): readonly Owner[] {
  const companies = facts.companies;
  const sites = recruiterSites(facts);
  const kept = OWNERS.get(companies);
  if (
    kept !== undefined &&
    kept.length === companies.length + sites.length &&
    companies.every((c, i) => kept[i] === c) &&
    sites.every((site, i) => kept[companies.length + i] === site)
  ) {
    return kept;
  }
  const owners = [...companies, ...sites];
  OWNERS.set(companies, owners);
  return owners;
}

/** Whether a message is job mail, by which rule, and for which company and job. */
export async function assessRelevance(input: RelevanceInput): Promise<RelevanceVerdict> {
  const address = input.fromEmail.trim().toLowerCase();
  const domain = domainOf(address);
  const local = address.includes('@') ? address.slice(0, address.lastIndexOf('@')) : address;
  const subject = input.subject ?? '';
  const words: MailWords = { fromEmail: address, subject };
  if (input.fromName !== undefined) words.fromName = input.fromName;
  if (input.text !== undefined) words.text = input.text;
  const facts = await (input.facts ?? makeGateFacts)();
  const jobAt = (slug: string): string | undefined => jobFromMail(words, facts.jobsOf(slug));

  if (facts.blocked(address, domain)) return verdict('none', 'blocked');

  const boardNotice = (): RelevanceVerdict => {
    const slug = companyFromMail(words, facts.companies);
    if (slug) return verdict('ats', 'jobBoard', slug, jobAt(slug));
    // The employer may be named in the other alphabet than the tracked company's name.
    const named = employerJobFromMail(words, facts.companies, (s) => facts.jobsOf(s));
    return verdict('ats', 'jobBoard', named?.slug, named?.vacancyId);
  };
  if (domain !== '' && AGGREGATOR_DOMAINS.some((d) => domainMatches(domain, d))) {
    if (AGGREGATOR_JOB_SENDERS.has(local)) return boardNotice();
    // A member's message is a recruiter's only when it speaks of a job: old colleagues write too.
    if (
      (AGGREGATOR_MESSAGE_SENDERS.has(local) || AGGREGATOR_MESSAGE_SUBJECT.test(subject)) &&
      speaksOfJob(`${subject}\n${input.text ?? ''}`)
    ) {
      return verdict('recruiter', 'jobBoard');
    }
    // The board's notice about one application of the person's own, from any of its mailboxes.
    if (reportsOwnApplication(subject)) return boardNotice();
    return verdict('none', 'jobBoard');
  }
  const atsDomain = isAtsDomain(domain);
  // Boards beyond the big ones write the same notices; their other mail falls to the rules below.
  if (!atsDomain && isSharedJobHost(domain)) {
    if (reportsOwnApplication(subject)) return boardNotice();
    if (
      AGGREGATOR_MESSAGE_SUBJECT.test(subject) &&
      speaksOfJob(`${subject}\n${input.text ?? ''}`)
    ) {
      return verdict('recruiter', 'jobBoard');
    }
  }

  const senders = input.senders ?? (await readSenders());
  const link = findLink(senders, address);
  const companies = facts.companies;
  // The company's own domain or a sub-domain of it, stored or given by its careers site.
  const hit = facts.companyAt(domain);
  const ats = atsDomain || isHiringService(domain);
  // A domain passing itself off as a tracked company's, or as a known recruiter's agency, is
  // never that company's mail, whatever company its words name.
  const imitated = hit || ats ? undefined : imitatedCompany(domain, ownersOf(facts));
  if (imitated !== undefined) {
    const refused = verdict('none', 'none');
    if (imitated.domain !== undefined) refused.imitates = imitated.domain;
    return refused;
  }
  if (ats && ownEmploymentMail(`${subject}\n${input.text ?? ''}`)) return verdict('none', 'none');
  const slug = hit?.slug ?? (ats ? companyFromMail(words, companies) : undefined);
  if (ats) return withLink(verdict('ats', 'ats', slug, slug ? jobAt(slug) : undefined), link);
  if (hit) {
    return withLink(verdict('company', 'companyDomain', hit.slug, jobAt(hit.slug)), link);
  }

  const recruiter = address !== '' ? facts.recruiterAt?.get(address) : undefined;
  if (recruiter) {
    const v = verdict(
      'recruiter',
      'recruiter',
      recruiter.companySlug,
      jobAt(recruiter.companySlug),
    );
    return withLink(v, link);
  }

  if (input.threadId) {
    const entry = await facts.thread(input.threadId);
    if (entry)
      return withLink(verdict('thread', 'thread', entry.companySlug, entry.vacancyId), link);
  }

  if (HIRING_SUBJECT.test(subject) || RU_HIRING_SUBJECT.test(subject)) {
    const named = facts.namedIn(subject);
    if (named) {
      return withLink(verdict('company', 'companyName', named.slug, jobAt(named.slug)), link);
    }
  }

  return link
    ? verdict('company', 'link', link.companySlug, link.vacancyId)
    : verdict('none', 'none');
}
