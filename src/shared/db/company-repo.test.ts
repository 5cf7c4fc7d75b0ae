/*
 * Runs `CompanyRepo` against real files in a temporary data folder and checks the record it
 * writes, the folder around it and the company's history. Most cases turn on what was stored
 * before: `upsert` reads the record on disk, lays the input over it, and adds a `company_created`
 * row only when there was none. Some tests therefore write `company.json` by hand to start from a
 * state that `upsert` would not produce.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo } from './company-repo.js';
import { writeJson } from './files.js';
import { TimelineRepo } from './timeline-repo.js';
import { VacancyRepo } from './vacancy-repo.js';

/**
 * Shared with the tests, which build paths under it to read or write files past the repo.
 */
let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-company-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Sets the clock to a fixed time; a later call in the same test moves it on. Timers stay real, so
 * file work isn't held up.
 */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

describe('CompanyRepo.upsert', () => {
  it('makes the company folder with one company_created row, and a second upsert adds none', async () => {
    at('2026-11-10T09:30:00.000Z');
    const first = await CompanyRepo.upsert({ name: 'Café Müller GmbH' });
    const folder = path.join(root, 'companies', 'cafe-muller-gmbh');
    // The two folders are made on every upsert, but `timeline.jsonl` appears only through the
    // creation row.
    expect((await fs.readdir(folder)).sort()).toEqual([
      'company.json',
      'recruiters',
      'timeline.jsonl',
      'vacancies',
    ]);
    expect(first).toEqual({
      slug: 'cafe-muller-gmbh',
      name: 'Café Müller GmbH',
      tags: [],
      createdAt: '2026-11-10T09:30:00.000Z',
      updatedAt: '2026-11-10T09:30:00.000Z',
    });
    // The file holds the returned record in the same key order, indented by two spaces and ended
    // by a line feed.
    expect(await fs.readFile(path.join(folder, 'company.json'), 'utf8')).toBe(
      `${JSON.stringify(first, null, 2)}\n`,
    );

    at('2026-11-11T10:00:00.000Z');
    // A day later `createdAt` comes from the stored record and only `updatedAt` takes the new
    // time.
    const second = await CompanyRepo.upsert({ name: 'Café Müller GmbH' });
    expect(second.createdAt).toBe('2026-11-10T09:30:00.000Z');
    expect(second.updatedAt).toBe('2026-11-11T10:00:00.000Z');
    expect(await TimelineRepo.readCompany('cafe-muller-gmbh')).toEqual([
      {
        at: '2026-11-10T09:30:00.000Z',
        kind: 'company_created',
        payload: { name: 'Café Müller GmbH' },
      },
    ]);
  });

  it('keeps stored fields the input leaves out, takes the new name, and drops unknown fields', async () => {
    // Written by hand to get a field that `upsert` doesn't know (`legacy`) and a company without
    // any history.
    await writeJson(path.join(root, 'companies', 'acme', 'company.json'), {
      slug: 'acme',
      name: 'Acme',
      domain: 'acme.com',
      tags: ['b2b'],
      notes: 'call back',
      legacy: true,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    // "ACME" gives the same slug as "Acme", so this meets the stored record. The null domain
    // counts as not known and leaves `acme.com` standing.
    const record = await CompanyRepo.upsert({ name: 'ACME', industry: 'tools', domain: null });
    expect(record).toMatchObject({
      slug: 'acme',
      name: 'ACME',
      domain: 'acme.com',
      industry: 'tools',
      tags: ['b2b'],
      notes: 'call back',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // `toMatchObject` lets extra fields pass, so the full key list is what shows that `legacy` is
    // gone. It also fixes the order of the fields in the file.
    expect(Object.keys(record)).toEqual([
      'slug',
      'name',
      'domain',
      'industry',
      'tags',
      'notes',
      'createdAt',
      'updatedAt',
    ]);
    // The stored company existed, so no creation row.
    expect(await TimelineRepo.readCompany('acme')).toEqual([]);
  });

  it('gives a name without Latin letters a hashed folder', async () => {
    // The literal value matters: the slug is the folder's name, so a different hash would no
    // longer find a company already stored under this one.
    expect((await CompanyRepo.upsert({ name: 'Ромашка' })).slug).toBe('co-1b8cjcv');
  });

  it('writes one creation row when two upserts of a new company overlap', async () => {
    // Both calls have the same slug and so share one file's queue. The second reads the record the
    // first wrote, finds the company stored and adds no row.
    const [a, b] = await Promise.all([
      CompanyRepo.upsert({ name: 'Acme', domain: 'acme.com' }),
      CompanyRepo.upsert({ name: 'Acme', industry: 'tools' }),
    ]);
    expect(await TimelineRepo.readCompany('acme')).toHaveLength(1);
    expect(b.createdAt).toBe(a.createdAt);
    // The second change was laid over the first, not over a stale read.
    expect(await CompanyRepo.get('acme')).toMatchObject({ domain: 'acme.com', industry: 'tools' });
  });
});

describe('CompanyRepo.findOrCreateByName', () => {
  it('returns the company with the domain in any case, unchanged', async () => {
    // Stored in mixed case and looked up in lower case; both sides are lowered for the comparison
    // only, and the record keeps its spelling.
    const stored = await CompanyRepo.upsert({ name: 'Globex', domain: 'Globex.COM' });
    const found = await CompanyRepo.findOrCreateByName('Something Else', 'globex.com');
    // The domain decides: the other name is neither written to the record nor used for a new
    // folder.
    expect(found).toEqual(stored);
    expect((await CompanyRepo.list()).map((c) => c.slug)).toEqual(['globex']);
  });

  it('upserts by name when no company has the domain', async () => {
    const made = await CompanyRepo.findOrCreateByName('Initech', 'initech.io');
    expect(made).toMatchObject({ slug: 'initech', domain: 'initech.io' });
  });
});

describe('CompanyRepo.list', () => {
  it('lists newest updatedAt first, a company without it last, and leaves out a folder without company.json', async () => {
    at('2026-03-01T00:00:00.000Z');
    await CompanyRepo.upsert({ name: 'Old' });
    at('2026-05-01T00:00:00.000Z');
    await CompanyRepo.upsert({ name: 'New' });
    // Written by hand because `upsert` always sets `updatedAt`.
    await writeJson(path.join(root, 'companies', 'undated', 'company.json'), {
      slug: 'undated',
      name: 'Undated',
    });
    // Makes a company folder that holds a job but no `company.json`; its record reads as null and
    // is filtered out of the list.
    await VacancyRepo.create({
      companySlug: 'bare',
      title: 'Engineer',
      url: 'https://bare.dev/jobs/1',
      source: 'other',
    });

    expect((await CompanyRepo.list()).map((c) => c.slug)).toEqual(['new', 'old', 'undated']);
    // The folder without a record still holds jobs that are listed.
    expect((await VacancyRepo.listAll()).map((j) => j.companySlug)).toEqual(['bare']);
  });
});
