// What the relevance gate knows of the store, made once and looked up per message: the
// blocklist, the companies with their own domains, the jobs of each, the recruiters by address
// and the thread index. With the core's read model running the records they come from are
// kept here and brought up to date after a change by reading again only the records and
// folders that changed; without it they are made once per check and again after any write of
// the store's own.
import path from 'node:path';
import {
  CompanyRepo,
  EmailRepo,
  P,
  RecruiterRepo,
  areasToken,
  byRecentActivity,
  listDirs,
  modelTime,
  perKeptRecord,
  readJson,
  readModelRunning,
  type ThreadEntry,
} from '../shared/db/index.js';
import { changesNoted, changesSince } from '../shared/db/read-model.js';
import { newestFirst } from '../shared/db/sort-by-time.js';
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

const nameRes = new WeakMap<object, RegExp>();

/** The company's name as a whole word in any case; made once for a kept (frozen) record. */
const nameRe = (company: Company): RegExp =>
  perKeptRecord(nameRes, company, () => new RegExp(`\\b${escapeRe(company.name)}\\b`, 'i'));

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

/**
 * The records the facts are made from, as the repositories list them: the companies folder's
 * listing, each folder's company record, job ids and jobs, and each company's recruiters
 * (by the slug its record holds; null where they could not be read).
 */
interface GateSources {
  blocklist: readonly string[];
  slugs: readonly string[];
  company: ReadonlyMap<string, Company | null>;
  jobIds: ReadonlyMap<string, readonly string[]>;
  /** by the job's folder, as `slug/id` */
  job: ReadonlyMap<string, Vacancy | null>;
  recruiters: ReadonlyMap<string, readonly Recruiter[] | null>;
}

const jobKey = (slug: string, id: string): string => `${slug}/${id}`;

// The job's file as the job lists read it: a name the listing gives is one plain segment.
const readJob = (slug: string, id: string): Promise<Vacancy | null> =>
  readJson<Vacancy>(`${P.vacanciesDir(slug)}${path.sep}${id}${path.sep}vacancy.json`);

const readRecruitersOf = (slug: string): Promise<Recruiter[] | null> =>
  RecruiterRepo.list(slug).catch(() => null);

/** What is to be read again: everything unknown, and what `dirty` names. */
interface Dirty {
  blocklist: boolean;
  slugs: boolean;
  company: Set<string>;
  jobIds: Set<string>;
  /** companies every job of which is read again */
  jobsOf: Set<string>;
  job: Set<string>;
  recruiters: Set<string>;
}

const everything = (): Dirty => ({
  blocklist: true,
  slugs: true,
  company: new Set(),
  jobIds: new Set(),
  jobsOf: new Set(),
  job: new Set(),
  recruiters: new Set(),
});

/** Brings `before` (or nothing) up to date by reading what is dirty or not known yet. */
async function readSources(before: GateSources | null, dirty: Dirty): Promise<GateSources> {
  const [blocklist, slugs] = await Promise.all([
    before === null || dirty.blocklist ? readBlocklist() : before.blocklist,
    before === null || dirty.slugs ? listDirs(P.companies()) : before.slugs,
  ]);
  // What is known and clean is taken as it is; only the rest waits for a read.
  const company = new Map<string, Company | null>();
  const jobIds = new Map<string, readonly string[]>();
  const reads: Promise<unknown>[] = [];
  for (const slug of slugs) {
    const record = before?.company.get(slug);
    if (record !== undefined && !dirty.company.has(slug)) company.set(slug, record);
    else reads.push(CompanyRepo.get(slug).then((read) => company.set(slug, read)));
    const ids = before?.jobIds.get(slug);
    if (ids !== undefined && !dirty.jobIds.has(slug)) jobIds.set(slug, ids);
    else reads.push(listDirs(P.vacanciesDir(slug)).then((read) => jobIds.set(slug, read)));
  }
  await Promise.all(reads);

  const job = new Map<string, Vacancy | null>();
  const jobReads: Promise<unknown>[] = [];
  for (const [slug, ids] of jobIds) {
    const all = dirty.jobsOf.has(slug);
    for (const id of ids) {
      const key = jobKey(slug, id);
      const known = before?.job.get(key);
      if (known !== undefined && !all && !dirty.job.has(key)) job.set(key, known);
      else jobReads.push(readJob(slug, id).then((read) => job.set(key, read)));
    }
  }
  // Recruiters under the slug each readable company record holds; a failed read is tried again.
  const recruiters = new Map<string, readonly Recruiter[] | null>();
  for (const record of company.values()) {
    if (record === null || recruiters.has(record.slug)) continue;
    const slug = record.slug;
    const known = before?.recruiters.get(slug);
    if (known !== undefined && known !== null && !dirty.recruiters.has(slug)) {
      recruiters.set(slug, known);
    } else {
      recruiters.set(slug, null);
      jobReads.push(readRecruitersOf(slug).then((read) => recruiters.set(slug, read)));
    }
  }
  await Promise.all(jobReads);
  return { blocklist, slugs, company, jobIds, job, recruiters };
}

