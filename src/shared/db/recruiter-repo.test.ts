/*
 * Exercises the recruiter store against real files in a temporary data folder, so ids, folder
 * reads and the company log run unmocked. Each test writes through upsert and then checks what the
 * list methods, the log or the folder itself give back.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo } from './company-repo.js';
import { P } from './paths.js';
import { RecruiterRepo } from './recruiter-repo.js';
import { TimelineRepo } from './timeline-repo.js';

// A new folder for each test keeps one test's "acme" records out of the next one's exact list
// comparisons.
beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-rec-')));
});
afterEach(() => vi.unstubAllEnvs());

describe('RecruiterRepo', () => {
  it('stores a new recruiter under an 8-character id and notes every upsert in the company log', async () => {
    const made = await RecruiterRepo.upsert({
      companySlug: 'acme',
      name: 'Ann Lee',
      source: 'manual',
    });
    expect(made.id).toMatch(/^[A-Za-z0-9]{8}$/);
    // Spreading `made` passes its id back, so the same file is overwritten and the list holds one
    // record, not two.
    await RecruiterRepo.upsert({ ...made, role: 'Sourcer' });

    expect(await RecruiterRepo.list('acme')).toEqual([{ ...made, role: 'Sourcer' }]);
    const rows = await TimelineRepo.readCompany('acme');
    // The payload carries only name and source, so the role change leaves two identical rows.
    expect(rows.map((r) => [r.kind, r.payload])).toEqual([
      ['recruiter_added', { name: 'Ann Lee', source: 'manual' }],
      ['recruiter_added', { name: 'Ann Lee', source: 'manual' }],
    ]);
  });

  it('ignores stray files without the ".json" ending and never moves them', async () => {
    const made = await RecruiterRepo.upsert({ companySlug: 'acme', name: 'Ann' });
    const folder = P.recruitersDir('acme');
    // This name contains ".json" but doesn't end with it, and "{" would fail to parse if read.
    await fs.writeFile(path.join(folder, 'x.json.tmp-1-2-3'), '{');
    await fs.writeFile(path.join(folder, '.DS_Store'), 'junk');
    expect(await RecruiterRepo.list('acme')).toEqual([made]);
    expect((await fs.readdir(folder)).sort()).toEqual(
      ['.DS_Store', `${made.id}.json`, 'x.json.tmp-1-2-3'].sort(),
    );
  });

  it('lists every company’s recruiters in company order', async () => {
    // listAll finds recruiters through the stored companies, so both must exist first.
    await CompanyRepo.upsert({ name: 'Acme' });
    await CompanyRepo.upsert({ name: 'Globex' });
    const a = await RecruiterRepo.upsert({ companySlug: 'acme', name: 'Ann' });
    const g = await RecruiterRepo.upsert({ companySlug: 'globex', name: 'Gus' });
    // Taking the order from CompanyRepo avoids assuming which company comes first.
    const order = (await CompanyRepo.list()).map((c) => c.slug);
    const expected = order.map((slug) => (slug === 'acme' ? a : g));
    expect(await RecruiterRepo.listAll()).toEqual(expected);
  });
});
