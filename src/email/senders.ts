// The person's own decisions about senders: the blocklist ("Not about a job") and the senders
// file (trusted senders and sender-to-job links). Every change runs in the file's update
// queue, so two changes in flight never lose one.
import path from 'node:path';
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { blockKey, domainOf, isAggregatorDomain, isAtsDomain } from './mail-domains.js';

export interface SenderLink {
  companySlug: string;
  vacancyId: string;
}

export interface SendersFile {
  /** lower-case addresses the person vouched for */
  trusted: string[];
  /** key: a lower-case address, or "@" and a domain */
  links: Record<string, SenderLink>;
}

export const blocklistPath = (): string => path.join(P.settings(), 'email-blocklist.json');

const norm = (value: string): string => value.trim().toLowerCase();

const isLink = (value: unknown): value is SenderLink =>
  isRecord(value) && typeof value.companySlug === 'string' && typeof value.vacancyId === 'string';

/** The senders file; anything missing or unreadable reads as empty. */
export async function readSenders(): Promise<SendersFile> {
  const empty = (): SendersFile => ({
    trusted: [],
    links: Object.create(null) as Record<string, SenderLink>,
  });
  let stored: unknown;
  try {
    stored = await readJson(P.mailSenders());
  } catch {
    return empty();
  }
  const file = empty();
  if (!isRecord(stored)) return file;
  if (Array.isArray(stored.trusted)) {
    file.trusted = stored.trusted.filter((a): a is string => typeof a === 'string');
  }
  if (isRecord(stored.links)) {
    for (const [key, link] of Object.entries(stored.links))
      if (isLink(link)) file.links[key] = link;
  }
  return file;
}

export function isTrusted(senders: SendersFile, address: string): boolean {
  return senders.trusted.includes(norm(address));
}

/** The link under the address, else under "@" and its domain, else null. */
export function findLink(senders: SendersFile, address: string): SenderLink | null {
  const key = norm(address);
  if (Object.hasOwn(senders.links, key)) return senders.links[key] ?? null;
  const domain = domainOf(key);
  const byDomain = `@${domain}`;
  if (domain !== '' && Object.hasOwn(senders.links, byDomain))
    return senders.links[byDomain] ?? null;
  return null;
}

async function changeSenders(change: (file: SendersFile) => void): Promise<void> {
  const file = P.mailSenders();
  await updateQueued(file, async () => {
    const senders = await readSenders();
    change(senders);
    await writeJson(file, { trusted: senders.trusted, links: { ...senders.links } });
  });
}

export async function trustSender(address: string): Promise<void> {
  const key = norm(address);
  await changeSenders((senders) => {
    if (key !== '' && !senders.trusted.includes(key)) senders.trusted.push(key);
  });
}

/** Links the sender (and its own company domain) to a job; never a shared sender's. */
export async function linkSender(address: string, link: SenderLink): Promise<void> {
  const key = norm(address);
  if (key === '') return;
  const domain = domainOf(key);
  // Hiring systems and boards mail for every company.
  if (isAtsDomain(domain) || isAggregatorDomain(domain)) return;
  const value = { companySlug: link.companySlug, vacancyId: link.vacancyId };
  await changeSenders((senders) => {
    senders.links[key] = value;
    const block = blockKey(key);
    if (block !== '' && !block.includes('@')) senders.links[`@${block}`] = value;
  });
}

/** The blocklist's entries; a missing file or field reads as none. */
export async function readBlocklist(): Promise<string[]> {
  const stored = await readJson(blocklistPath());
  if (!isRecord(stored) || !Array.isArray(stored.domains)) return [];
  return stored.domains.filter((d): d is string => typeof d === 'string');
}

async function changeBlocklist(change: (list: string[]) => string[] | null): Promise<void> {
  const file = blocklistPath();
  await updateQueued(file, async () => {
    const next = change(await readBlocklist());
    if (next) await writeJson(file, { domains: next });
  });
}

export async function addToBlocklist(entry: string): Promise<void> {
  const key = norm(entry);
  if (key === '') return;
  await changeBlocklist((list) => (list.includes(key) ? null : [...list, key]));
}

export async function removeFromBlocklist(entry: string): Promise<void> {
  const key = norm(entry);
  await changeBlocklist((list) => (list.includes(key) ? list.filter((d) => d !== key) : null));
}