/**
 * Marks what each change may have changed, from its place under the data root (a tree's
 * change is one of everything below it too); false when one can't be placed, so everything
 * is read again.
 */
function markChanged(
  root: string,
  changes: readonly { key: string; tree: boolean }[],
  dirty: Dirty,
): boolean {
  const below = path.resolve(root) + path.sep;
  for (const { key, tree } of changes) {
    if (!key.startsWith(below)) return false;
    const [top, slug, area, id, leaf] = key.slice(below.length).split(path.sep);
    if (top === 'settings') dirty.blocklist = true;
    if (top !== 'companies') continue;
    if (slug === undefined) {
      if (tree) return false;
      dirty.slugs = true;
      continue;
    }
    if (area === undefined) {
      // The company's folder itself: made, moved or removed.
      dirty.slugs = true;
      dirty.company.add(slug);
      dirty.jobIds.add(slug);
      dirty.jobsOf.add(slug);
      dirty.recruiters.add(slug);
    } else if (area === 'company.json' && id === undefined) {
      dirty.slugs = true;
      dirty.company.add(slug);
    } else if (area === 'recruiters') {
      dirty.recruiters.add(slug);
    } else if (area === 'vacancies' && (leaf === undefined || leaf === 'vacancy.json')) {
      // The folder of jobs, a job's folder or its record; mail and histories beside it don't count.
      dirty.slugs = true;
      dirty.jobIds.add(slug);
      if (id !== undefined) dirty.job.add(jobKey(slug, id));
      else dirty.jobsOf.add(slug);
    }
  }
  return true;
}

/** The facts made from the records as the repositories list them. */
function factsFrom(sources: GateSources): GateFacts {
  const companies = newestFirst(
    sources.slugs
      .map((slug) => sources.company.get(slug) ?? null)
      .filter((c): c is Company => c !== null),
    (c) => c.updatedAt,
  );
  const allJobs: Vacancy[] = [];
  for (const slug of sources.slugs) {
    for (const id of sources.jobIds.get(slug) ?? []) {
      const job = sources.job.get(jobKey(slug, id));
      if (job !== undefined && job !== null) allJobs.push(job);
    }
  }
  allJobs.sort(byRecentActivity);
  let recruiterAt: Map<string, Recruiter> | null = new Map();
  for (const company of companies) {
    const listed = sources.recruiters.get(company.slug);
    if (listed === undefined || listed === null) {
      recruiterAt = null;
      break;
    }
    for (const r of listed) {
      if (typeof r.email !== 'string') continue;
      const address = r.email.toLowerCase();
      if (!recruiterAt.has(address)) recruiterAt.set(address, r);
    }
  }
  return gateFactsOf(sources.blocklist, companies, allJobs, recruiterAt);
}

/** Reads everything the gate needs, once. */
export async function makeGateFacts(): Promise<GateFacts> {
  return factsFrom(await readSources(null, everything()));
}

function gateFactsOf(
  entries: readonly string[],
  companies: readonly Company[],
  allJobs: readonly Vacancy[],
  recruiterAt: ReadonlyMap<string, Recruiter> | null,
): GateFacts {
  const thread = readThreads();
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
    .map((c) => ({ company: c, re: nameRe(c) }));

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

interface Held {
  /** the running model and its whole root, then the gate's areas, when these were asked */
  model: string;
  areas: string;
  /** the model's clock before the reads began: later changes are read again */
  at: number;
  sources: Promise<GateSources>;
  facts: Promise<GateFacts>;
}

let kept: Held | null = null;

/**
 * The facts of the running model's root: kept while nothing they come from changes, and
 * after a change made from what was kept and what the changed paths read now.
 */
function keptFacts(root: string): Promise<GateFacts> {
  const model = areasToken(root, []);
  const areas = areasToken(root, GATE_AREAS);
  const at = modelTime(root);
  if (model === null || areas === null || at === null) return makeGateFacts();
  const before = kept;
  if (before !== null && before.model === model && before.areas === areas) return before.facts;
  const sources = (async () => {
    const last = before?.model === model ? await before.sources.catch(() => null) : null;
    const changed = last === null || before === null ? null : changesSince(root, before.at);
    const dirty = everything();
    if (last === null || changed === null) return readSources(null, dirty);
    dirty.blocklist = false;
    dirty.slugs = false;
    return markChanged(root, changed, dirty) ? readSources(last, dirty) : readSources(null, dirty);
  })();
  const entry: Held = { model, areas, at, sources, facts: sources.then(factsFrom) };
  kept = entry;
  // A failed read is made again whole by the next message.
  entry.facts.catch(() => {
    if (kept === entry) kept = null;
  });
  return entry.facts;
}

/**
 * The gate's facts as they stand: kept while the read model runs, else made once by this
 * reader and made again after a write of the store's own.
 */
export function gateFactsReader(): () => Promise<GateFacts> {
  let held: { seen: number; facts: Promise<GateFacts> } | null = null;
  return () => {
    const root = P.root();
    if (readModelRunning(root)) return keptFacts(root);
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
