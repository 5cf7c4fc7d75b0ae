// The mail domains that tell a hiring system, a job board and a free mailbox apart, the domain
// test every caller uses with them, the block key of "Not about a job", and the sender's kind.
import { companySite } from '../shared/company-site.js';
import { isProviderMailDomain } from '../shared/mail-provider-domains.js';

/** Hiring systems (33), then interview-scheduling services (6). */
export const ATS_DOMAINS: readonly string[] = [
  'greenhouse.io',
  'greenhouse-mail.io',
  'lever.co',
  'hire.lever.co',
  'ashbyhq.com',
  'myworkday.com',
  'workday.com',
  'myworkdayjobs.com',
  'icims.com',
  'smartrecruiters.com',
  'jobvite.com',
  'bamboohr.com',
  'breezy.hr',
  'breezyhr.com',
  'recruitee.com',
  'teamtailor.com',
  'teamtailor-mail.com',
  'workable.com',
  'workablemail.com',
  'wellfound.com',
  'workatastartup.com',
  'rippling.com',
  'eightfold.ai',
  'oraclecloud.com',
  'paylocity.com',
  'brassring.com',
  'successfactors.com',
  'successfactors.eu',
  'taleo.net',
  'recruiterflow.com',
  'hirebridge.com',
  'jazzhr.com',
  'dover.com',
  // Scheduling services: their invitations carry the appointment.
  'calendly.com',
  'goodtime.io',
  'modernloop.io',
  'savvycal.com',
  'cal.com',
  'cronofy.com',
];

/** Job boards whose mail is mostly digests, alerts and social notices. */
export const AGGREGATOR_DOMAINS: readonly string[] = [
  'linkedin.com',
  'indeed.com',
  'indeedemail.com',
  'glassdoor.com',
  'ziprecruiter.com',
  'monster.com',
];

/** Free mailboxes that many unrelated people use. */
export const FREE_MAIL_DOMAINS: readonly string[] = [
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'yahoo.com',
  'icloud.com',
  'me.com',
  'aol.com',
  'proton.me',
  'protonmail.com',
  'gmx.com',
  'mail.com',
  'yandex.ru',
  'mail.ru',
];

export type SenderKind =
  'aggregator' | 'ats_noreply' | 'ats_human' | 'marketing' | 'group' | 'personal' | 'unknown';

/** The sender's domain is the listed one or a subdomain of it; both already lower-case. */
export function domainMatches(senderDomain: string, domain: string): boolean {
  if (senderDomain === domain) return true;
  // Read in place: every message is held against every listed domain.
  const dot = senderDomain.length - domain.length - 1;
  return dot >= 0 && senderDomain.charCodeAt(dot) === 46 && senderDomain.endsWith(domain);
}

const matchesAny = (domain: string, list: readonly string[]): boolean =>
  domain !== '' && list.some((d) => domainMatches(domain, d));

export const isAtsDomain = (domain: string): boolean => matchesAny(domain, ATS_DOMAINS);
export const isAggregatorDomain = (domain: string): boolean =>
  matchesAny(domain, AGGREGATOR_DOMAINS);

/**
 * Exactly a free-mail domain: the list above, every address domain of the providers the
 * mailbox setup knows, and Microsoft's personal mail under any country ending.
 */
export function isFreeMailExact(domain: string): boolean {
  return domain !== '' && (FREE_MAIL_DOMAINS.includes(domain) || isProviderMailDomain(domain));
}

/** A free-mail domain or a subdomain of one. */
export function isFreeMailDomain(domain: string): boolean {
  // Each ending of two labels or more, from the whole domain down.
  let start = 0;
  for (let dot = domain.indexOf('.'); dot >= 0; dot = domain.indexOf('.', dot + 1)) {
    if (isFreeMailExact(domain.slice(start))) return true;
    start = dot + 1;
  }
  return false;
}

/** A domain that mails for many unrelated people: a hiring system, a job board or free mail. */
export const isSharedMailDomain = (domain: string): boolean =>
  isAtsDomain(domain) || isAggregatorDomain(domain) || isFreeMailDomain(domain);

/** The part after the "@", lower-cased; empty without one. */
export function domainOf(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 0
    ? ''
    : address
        .slice(at + 1)
        .trim()
        .toLowerCase();
}

/** What "Not about a job" blocks: a shared domain's one address, else the whole domain. */
export function blockKey(address: string): string {
  const lower = address.trim().toLowerCase();
  const domain = domainOf(lower);
  if (domain === '') return '';
  return isSharedMailDomain(domain) ? lower : domain;
}

const NO_REPLY =
  /^(?:no-?reply|do-?not-?reply|notification|notify|mailer|automated|auto|bounce|postmaster)|[-.]noreply/;
const GROUP = new Set([
  'recruiting',
  'recruitment',
  'talent',
  'talentacquisition',
  'career',
  'careers',
  'jobs',
  'hr',
  'people',
  'peopleops',
  'hiring',
  'candidate',
  'candidates',
  'apply',
  'application',
  'applications',
]);
const MARKETING = new Set([
  'marketing',
  'newsletter',
  'news',
  'press',
  'promo',
  'promotion',
  'promotions',
  'deal',
  'deals',
  'digest',
  'alert',
  'alerts',
  'update',
  'updates',
  'notify-digest',
]);

/** Whether a local part is an automated system's. */
export const isNoReply = (local: string): boolean => NO_REPLY.test(local.toLowerCase());

/** The kind of sender an address and display name are. */
export function senderKind(address: string, name?: string): SenderKind {
  const lower = address.trim().toLowerCase();
  const at = lower.lastIndexOf('@');
  const domain = at < 0 ? '' : lower.slice(at + 1);
  if (domain === '') return 'unknown';
  const local = lower.slice(0, at);
  const named = /\s/.test((name ?? '').trim());
  if (isAggregatorDomain(domain)) return 'aggregator';
  if (isAtsDomain(domain)) return !isNoReply(local) && named ? 'ats_human' : 'ats_noreply';
  if (MARKETING.has(local)) return 'marketing';
  if (isNoReply(local)) return 'ats_noreply';
  if (GROUP.has(local)) return 'group';
  return named ? 'personal' : 'unknown';
}

/**
 * The company's own domain a web address of its site or careers page gives: the host without
 * its careers labels; nothing for a hiring system, a job board or a shared mail domain.
 */
export function ownDomainOfUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  const host = companySite(parsed)?.host;
  return host === undefined || isSharedMailDomain(host) ? undefined : host;
}
