/*
 * Exercises the run's real dependencies against files in a temporary data directory, so the
 * repositories do their actual reading and writing. Each test gets a fresh directory through an
 * environment variable and starts without settings, roles or résumés. The cases cover defaults and
 * fallbacks, two overlapping changes of one role, and the answers given when no AI provider is set
 * up.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import { P, ResumeLibraryRepo, RoleRepo, writeJson } from '../shared/db/index.js';
import { DEFAULT_DISCOVERY } from '../shared/discovery-types.js';
import { DEFAULT_ROLE_THEME, type Role } from '../shared/types/index.js';
import { discoverySettings, productionDeps, resumeForRole } from './deps.js';

const role = (over: Partial<Role> = {}): Role => ({
  id: 'r1',
  name: 'Frontend',
  targetTitles: ['frontend engineer'],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2030-01-01T00:00:00.000Z',
  ...over,
});

beforeEach(async () => {
  // Has to happen before a test touches a repository, since this variable decides where the files
  // go.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-deps-')));
});
afterEach(() => vi.unstubAllEnvs());

describe('run dependencies', () => {
  it('reads the settings in effect, defaults without a file', async () => {
    expect(await discoverySettings()).toEqual(DEFAULT_DISCOVERY);
    // The interval is stored as a string below the minimum and comes back as the number 1.
    await writeJson(P.settingsJson(), { discovery: { everyHours: '0.2', notify: false } });
    expect(await discoverySettings()).toMatchObject({ everyHours: 1, notify: false });
  });

  it('takes the default résumé for a deleted one, and none without either', async () => {
    // Nothing is saved yet, so the fallback to the default résumé finds none either.
    expect(await resumeForRole(role({ resumeId: 'gone' }))).toBeNull();
    await ResumeLibraryRepo.save('default', 'Default', twoPageResume());
    expect((await resumeForRole(role({ resumeId: 'gone' })))?.header.fullName).toBe(
      'Ada Q. Lovelace',
    );
  });

  it('widens a role as stored at that moment, so a rename made meanwhile stays', async () => {
    await writeJson(P.roles(), [role()]);
    const deps = productionDeps({ lang: () => 'en', userAgent: 'test' });
    // Left unawaited so that it overlaps with the widening below. If the widening worked from a
    // copy of the role read earlier, one of the two changes would be lost.
    const rename = RoleRepo.update('r1', {
      name: 'Web',
      targetTitles: ['frontend engineer'],
      resumeId: 'default',
      theme: { c1: '#C38BF5' },
    });
    const widen = deps.updateRole?.('r1', (r) => ({
      ...r,
      targetTitles: [...r.targetTitles, 'UI Engineer'],
    }));
    await Promise.all([rename, widen]);
    expect(await RoleRepo.get('r1')).toMatchObject({
      name: 'Web',
      targetTitles: ['frontend engineer', 'UI Engineer'],
    });
  });

  it('asks the AI for nothing while it is not set up', async () => {
    vi.stubEnv('LLM_PROVIDER', 'none');
    const deps = productionDeps({ lang: () => 'en', userAgent: 'test' });
    expect(await deps.relatedTitles?.(role(), null, 'en')).toBeNull();
    // The cast lets a job with just the members needed here pass the type check.
    const job = { key: 'k', title: 'T', company: 'C', description: 'd' } as never;
    // With no provider the AI call gives null, which must end the rating with "stop" and not a
    // score.
    expect(await deps.rate(twoPageResume(), job, 'en', '')).toBe('stop');
  });
});
