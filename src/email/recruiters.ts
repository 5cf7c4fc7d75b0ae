// A person who wrote about a company's job becomes one of its recruiters, once, so a
// follow-up has someone to go to.
import { RecruiterRepo } from '../shared/db/index.js';
import type { Recruiter } from '../shared/types/index.js';
import {
  domainMatches,
  domainOf,
  isAggregatorDomain,
  isAtsDomain,
  senderKind,
} from './mail-domains.js';

/**
 * Adds the sender as the company's recruiter unless a system wrote or they are known. The
 * company's domain may be given as a look-up, made only for a recruiter to add.
 */
export async function noteRecruiter(
  companySlug: string,
  sender: { name?: string; email: string },
  date: string,
  companyDomain?: string | (() => Promise<string | undefined>),
): Promise<void> {
  const email = sender.email.trim().toLowerCase();
  if (email === '') return;
  const domain = domainOf(email);
  // Hiring systems and boards mail for every company.
  if (isAtsDomain(domain) || isAggregatorDomain(domain)) return;
  const kind = senderKind(email, sender.name);
  if (kind !== 'personal' && kind !== 'group') return;
  let known: Recruiter[] = [];
  try {
    known = await RecruiterRepo.list(companySlug);
  } catch {
    known = [];
  }
  if (known.some((r) => typeof r.email === 'string' && r.email.toLowerCase() === email)) return;
  const domainOfCompany =
    typeof companyDomain === 'function' ? await companyDomain() : companyDomain;
  const own = domainOfCompany?.trim().toLowerCase();
  const name = sender.name?.trim() || email.slice(0, email.indexOf('@'));
  await RecruiterRepo.upsert({
    companySlug,
    name,
    email,
    verified: own !== undefined && own !== '' && domainMatches(domain, own),
    source: 'email_signature',
    lastContactAt: date,
  });
}
