/*
 * Checks that follow-ups come back ordered by their scheduled time and that a job with no folder
 * yet reads as an empty list. Before each test a new temporary data root is set through the
 * environment, so no records carry over.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from './files.js';
import { FollowupRepo } from './followup-repo.js';
import { P } from './paths.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-fu-')));
});
afterEach(() => vi.unstubAllEnvs());

describe('FollowupRepo.list', () => {
  it('lists the earliest scheduledFor first and skips files that are not ".json"', async () => {
    const folder = P.followupsDir('acme', 'j1');
    const write = (id: string, scheduledFor: string) =>
      writeJson(path.join(folder, `${id}.json`), { id, scheduledFor, status: 'sent' });
    // Written later-first, and "late" also sorts before "soon" by name, so only ordering on
    // scheduledFor gives the expected result.
    await write('late', '2026-12-01T00:00:00.000Z');
    await write('soon', '2026-11-01T00:00:00.000Z');
    await fs.writeFile(path.join(folder, 'soon.json.tmp-9-9-9'), '{');
    expect((await FollowupRepo.list('acme', 'j1')).map((f) => f.id)).toEqual(['soon', 'late']);
  });

  it('gives an empty list for a job without follow-ups', async () => {
    expect(await FollowupRepo.list('acme', 'j1')).toEqual([]);
  });
});
