// The look-alike check keeps its answers between messages: a change to the companies or the
// recruiters it holds a sender against must be judged afresh, never answered from before.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo, RecruiterRepo, startReadModel, stopReadModel } from '../shared/db/index.js';
import type { Company } from '../shared/types/index.js';
import type { GateFacts } from './gate-facts.js';
import { imitatedCompany, imitatedJobSite } from './lookalike-domain.js';
import { assessRelevance, gateFactsReader } from './relevance.js';

// The answers live in a WeakMap keyed by the array itself, so these cases change one array in
// place. A kept answer may be reused only while the array's length and each domain in it equal the
// copy taken when the answers were started.
describe('imitatedCompany asked again about one list', () => {
  it('answers from the list as it stands after a domain in it is changed, added or removed', () => {
    const list: { name: string; domain?: string }[] = [
      { name: 'Acme Cloud', domain: 'acmecloud.io' },
      { name: 'Globex', domain: 'globex.com' },
    ];
    // Without its hyphen the sender's name equals the company's, and under imitatedCompany the
    // same flattened name counts whatever the ending.
    expect(imitatedCompany('acme-cloud.io', list)?.name).toBe('Acme Cloud');
    // "No match" is kept too, as -1. The push below lengthens the list from two to three, which
    // must discard that -1.
    expect(imitatedCompany('northwlnd.ai', list)).toBeUndefined();

    list.push({ name: 'Northwind', domain: 'northwind.ai' });
    expect(imitatedCompany('northwlnd.ai', list)?.name).toBe('Northwind');

    // The sender's domain has become the company's own.
    list[0] = { name: 'Acme Cloud', domain: 'acme-cloud.io' };
    // The length is still three here, so only the domain-by-domain comparison can notice the swap.
    // A company's own domain is ruled out before any shape is compared.
    expect(imitatedCompany('acme-cloud.io', list)).toBeUndefined();

    const globex = list[1];
    // The company object is the same one as before and just its field changes. This is noticed
    // because the kept copy holds the domain strings, not references to the companies.
    if (globex) globex.domain = 'initech.com';
    expect(imitatedCompany('glоbex.com', list)).toBeUndefined();
    // The result is still named Globex although the match came from initech.com: names play no
    // part in matching. Taking "initech" out of "initech-careers" leaves "careers", one of the
    // added hiring words.
    expect(imitatedCompany('initech-careers.com', list)?.name).toBe('Globex');

    list.pop();
    expect(imitatedCompany('northwlnd.ai', list)).toBeUndefined();
  });

  // What is kept is the company's position, not the company. Renaming leaves the domains equal, so
  // position 0 is reused and the lookup returns the object standing there now.
  it('names the company the list holds now, and tells two lists apart', () => {
    const list = [{ name: 'Globex', domain: 'globex.com' }];
    expect(imitatedCompany('glоbex.com', list)?.name).toBe('Globex');
    list[0] = { name: 'Globex Corporation', domain: 'globex.com' };
    expect(imitatedCompany('glоbex.com', list)?.name).toBe('Globex Corporation');
    // A fresh array is a different WeakMap key, so the position kept for the first list cannot
    // leak into this one.
    expect(imitatedCompany('glоbex.com', [{ name: 'Lumen', domain: 'lumen.dev' }])).toBeUndefined();
  });

  // The first pass works the answers out and the later two read them back. An undefined answer is
  // kept as well, which is why the cache is asked with has() and not by testing the value it
  // returns.
  it('gives a job site the same answer each time it is asked', () => {
    for (let i = 0; i < 3; i++) {
      expect(imitatedJobSite('hh-ru.work')).toBe('hh.ru');
      expect(imitatedJobSite('hh.ru')).toBeUndefined();
    }
  });
});

describe('assessRelevance on look-alikes while the store changes', () => {
  let root: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-kept-verdicts-'));
    vi.stubEnv('PATHLARK_DATA_DIR', root);
  });
  afterEach(async () => {
    // The read model is stopped before its folder is deleted. The call runs for the row that never
    // started it too.
    stopReadModel();
    vi.unstubAllEnvs();
    await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
  });

  it.each([
    ['without the read model', false],
    ['with the read model', true],
  ])('refuses a look-alike once what it imitates is tracked, %s', async (_, model) => {
    if (model) startReadModel(root);
    const acme = (await CompanyRepo.upsert({ name: 'Acme Cloud', domain: 'acmecloud.io' })).slug;
    // One reader serves all the calls below, so facts it held on to from before an upsert would
    // show up as a stale answer.
    const facts = gateFactsReader();
    const ask = (fromEmail: string) =>
      assessRelevance({
        fromEmail,
        subject: 'Your application',
        senders: { trusted: [], links: {} },
        facts,
      });

    await expect(ask('hr@globex-careers.com')).resolves.toEqual({ relevance: 'none', via: 'none' });
    // "talentgorve" is "talentgrove" with r and o swapped. The distance rule counts a swap as one
    // change, which is what a name of eleven letters is allowed.
    await expect(ask('hr@talentgorve.co')).resolves.toEqual({ relevance: 'none', via: 'none' });

    await CompanyRepo.upsert({ name: 'Globex', domain: 'globex.com' });
    await expect(ask('hr@globex-careers.com')).resolves.toEqual({
      relevance: 'none',
      via: 'none',
      imitates: 'globex.com',
    });

    // The recruiter is filed under Acme Cloud but writes from another domain, so the domain
    // reported below can come only from the recruiter's address.
    await RecruiterRepo.upsert({
      companySlug: acme,
      name: 'Ann',
      email: 'ann@talentgrove.co',
      verified: false,
      source: 'email_signature',
    });
    await expect(ask('hr@talentgorve.co')).resolves.toEqual({
      relevance: 'none',
      via: 'none',
      imitates: 'talentgrove.co',
    });
  });

  it('sees a company put into the very list of facts it was given', async () => {
    const at = '2026-01-05T10:00:00.000Z';
    const tracked = (slug: string, name: string, domain: string): Company => ({
      slug,
      name,
      domain,
      tags: [],
      createdAt: at,
      updatedAt: at,
    });
    const companies: Company[] = [tracked('acme', 'Acme Cloud', 'acmecloud.io')];
    const held: GateFacts = {
      companies,
      blocked: () => false,
      // Looks in the live array on each call, so the company pushed later is found here as well.
      companyAt: (domain) => companies.find((c) => c.domain === domain),
      jobsOf: () => [],
      recruiterAt: new Map(),
      namedIn: () => undefined,
      thread: () => Promise.resolve(null),
    };
    const ask = () =>
      assessRelevance({
        fromEmail: 'hr@globex-careers.com',
        subject: 'Your application',
        senders: { trusted: [], links: {} },
        // Hands back the same object both times, so the second question meets the very array whose
        // answers were kept by the first.
        facts: () => Promise.resolve(held),
      });
    await expect(ask()).resolves.toEqual({ relevance: 'none', via: 'none' });
    companies.push(tracked('globex', 'Globex', 'globex.com'));
    await expect(ask()).resolves.toEqual({
      relevance: 'none',
      via: 'none',
      imitates: 'globex.com',
    });
  });
});
