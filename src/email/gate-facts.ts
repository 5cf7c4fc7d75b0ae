// What the relevance gate knows of the store, made once and looked up per message: the
// blocklist, the companies with their own domains, the jobs of each, the recruiters by address
// and the thread index. With the core's read model running the facts are kept by it and made
// again only when a record they come from changes; without it they are made once per check
// and again after any write of the store's own.
import {
  CompanyRepo,
  EmailRepo,
  P,
  RecruiterRepo,
  VacancyRepo,
  readModelRunning,
  type ThreadEntry,
} from '../shared/db/index.js';
import { changesNoted, keptWhileUnchanged } from '../shared/db/read-model.js';
import type { Company, Recruiter, Vacancy } from '../shared/types/index.js';
import { domainMatches, isSharedMailDomain, ownDomainOfUrl } from './mail-domains.js';
import { readBlocklist } from './senders.js';

export interface GateFacts {
  /** every company, most recently updated first */
  companies: readonly Company[];
  /** whether the blocklist holds the address or a domain the sender's domain lies in */
  blocked(address: string, domain: string): boolean;
  /** the first company (in list order) whose own domain the sender's domain lies in */
  companyAt(domain: string): Company | undefined;
  /** the company's jobs, most recently active first */
  jobsOf(slug: string): readonly Vacancy[];
  /** the first stored recruiter with this lower-case address; null when they can't be read */
  recruiterAt: ReadonlyMap<string, Recruiter> | null;
  /** the first company in list order whose name stands as a whole word in the subject */
  namedIn(subject: string): Company | undefined;
  /** the thread index's entry; a failed lookup reads as none */
  thread(threadId: string): Promise<ThreadEntry | null>;
}

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A company's own mail domain: the stored one, else the one its jobs' own web addresses give
 * (a company made from a link to its careers site). Never a shared domain, which would claim
 * every sender there.
 */
export function ownDomainOf(company: Company, jobs: readonly Pick<Vacancy, 'url'>[]): string {
  const stored = typeof company.domain === 'string' ? company.domain.trim().toLowerCase() : '';
  if (stored !== '') return isSharedMailDomain(stored) ? '' : stored;
  for (const job of jobs) {
    const derived = typeof job.url === 'string' ? ownDomainOfUrl(job.url) : undefined;
    if (derived !== undefined) return derived;
  }
  return '';
}

function readThreads(): (threadId: string) => Promise<ThreadEntry | null> {
  if (readModelRunning(P.root())) {
    // The index is one kept document: a lookup is a read of memory.
    return async (threadId) => {
      try {
        return await EmailRepo.findByThreadId(threadId);
      } catch {
        return null;
      }
    };
  }
  const known = new Map<string, ThreadEntry | null>();
  return async (threadId) => {
    if (known.has(threadId)) return known.get(threadId) ?? null;
    let entry: ThreadEntry | null;
    try {
      entry = await EmailRepo.findByThreadId(threadId);
    } catch {
      entry = null;
    }
    known.set(threadId, entry);
    return entry;
  };
}

async function readRecruiters(): Promise<Map<string, Recruiter> | null> {
  try {
    const byAddress = new Map<string, Recruiter>();
    for (const r of await RecruiterRepo.listAll()) {
      if (typeof r.email !== 'string') continue;
      const address = r.email.toLowerCase();
      if (!byAddress.has(address)) byAddress.set(address, r);
    }
    return byAddress;
  } catch {
    return null;
  }
}

/** Reads everything the gate needs, once. */
export async function makeGateFacts(): Promise<GateFacts> {
  const thread = readThreads();
  const [entries, companies, allJobs, recruiterAt] = await Promise.all([
    readBlocklist(),
    CompanyRepo.list(),
    VacancyRepo.listAll(),
    readRecruiters(),
  ]);

  const blockedAddresses = new Set(entries.filter((e) => e.includes('@')));
  const blockedDomains = entries.filter((e) => !e.includes('@'));

  const jobs = new Map<string, Vacancy[]>();
  for (const job of allJobs) {
    const list = jobs.get(job.companySlug);
    if (list) list.push(job);
    else jobs.set(job.companySlug, [job]);
  }

  // Domain to the first company claiming it; a sender's domain is looked up by its suffixes.
  const owners = new Map<string, { company: Company; rank: number }>();
  companies.forEach((company, rank) => {
    const domain = ownDomainOf(company, jobs.get(company.slug) ?? []);
    if (domain !== '' && !owners.has(domain)) owners.set(domain, { company, rank });
  });

  const named = companies
    .filter((c) => typeof c.name === 'string' && c.name.length >= 3)
    .map((c) => ({ company: c, re: new RegExp(`\\b${escapeRe(c.name)}\\b`, 'i') }));

  return {
    companies,
    blocked: (address, domain) =>
      blockedAddresses.has(address) ||
      (domain !== '' && blockedDomains.some((entry) => domainMatches(domain, entry))),
    companyAt(domain) {
      if (domain === '') return undefined;
      let best: { company: Company; rank: number } | undefined;
      const labels = domain.split('.');
      for (let i = 0; i < labels.length; i++) {
        const owner = owners.get(labels.slice(i).join('.'));
        if (owner && (best === undefined || owner.rank < best.rank)) best = owner;
      }
      return best?.company;
    },
    jobsOf: (slug) => jobs.get(slug) ?? [],
    recruiterAt,
    namedIn: (subject) => named.find((n) => n.re.test(subject))?.company,
    thread,
  };
}

// The records the facts come from: company, job and recruiter files, and the blocklist.
const GATE_AREAS = ['companies:records', 'settings'];

/**
 * The gate's facts as they stand: kept by the read model while it runs, else made once by
 * this reader and made again after a write of the store's own.
 */
export function gateFactsReader(): () => Promise<GateFacts> {
  let held: { seen: number; facts: Promise<GateFacts> } | null = null;
  return () => {
    const root = P.root();
    if (readModelRunning(root)) {
      return keptWhileUnchanged(root, 'mail-gate-facts', GATE_AREAS, makeGateFacts);
    }
    const seen = changesNoted();
    if (held === null || held.seen !== seen) {
      const facts = makeGateFacts();
      const entry = { seen, facts };
      held = entry;
      // A failed read is tried again by the next message.
      facts.catch(() => {
        if (held === entry) held = null;
      });
    }
    return held.facts;
  };
}
