/*
 * Checks the job rows and the Inbox index against real files: the hooks point the data folder at a
 * fresh temporary directory, the repositories write records into it, and the functions under test
 * read them back. The clock, the language and the tailoring rules go in as arguments, so
 * grace-hour and review results don't depend on the machine. Some tests write or append to files
 * directly, because the damage they need is easiest to make on disk. Nested hooks add roles and a
 * company after the outer hook has set the folder, and rely on that order.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarRepo,
  CompanyRepo,
  P,
  RoleRepo,
  VacancyRepo,
  writeJson,
  type VacancyInput,
} from '../shared/db/index.js';
import { DEFAULT_ROLE_THEME, type CalendarEvent, type Role } from '../shared/types/index.js';
import { getJobRow, jobIndex, listRoleJobs, type JobRowDeps } from './job-rows.js';

/**
 * With the one-hour grace, an interview must start at 11:00 UTC or later on this day to count as
 * next.
 */
const NOW = new Date('2026-03-11T12:00:00.000Z');

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-rows-')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Fakes `Date` alone, leaving real timers for the file work awaited in between. The `afterEach`
 * hook restores the clock even when a test fails midway.
 */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

const role = (id: string): Role => ({
  id,
  name: `Role ${id}`,
  targetTitles: [],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
});

const job = (over: Partial<VacancyInput> = {}): VacancyInput => ({
  companySlug: 'acme',
  title: 'Data Engineer',
  url: 'https://acme.com/jobs/1',
  source: 'greenhouse',
  ...over,
});

/**
 * Has no `tailor`, so rows built with it read `reviewPending` as false; tests about reviews add
 * their own.
 */
const base: JobRowDeps = { lang: () => 'en', now: () => NOW };

/** A tailoring stand-in whose every job waits for review; it records who asked. */
function pendingReviews() {
  // The caller holds this same array, so it can be inspected after the list is built.
  const asked: string[] = [];
  return {
    asked,
    tailor: {
      reviewStatus: (_slug: string, id: string) => {
        asked.push(id);
        return 'pending' as const;
      },
    },
  };
}

/**
 * Puts in place both files the row's marks look for. Their content hardly matters, since the marks
 * test for existence.
 */
async function withAllFiles(slug: string, id: string) {
  const artifacts = path.join(P.vacancy(slug, id), 'artifacts');
  await fs.mkdir(artifacts, { recursive: true });
  await fs.writeFile(path.join(artifacts, 'resume.pdf'), '%PDF-1.4');
  await fs.writeFile(P.vacancyFills(slug, id), '{"id":"f1"}\n');
}

/**
 * `start` is passed through unparsed, which lets a test supply a text that is no date.
 */
const interview = (id: string, vacancyId: string, start: string): CalendarEvent => ({
  id,
  type: 'interview',
  title: `Interview ${id}`,
  start,
  vacancyId,
  meetingUrl: `https://meet.example/${id}`,
});

