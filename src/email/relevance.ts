// The relevance gate: is a message about the person's job hunt, by which rule, and to which
// tracked company and job does it belong. Deterministic; it reads the store and never writes.
import { CompanyRepo, EmailRepo, RecruiterRepo, VacancyRepo } from '../shared/db/index.js';
import type { Company } from '../shared/types/index.js';
import {
  AGGREGATOR_DOMAINS,
  domainMatches,
  domainOf,
  isAtsDomain,
  isSharedMailDomain,
} from './mail-domains.js';
import { companyFromMail, jobFromMail, type MailWords } from './mail-match.js';
import {
  findLink,
  readBlocklist,
  readSenders,
  type SenderLink,
  type SendersFile,
} from './senders.js';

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
}

export interface RelevanceInput {
  fromEmail: string;
  fromName?: string;
  subject?: string;
  text?: string;
  threadId?: string;
  /** read from disk when absent */
  senders?: SendersFile;
}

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
  /just messaged you|messaged you|sent you an? (?:message|inmail)|new message from|inmail:|message replied|replied to your message|you have an? new message|you have \d+ new message/i;

const HIRING_SUBJECT = /\b(?:application|interview|position|role|offer|recruit|candidate)\b/i;

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

const isBlocked = (entries: readonly string[], address: string, domain: string): boolean =>
  entries.some((entry) =>
    entry.includes('@') ? entry === address : domain !== '' && domainMatches(domain, entry),
  );

/** Whether a message is job mail, by which rule, and for which company and job. */
export async function assessRelevance(input: RelevanceInput): Promise<RelevanceVerdict> {
  const address = input.fromEmail.trim().toLowerCase();
  const domain = domainOf(address);
  const local = address.includes('@') ? address.slice(0, address.lastIndexOf('@')) : address;
  const subject = input.subject ?? '';
  const words: MailWords = { fromEmail: address, subject };
  if (input.fromName !== undefined) words.fromName = input.fromName;
  if (input.text !== undefined) words.text = input.text;
  const jobAt = async (slug: string): Promise<string | undefined> =>
    jobFromMail(words, await VacancyRepo.list(slug));

  if (isBlocked(await readBlocklist(), address, domain)) return verdict('none', 'blocked');

  if (domain !== '' && AGGREGATOR_DOMAINS.some((d) => domainMatches(domain, d))) {
    if (AGGREGATOR_JOB_SENDERS.has(local)) {
      const slug = companyFromMail(words, await CompanyRepo.list());
      return verdict('ats', 'jobBoard', slug, slug ? await jobAt(slug) : undefined);
    }
    if (AGGREGATOR_MESSAGE_SENDERS.has(local) || AGGREGATOR_MESSAGE_SUBJECT.test(subject)) {
      return verdict('recruiter', 'jobBoard');
    }
    return verdict('none', 'jobBoard');
  }

  const senders = input.senders ?? (await readSenders());
  const link = findLink(senders, address);
  const companies = await CompanyRepo.list();
  // A company stored with a shared domain would claim every sender there.
  const hit = companies.find(
    (c: Company) =>
      typeof c.domain === 'string' &&
      c.domain !== '' &&
      domain !== '' &&
      !isSharedMailDomain(c.domain.toLowerCase()) &&
      domainMatches(domain, c.domain.toLowerCase()),
  );
  const ats = isAtsDomain(domain);
  const slug = hit?.slug ?? (ats ? companyFromMail(words, companies) : undefined);
  if (ats) return withLink(verdict('ats', 'ats', slug, slug ? await jobAt(slug) : undefined), link);
  if (hit) {
    return withLink(verdict('company', 'companyDomain', hit.slug, await jobAt(hit.slug)), link);
  }

  if (address !== '') {
    const found = await (async () => {
      try {
        const recruiters = await RecruiterRepo.listAll();
        const r = recruiters.find(
          (x) => typeof x.email === 'string' && x.email.toLowerCase() === address,
        );
        return r
          ? verdict('recruiter', 'recruiter', r.companySlug, await jobAt(r.companySlug))
          : null;
      } catch {
        return null;
      }
    })();
    if (found) return withLink(found, link);
  }

  if (input.threadId) {
    let entry = null;
    try {
      entry = await EmailRepo.findByThreadId(input.threadId);
    } catch {
      entry = null;
    }
    if (entry)
      return withLink(verdict('thread', 'thread', entry.companySlug, entry.vacancyId), link);
  }

  if (HIRING_SUBJECT.test(subject)) {
    const named = companies.find(
      (c) => c.name.length >= 3 && new RegExp(`\\b${escapeRe(c.name)}\\b`, 'i').test(subject),
    );
    if (named) {
      return withLink(verdict('company', 'companyName', named.slug, await jobAt(named.slug)), link);
    }
  }

  return link
    ? verdict('company', 'link', link.companySlug, link.vacancyId)
    : verdict('none', 'none');
}
