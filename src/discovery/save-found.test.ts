/*
 * Checks how a found job becomes a saved vacancy, first through the pure conversions of pay, place
 * and source, then through whole saves. The saving tests write role files with DiscoveryStore,
 * call saveFound, and read back both the vacancies and the role files, since a save has to change
 * both. Each of them points PATHLARK_DATA_DIR at a new temporary folder before it touches a store.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VacancyRepo } from '../shared/db/index.js';
import type { FoundJob } from '../shared/discovery-types.js';
import { NOT_IN_FOUND, SOURCE, locationOf, salaryOf, saveFound } from './save-found.js';
import { DiscoveryStore } from './store.js';

/**
 * The number in the address comes from the digits of the key: 'greenhouse:11' gives /jobs/11, and
 * a key without digits gives /jobs/1. Saving also compares jobs by address, so two jobs meant to
 * be different need different digits.
 */
const found = (key: string, over: Partial<FoundJob> = {}): FoundJob => ({
  key,
  title: 'Frontend Engineer',
  company: 'Acme Labs',
  location: 'Austin, TX',
  cc: ['US'],
  firstSeen: '2030-05-10',
  url: `https://boards.greenhouse.io/acme/jobs/${key.replace(/\D/g, '') || '1'}`,
  sourceName: 'Greenhouse',
  ats: 'greenhouse',
  state: 'new',
  foundAt: '2030-05-15T10:00:00.000Z',
  titleScore: 60,
  ...over,
});

describe('found job to saved job', () => {
  it.each([
    [
      'monthly euros',
      { min: 8000, max: 10000, cur: 'EUR', per: 'month' },
      { min: 96000, max: 120000, currency: 'EUR', period: 'year' },
    ],
    [
      'hourly, no max',
      { min: 60, cur: 'USD', per: 'hour' },
      { min: 60, currency: 'USD', period: 'hour' },
    ],
    [
      'zeros dropped',
      { min: 0, max: 0, cur: 'USD', per: 'year' },
      { currency: 'USD', period: 'year' },
    ],
  ] as const)('pay: %s', (_, salary, saved) => {
    // Monthly pay is multiplied by 12, so 8000 to 10000 becomes 96000 to 120000 a year, while
    // hourly amounts stay as they are. A bound of 0 counts as not given.
    expect(salaryOf(salary)).toEqual(saved);
  });

  it.each([
    [
      'remote in Germany',
      { location: 'Remote - Germany', cc: ['DE'], workMode: 'remote' },
      { country: 'DE', remote: 'remote' },
    ],
    [
      'on-site Berlin',
      { location: 'Berlin, Germany; Munich', cc: ['DE'], workMode: 'onsite' },
      { city: 'Berlin', country: 'DE', remote: 'onsite' },
    ],
    ['nothing', { location: '', cc: [] }, undefined],
  ] as const)('place: %s', (_, job, location) => {
    // `as const` makes the table's arrays readonly, hence the copy of cc. The Berlin text is cut
    // at its first comma; a remote job gets no city, whatever its text says.
    expect(locationOf({ ...job, cc: [...job.cc] })).toEqual(location);
  });

  it('maps Lever EU to lever', () => {
    expect(SOURCE['lever-eu']).toBe('lever');
  });
});

describe('saving', () => {
  beforeEach(async () => {
    vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-save-')));
  });
  afterEach(() => vi.unstubAllEnvs());

  it('saves a rated job once and takes it out of every role', async () => {
    // The AI score 72 and the fit 55 differ on purpose: the saved fitScore must be 72, as fit only
    // stands in when there is no AI score.
    const job = found('greenhouse:11', {
      ai: { score: 72, fits: '', missing: '', at: '' },
      fit: 55,
      postedAt: '2030-05-09',
      description: 'Build things',
      applyUrl: 'https://boards.greenhouse.io/acme/jobs/11/apply',
    });
    await DiscoveryStore.write('r1', { items: [job], hidden: ['x'] });
    await DiscoveryStore.write('r2', { items: [job], hidden: [] });
    // Both calls start before either has finished. The save queue runs them in order, so the
    // second reads the role file after the first has emptied it and rejects; allSettled keeps that
    // rejection as a value.
    const [first, second] = await Promise.allSettled([
      saveFound('r1', job.key),
      saveFound('r1', job.key),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { message: NOT_IN_FOUND } });
    const saved = await VacancyRepo.listAll();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      companySlug: 'acme-labs',
      source: 'greenhouse',
      status: 'wishlist',
      fitScore: 72,
      roleId: 'r1',
      jdMarkdown: 'Build things',
      postedAt: '2030-05-09T00:00:00.000Z',
      applyUrls: ['https://boards.greenhouse.io/acme/jobs/11/apply'],
      location: { city: 'Austin', country: 'US' },
    });
    expect(saved[0]?.sourceName).toBeUndefined();
    expect(await DiscoveryStore.read('r1')).toEqual({ items: [], hidden: ['x'] });
    // The save named only r1, yet the job must leave r2 as well.
    expect((await DiscoveryStore.read('r2')).items).toEqual([]);
    await expect(saveFound('r2', job.key)).rejects.toThrow(NOT_IN_FOUND);
  });

  it('gives the job already saved from its page and makes nothing', async () => {
    const job = found('greenhouse:12');
    // This address differs from the found one only by its query, and must still count as the same
    // job.
    const existing = await VacancyRepo.create({
      companySlug: 'acme',
      title: 'Frontend Engineer',
      url: `${job.url}?gh_src=abc`,
      source: 'greenhouse',
      recruiterIds: [],
    });
    await DiscoveryStore.write('r1', { items: [job], hidden: [] });
    // The slug is that of the existing vacancy, not one made from 'Acme Labs': the match returns
    // before any company is looked up or created.
    expect(await saveFound('r1', job.key)).toEqual({ slug: 'acme', vacancyId: existing.id });
    expect(await VacancyRepo.listAll()).toHaveLength(1);
    expect((await DiscoveryStore.read('r1')).items).toEqual([]);
  });

  it('saves a board job as "other" with the board name', async () => {
    const job = found('himalayas:7', {
      ats: undefined,
      board: 'himalayas',
      sourceName: 'Himalayas',
      url: 'https://himalayas.app/companies/acme/jobs/7',
    });
    await DiscoveryStore.write('r1', { items: [job], hidden: [] });
    const { slug, vacancyId } = await saveFound('r1', job.key);
    expect(await VacancyRepo.get(slug, vacancyId)).toMatchObject({
      source: 'other',
      sourceName: 'Himalayas',
    });
  });
});