describe('job rows', () => {
  // With `r1` the sole role at this level, jobs created without a role are expected under it.
  beforeEach(async () => {
    await RoleRepo.save(role('r1'));
    await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  });

  it('marks files and review only for a saved job', async () => {
    const saved = await VacancyRepo.create(job({ fitScore: 81, notes: 'EMPLOYMENT: contract\n' }));
    const applied = await VacancyRepo.create(job({ status: 'applied' }));
    await withAllFiles('acme', saved.id);
    // The applied job gets the same files as the saved one, so its false marks below come from its
    // stage, not from missing files.
    await withAllFiles('acme', applied.id);
    const { asked, tailor } = pendingReviews();

    const rows = await listRoleJobs({}, { ...base, tailor });
    const byId = new Map(rows.map((r) => [r.id, r]));

    expect(byId.get(saved.id)).toMatchObject({
      slug: 'acme',
      company: 'Acme',
      title: 'Data Engineer',
      status: 'wishlist',
      fitScore: 81,
      employmentType: 'contract',
      resumeReady: true,
      reviewPending: true,
      formFilled: true,
      roleId: 'r1',
    });
    expect(byId.get(applied.id)).toMatchObject({
      resumeReady: false,
      reviewPending: false,
      formFilled: false,
    });
    // Reviews are looked up for saved jobs alone; asking about the applied one would add a second
    // id.
    expect(asked).toEqual([saved.id]);
    // Pins the row's exact keys and their order. Fields holding undefined, such as an unset
    // salary, still count as keys, while `nextInterview` must be absent when there is none.
    expect(Object.keys(byId.get(saved.id) ?? {})).toEqual([
      'id',
      'slug',
      'company',
      'title',
      'url',
      'status',
      'fitScore',
      'source',
      'sourceName',
      'location',
      'salary',
      'discoveredAt',
      'lastActivityAt',
      'appliedAt',
      'employmentType',
      'resumeReady',
      'reviewPending',
      'formFilled',
      'roleId',
    ]);
  });

  it('marks a pending review of a saved job whose résumé was never printed', async () => {
    const saved = await VacancyRepo.create(job());
    const { asked, tailor } = pendingReviews();

    const [row] = await listRoleJobs({}, { ...base, tailor });

    expect(row).toMatchObject({ id: saved.id, resumeReady: false, reviewPending: true });
    expect(asked).toEqual([saved.id]);
  });

  it('keeps a damaged job to its own row', async () => {
    const ok = await VacancyRepo.create(job());
    // Hand-edited files: a number for a title, an empty id, a company without a record.
    await writeJson(P.vacancyJson('acme', 'numtitle'), {
      ...job(),
      id: 'numtitle',
      status: 'wishlist',
      title: 42,
    });
    // The folder has a usable name but the record inside has an empty id, so the row's file paths
    // are built from that empty id and must read as no file.
    await writeJson(P.vacancyJson('acme', 'blankid'), { ...job(), id: '', status: 'wishlist' });
    await VacancyRepo.create(job({ companySlug: 'ghost-co' }));
    // A rejected review lookup must become false on the row rather than reject the whole list.
    const failing = { reviewStatus: () => Promise.reject(new Error('review.json unreadable')) };

    const rows = await listRoleJobs({}, { ...base, tailor: failing });

    // The sound job, the two hand-written ones and the one at `ghost-co` each keep a row.
    expect(rows).toHaveLength(4);
    expect(rows.find((r) => r.id === 'numtitle')?.title).toBe('Untitled job');
    expect(rows.find((r) => r.id === '')).toMatchObject({ resumeReady: false, formFilled: false });
    expect(rows.find((r) => r.slug === 'ghost-co')?.company).toBe('ghost-co');
    expect(rows.find((r) => r.id === ok.id)?.reviewPending).toBe(false);
  });

  describe('next interview', () => {
    it('keeps an interview that began up to an hour ago and takes the earliest', async () => {
      const a = await VacancyRepo.create(job({ status: 'screen_scheduled' }));
      const b = await VacancyRepo.create(job({ status: 'tech_scheduled' }));
      await CalendarRepo.add(interview('late', a.id, '2026-03-12T09:00:00.000Z'));
      // 11:01 is 59 minutes before `NOW`, inside the grace hour, and earlier than `late`, so it
      // wins for job `a`.
      await CalendarRepo.add(interview('m59', a.id, '2026-03-11T11:01:00.000Z'));
      // 10:59 is 61 minutes before `NOW`, so it is dropped. The unreadable date and the deadline
      // drop out too, leaving job `b` with the interview on the 13th.
      await CalendarRepo.add(interview('m61', b.id, '2026-03-11T10:59:00.000Z'));
      await CalendarRepo.add(interview('bad', b.id, 'next tuesday'));
      await CalendarRepo.add({ ...interview('call', b.id, '2026-03-13T09:00:00.000Z') });
      await CalendarRepo.add({
        ...interview('deadline', b.id, '2026-03-12T09:00:00.000Z'),
        type: 'deadline',
      });

      const rows = await listRoleJobs({}, base);

      expect(rows.find((r) => r.id === a.id)?.nextInterview).toEqual({
        start: '2026-03-11T11:01:00.000Z',
        title: 'Interview m59',
        meetingUrl: 'https://meet.example/m59',
      });
      expect(rows.find((r) => r.id === b.id)?.nextInterview?.start).toBe(
        '2026-03-13T09:00:00.000Z',
      );
    });

    it('lists jobs without interviews when the calendar has a broken line', async () => {
      const a = await VacancyRepo.create(job({ status: 'screen_scheduled' }));
      await CalendarRepo.add(interview('i1', a.id, '2026-03-12T09:00:00.000Z'));
      // The damage costs the readable interview `i1` as well: the calendar is used whole or not at
      // all, while the job rows survive.
      await fs.appendFile(P.calendar(), '{broken\n{"id":"i2"}\n');

      const rows = await listRoleJobs({}, base);
      expect(rows).toHaveLength(1);
      expect(rows[0]?.nextInterview).toBeUndefined();
      expect(await getJobRow('acme', a.id, base)).toMatchObject({ id: a.id });
    });
  });

  describe('roles', () => {
    beforeEach(async () => {
      await RoleRepo.save(role('r2'));
    });

    it('lists the active role, a named role, or every role', async () => {
      // Dates a day apart make the newest-first order below certain; equal times would leave it
      // open.
      at('2026-03-01T00:00:00.000Z');
      const first = await VacancyRepo.create(job({ roleId: 'r1' }));
      at('2026-03-02T00:00:00.000Z');
      const second = await VacancyRepo.create(job({ roleId: 'r2' }));
      at('2026-03-03T00:00:00.000Z');
      // No role has this id. The job is expected under `r1` even though `r2` is made active, so
      // the fallback for a job is not the active role.
      const orphan = await VacancyRepo.create(job({ roleId: 'deleted' }));
      vi.useRealTimers();
      await RoleRepo.setActive('r2');

      const ids = async (opts: Parameters<typeof listRoleJobs>[0]) =>
        (await listRoleJobs(opts, base)).map((r) => [r.id, r.roleId]);

      expect(await ids({})).toEqual([[second.id, 'r2']]);
      expect(await ids({ roleId: 'r1' })).toEqual([
        [orphan.id, 'r1'],
        [first.id, 'r1'],
      ]);
      // An unknown role asked for falls back to the active one, unlike a job's own unknown role.
      expect(await ids({ roleId: 'nope' })).toEqual([[second.id, 'r2']]);
      expect(await ids({ allRoles: true })).toEqual([
        [orphan.id, 'r1'],
        [second.id, 'r2'],
        [first.id, 'r1'],
      ]);
    });

    it('gives one job whatever its role, and null for a missing one', async () => {
      const other = await VacancyRepo.create(job({ roleId: 'r2' }));
      expect(await getJobRow('acme', other.id, base)).toMatchObject({
        id: other.id,
        company: 'Acme',
        roleId: 'r2',
      });
      expect(await getJobRow('acme', 'missing', base)).toBeNull();
      // A missing job gives null, but a name that could leave the data folder is refused with an
      // error, which `getJobRow` passes on.
      await expect(getJobRow('../x', 'y', base)).rejects.toThrow('Not a valid name');
    });
  });

  it('indexes every job and company for the Inbox', async () => {
    await RoleRepo.save(role('r2'));
    const a = await VacancyRepo.create(job({ roleId: 'r2' }));
    const b = await VacancyRepo.create(job({ companySlug: 'ghost-co', title: 'Analyst' }));

    const index = await jobIndex();

    expect(index.jobs.get(a.id)).toEqual({
      slug: 'acme',
      id: a.id,
      company: 'Acme',
      title: 'Data Engineer',
      roleId: 'r2',
    });
    expect(index.jobs.get(b.id)).toMatchObject({ company: 'ghost-co', roleId: 'r1' });
    // `ghost-co` has no company record, so it is absent here; its slug stands in as the name on
    // the job's entry alone.
    expect([...index.companies]).toEqual([['acme', 'Acme']]);
  });
});
