/*
 * Checks that an event of a job lands in two logs, the job's own and its company's, and that both
 * read back as written. Every test starts with an empty temporary folder set as PATHLARK_DATA_DIR,
 * which the paths must resolve against when called, so no log carries over. The first test reads
 * the raw lines because key order and the closing line feed count there; the others use the repo's
 * own readers.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from './paths.js';
import { TimelineRepo } from './timeline-repo.js';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-timeline-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => vi.unstubAllEnvs());

const lines = async (file: string) => (await fs.readFile(file, 'utf8')).split('\n');

describe('TimelineRepo.appendVacancy', () => {
  it('adds one line to the job log and one to the company log, whose payload starts with the job id', async () => {
    await TimelineRepo.appendVacancy('acme', 'j1', {
      kind: 'form_filled',
      payload: { fillId: 'f1', host: 'jobs.acme.com' },
    });
    const job = await lines(P.vacancyTimeline('acme', 'j1'));
    const company = await lines(P.companyTimeline('acme'));
    expect(job).toHaveLength(2); // one row and the final line feed
    expect(company).toHaveLength(2);
    expect(job[0]).toMatch(
      /^\{"at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","kind":"form_filled","payload":\{"fillId":"f1","host":"jobs.acme.com"\}\}$/,
    );
    // The stamp comes from the real clock, so it is lifted out of the job's row. The company row
    // must repeat it exactly, which a second clock reading could break.
    const at = (JSON.parse(job[0] ?? '') as { at: string }).at;
    expect(company[0]).toBe(
      `{"at":"${at}","kind":"form_filled","payload":{"vacancyId":"j1","fillId":"f1","host":"jobs.acme.com"}}`,
    );
  });

  it.each([
    ['no payload', undefined, { vacancyId: 'j1' }],
    ['its own vacancyId', { vacancyId: 'other', to: 'x' }, { vacancyId: 'other', to: 'x' }],
  ])(
    'gives the company copy of an event with %s the payload it needs',
    async (_c, payload, copy) => {
      // The job id is spread first and the event's payload over it, so 'other' wins over 'j1', and
      // a missing payload still leaves { vacancyId: 'j1' }.
      await TimelineRepo.appendVacancy('acme', 'j1', { kind: 'note_added', payload });
      const [row] = await TimelineRepo.readCompany('acme');
      expect(row?.payload).toEqual(copy);
    },
  );

  it('keeps the time an event brings with it', async () => {
    const at = '2026-01-02T03:04:05.006Z';
    await TimelineRepo.appendCompany('acme', { kind: 'company_created', payload: {}, at });
    expect((await TimelineRepo.readCompany('acme'))[0]?.at).toBe(at);
  });

  it('fails on a bad name before either log is written', async () => {
    await expect(TimelineRepo.appendVacancy('acme', '..', { kind: 'note_added' })).rejects.toThrow(
      'Not a valid name',
    );
    // The company path is valid here, so a write made before the job path was checked would show
    // up in this listing.
    expect(await fs.readdir(root)).toEqual([]);
  });

  it('reads missing logs as empty', async () => {
    expect(await TimelineRepo.readVacancy('acme', 'j1')).toEqual([]);
    expect(await TimelineRepo.readCompany('acme')).toEqual([]);
  });
});
