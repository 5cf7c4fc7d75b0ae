// The answer routes as the extension reaches them over loopback: what each route refuses
// for its size before anything is written, what is never kept, the start fact of "/me", and
// corrections of one question asked for different countries.
import fs from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSessionAnswers } from '../src/companion/session-log.js';
import {
  CompanyRepo,
  P,
  VacancyRepo,
  exists,
  initDataRoot,
  readJson,
  readJsonl,
  writeJson,
} from '../src/shared/db/index.js';
import type { Application } from '../src/shared/types/index.js';
import { startCompanion, type RunningCompanion } from './companion-harness.js';

/**
 * All the tests here share one server and one data root, so what a test leaves on disk is still
 * there for the next, apart from the two files beforeEach resets.
 */
let base: string;
let server: RunningCompanion;
/**
 * Read as the module loads, before beforeAll overwrites the variable, so that afterAll can put the
 * earlier value back.
 */
const dataBefore = process.env.PATHLARK_DATA_DIR;
/**
 * Only ever grows, which gives each job of the run its own title and URL under the one company.
 */
let jobs = 0;

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-answer-limits-'));
  // Set before the data root is made and the server starts, so that both work in the temporary
  // folder instead of the data of whoever runs the tests.
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  await initDataRoot();
  server = await startCompanion(base);
});

afterAll(async () => {
  await server.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
  await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
});

beforeEach(async () => {
  // Each test starts without an answer cache and with a plain profile.
  await fs.rm(P.qaCache(), { force: true });
  // The city here is what the later "City" question is answered with. Tests that need another
  // profile write their own over this one.
  await writeJson(P.candidate(), {
    firstName: 'Ana',
    location: { city: 'Porto', country: 'Portugal' },
  });
});

/**
 * Gives a test a vacancy of its own. The company is the same each time, but the session log, fill
 * runs and history are looked up by slug and vacancy id, so checks that they are empty are not
 * upset by earlier tests.
 */
async function newJob(): Promise<{ slug: string; vacancyId: string }> {
  const slug = 'limits';
  await CompanyRepo.upsert({ slug, name: 'Limits' });
  // The title is evaluated before the URL, so the increment there gives both the same number: "Job
  // 3" goes with /jobs/3.
  const job = await VacancyRepo.create({
    companySlug: slug,
    title: `Job ${++jobs}`,
    url: `https://limits.test/jobs/${jobs}`,
    source: 'other',
    recruiterIds: [],
  });
  return { slug, vacancyId: job.id };
}

/**
 * Pads to exactly the length asked for, given at least 4 units. For 4,001 that is 4 for "Why " and
 * 3,997 of filler, ending in "a" and not in a space, so trimming could not bring it back within
 * the limit.
 */
const words = (units: number): string => 'Why '.padEnd(units, 'ab cd ');

describe('texts past their limit', () => {
  // Each limit is tried at its last accepted size and one past it. Rows without a fourth element
  // expect success and have only their status checked.
  it.each([
    ['a question of 4,000 units', { question: words(4000) }, 200],
    ['a question of 4,001 units', { question: words(4001) }, 400, 'question_too_long'],
    ['1,000 options', { question: 'Pick one', options: Array(1000).fill('Yes') }, 200],
    [
      '1,001 options',
      { question: 'Pick one', options: Array(1001).fill('Yes') },
      400,
      'options_too_long',
    ],
    ['an option of 1,000 units', { question: 'Pick', options: ['x'.repeat(1000)] }, 200],
    [
      'an option of 1,001 units',
      { question: 'Pick', options: ['x'.repeat(1001)] },
      400,
      'options_too_long',
    ],
  ])('"/qa/resolve" with %s', async (_name, body, status, error?: string) => {
    const job = await newJob();
    const r = await server.post('/qa/resolve', { ...body, vacancyContext: job });
    expect(r.status).toBe(status);
    if (error !== undefined) {
      expect(r.json()).toEqual({ error });
      // The job was made for this row alone, so an empty log shows that the refused question left
      // no trace.
      expect(readSessionAnswers(job.slug, job.vacancyId)).toEqual([]);
    }
  });

  it('refuses a 25-million-character question at once, writing nothing, and answers the next', async () => {
    const job = await newJob();
    const huge = await server.post('/qa/resolve', {
      question: `Date ${'x'.repeat(25_000_000)}`,
      vacancyContext: job,
    });
    expect(huge.status).toBe(400);
    expect(huge.json()).toEqual({ error: 'question_too_long' });
    // The same server must still work after the huge body. The answer comes from the profile's
    // city.
    const next = await server.post('/qa/resolve', { question: 'City', vacancyContext: job });
    expect(next.json()).toMatchObject({ answer: 'Porto', source: 'bank' });
    // beforeEach removed the cache, so its absence covers both requests: the refused one and the
    // one answered from the profile.
    expect(await exists(P.qaCache())).toBe(false);
    expect(readSessionAnswers(job.slug, job.vacancyId)).toEqual([
      { question: 'City', answer: 'Porto' },
    ]);
  });

  it('refuses a 5-million-character correction whole and keeps a short one in a small file', async () => {
    const job = await newJob();
    const question = 'Are you willing to travel for work?';
    // Either text alone is enough for a refusal: a huge answer to a short question, a huge
    // question with a short answer, and an answer just one unit over.
    const cases = [
      [{ question, answer: 'Y'.repeat(5_000_000) }, 'answer_too_long'],
      [{ question: `${question} ${'x'.repeat(5_000_000)}`, answer: 'Yes' }, 'question_too_long'],
      [{ question, answer: 'Y'.repeat(4001) }, 'answer_too_long'],
    ] as const;
    for (const [body, error] of cases) {
      const r = await server.post('/qa/correction', { ...body, ...job });
      expect(r.status).toBe(400);
      expect(r.json()).toEqual({ error });
    }
    // Has to be checked before the accepted corrections below, since those do write the cache.
    expect(await exists(P.qaCache())).toBe(false);
    expect(readSessionAnswers(job.slug, job.vacancyId)).toEqual([]);

    // At the limits: a 4,000-unit answer stands in the job's log; a long question is kept.
    const long = 'Are you willing to relocate? '.padEnd(4000, 'ab cd ');
    expect(
      (await server.post('/qa/correction', { question, answer: 'Y'.repeat(4000), ...job })).status,
    ).toBe(200);
    expect(
      (await server.post('/qa/correction', { question: long, answer: 'Yes', ...job })).status,
    ).toBe(200);
    // The answers stand in the order given and uncut: the 4,000-unit one, then "Yes" with its 3.
    expect(readSessionAnswers(job.slug, job.vacancyId).map((e) => e.answer.length)).toEqual([
      4000, 3,
    ]);
    // A missing file would make stat throw, so this proves that something was kept as well as that
    // it is small.
    const cache = await fs.stat(P.qaCache());
    expect(cache.size).toBeLessThan(20_000);
  });

  it('refuses a fill report with an over-long question or too many fields before saving anything', async () => {
    const job = await newJob();
    const report = (fields: unknown[]) => ({
      url: 'https://limits.test/apply',
      host: 'limits.test',
      vacancy: job,
      fields,
      empty: [],
    });
    const field = (question: string) => ({ question, value: 'v', source: 'profile' });
    // The third report has no single question over the limit: 100 of 3,500 units each pass alone,
    // but together they make 350,000, and that sum is refused. The second has short questions and
    // fails on their number only.
    const refused = [
      [report([field(words(4001))]), 'question_too_long'],
      [report(Array.from({ length: 1001 }, (_, i) => field(`Question ${i}`))), 'too_many_fields'],
      [report(Array.from({ length: 100 }, () => field(words(3500)))), 'question_too_long'],
    ] as const;
    for (const [body, error] of refused) {
      const r = await server.post('/fills', body);
      expect(r.status).toBe(400);
      expect(r.json()).toEqual({ error });
    }
    expect(await exists(P.vacancyFills(job.slug, job.vacancyId))).toBe(false);

    // Unlike an over-long question, an over-long value is no reason to refuse the report; it is
    // cut instead. The checks below show a 4,000-unit question stored as 500 and a 5,000,000-unit
    // value stored as 4,000.
    const kept = await server.post('/fills', {
      ...report([field(words(4000)), { ...field('Cover note'), value: 'z'.repeat(5_000_000) }]),
    });
    expect(kept.status).toBe(200);
    const [run] = await readJsonl<{ fields: { question: string; value: string }[] }>(
      P.vacancyFills(job.slug, job.vacancyId),
    );
    expect(run?.fields.map((f) => [f.question.length, f.value.length])).toEqual([
      [500, 1],
      [10, 4000],
    ]);
    // The fill id is that of the run just saved, so the refusal is due to the question's length
    // and not to an unknown run.
    const change = await server.post('/fills/change', {
      ...job,
      fillId: kept.json().fillId,
      question: words(4001),
      value: 'x',
    });
    expect(change.status).toBe(400);
    expect(change.json()).toEqual({ error: 'question_too_long' });
  });

  it('translates no text past a question’s limit, nor keeps it', async () => {
    const asked: string[][] = [];
    const other = await startCompanion(path.join(base, 'translating'), {
      translate: (texts) => {
        asked.push(texts);
        // Answers with each text's length, so the result shows which text a translation was made
        // from.
        return Promise.resolve(texts.map((t) => `ru:${t.length}`));
      },
    });
    try {
      const texts = ['Имя?', 'x'.repeat(4000), 'y'.repeat(4001), 'Город?'];
      const r = await other.post('/translate', { texts, to: 'ru' });
      // The over-long text keeps its place as null, so the answers still line up with the texts
      // sent. The one call to the translator got the other three, of 4, 4,000 and 6 units.
      expect(r.json()).toEqual({ texts: ['ru:4', 'ru:4000', null, 'ru:6'] });
      expect(asked.map((list) => list.map((t) => t.length))).toEqual([[4, 4000, 6]]);
    } finally {
      await other.stop();
    }
  });

  it('keeps the sent page’s address in the history cut to 2,000 characters', async () => {
    const job = await newJob();
    // Both values are far too long, yet the request succeeds, since a sent application must still
    // be recorded. The address is cut to 2,000 and the platform to 60.
    const r = await server.post('/applications/record-success', {
      ...job,
      sourceUrl: `https://limits.test/${'p'.repeat(3_000_000)}`,
      platform: 'g'.repeat(1000),
    });
    expect(r.status).toBe(200);
    const rows = await readJsonl<{ kind: string; payload: Record<string, string> }>(
      P.vacancyTimeline(job.slug, job.vacancyId),
    );
    const applied = rows.find((row) => row.kind === 'vacancy_applied');
    expect(applied?.payload.sourceUrl).toHaveLength(2000);
    expect(applied?.payload.platform).toHaveLength(60);
  });
});

describe('birth dates', () => {
  const BIRTH = ['Date of birth', 'Geburtsdatum', 'Fecha de nacimiento', 'Дата рождения'];

  it('are never answered, never logged and never reach the application record', async () => {
    // The profile does hold a birth date, so a null answer below means it was withheld, not that
    // it was unknown.
    await writeJson(P.candidate(), { firstName: 'Ana', birthDate: '1990-06-15' });
    const job = await newJob();
    for (const question of BIRTH) {
      const r = await server.post('/qa/resolve', { question, vacancyContext: job });
      expect(r.json()).toMatchObject({ answer: null });
      const c = await server.post('/qa/correction', { question, answer: '15.06.1990', ...job });
      // The reply is the same as for a correction that is kept, so only the cache and the log
      // checked below show that it was dropped.
      expect(c.json()).toEqual({ ok: true });
    }
    // An ordinary correction beside the dropped ones makes the checks compare against files with
    // one known entry, not against nothing.
    await server.post('/qa/correction', { question: 'Notice period', answer: '2 weeks', ...job });
    const cache = await readJson<{ entries: { questionExamples: string[] }[] }>(P.qaCache());
    expect(cache?.entries.map((row) => row.questionExamples)).toEqual([['Notice period']]);
    expect(readSessionAnswers(job.slug, job.vacancyId)).toEqual([
      { question: 'Notice period', answer: '2 weeks' },
    ]);
    await server.post('/applications/record-success', job);
    const application = await readJson<Application>(P.applicationJson(job.slug, job.vacancyId));
    expect(application?.answers).toEqual([{ question: 'Notice period', answer: '2 weeks' }]);
  });

  it('are not stored in a fill run, and an older run holding one leaves it out of the record', async () => {
    const job = await newJob();
    const fills = P.vacancyFills(job.slug, job.vacancyId);
    // A run an earlier version wrote, with the birth date in it.
    await fs.mkdir(path.dirname(fills), { recursive: true });
    // One JSON object on a line, closed by a newline, so that the run the server appends next
    // starts on a line of its own.
    await fs.writeFile(
      fills,
      `${JSON.stringify({
        type: 'run',
        id: 'fill-1',
        at: '2026-01-01T00:00:00.000Z',
        url: '',
        host: 'limits.test',
        ats: '',
        fields: [{ question: 'Date of birth', value: '1990-06-15', source: 'profile' }],
        empty: [],
      })}\n`,
    );
    // Birth dates are sent both as filled fields and as required ones left empty, because either
    // list could carry them into the file.
    const r = await server.post('/fills', {
      url: 'https://limits.test/apply',
      host: 'limits.test',
      vacancy: job,
      fields: [
        ...BIRTH.map((question) => ({ question, value: '1990-06-15', source: 'you' })),
        { question: 'Email', value: 'ana@example.com', source: 'profile' },
      ],
      empty: BIRTH.map((question) => ({ question, required: true })),
    });
    expect(r.status).toBe(200);
    const text = await fs.readFile(fills, 'utf8');
    // Trimmed first because the file may end in a newline; splitting would then give an empty last
    // piece, which JSON.parse rejects.
    const newest = JSON.parse(text.trim().split('\n').at(-1) ?? '{}') as {
      fields: { question: string }[];
      empty: unknown[];
    };
    expect(newest.fields.map((f) => f.question)).toEqual(['Email']);
    expect(newest.empty).toEqual([]);
    // The run exists, so ok is false because of the question: a later change must not bring in a
    // birth date either.
    const change = await server.post('/fills/change', {
      ...job,
      fillId: r.json().fillId,
      question: 'Geburtsdatum',
      value: '1990-06-15',
    });
    expect(change.json()).toEqual({ ok: false });

    await server.post('/applications/record-success', job);
    // No correction was made for this job, so the answers come from the fill runs. Both are still
    // on file, and the older one adds nothing.
    const application = await readJson<Application>(P.applicationJson(job.slug, job.vacancyId));
    expect(application?.answers).toEqual([{ question: 'Email', answer: 'ana@example.com' }]);
  });
});

describe('the start fact of "/me"', () => {
  // The rows fix the order of choice: a start date that is not blank, then the notice period under
  // preferences, then one at the top of the profile. With none of them the fact is left out, not
  // sent as null.
  it.each([
    ['a notice period under preferences', { preferences: { noticePeriod: '2 weeks' } }, '2 weeks'],
    [
      'a start date before the notice period',
      { preferences: { startDate: '2027-01-04', noticePeriod: '1 month' } },
      '2027-01-04',
    ],
    ['a blank start date', { preferences: { startDate: ' ', noticePeriod: '1 month' } }, '1 month'],
    ['an older profile’s notice at the top', { noticePeriod: '3 months' }, '3 months'],
    ['neither', { preferences: { relocate: true } }, undefined],
  ])('reads %s', async (_name, profile, start) => {
    // Written between two requests, so the route must see the change at once.
    await server.get('/me');
    await writeJson(P.candidate(), { firstName: 'Ana', ...profile });
    const me = (await server.get('/me')).json() as {
      facts: Record<string, unknown>;
      candidate: Record<string, unknown>;
    };
    expect(me.facts.startDate).toBe(start);
    expect(me.candidate.firstName).toBe('Ana');
  });
});

describe('corrections of one question for different countries', () => {
  const US = 'Are you authorized to work in the US?';
  const ANY = 'Are you authorized to work?';

  // Both orders are tried because the later correction must neither replace the earlier one nor be
  // answered in its place.
  it.each([
    ['the country-specific one first', [US, ANY]],
    ['the general one first', [ANY, US]],
  ])('keeps both, %s', async (_name, order) => {
    // The answers are opposite, so a mix-up between the two questions shows at once.
    const given: Record<string, string> = { [US]: 'Yes', [ANY]: 'No' };
    for (const question of order)
      await server.post('/qa/correction', { question, answer: given[question] });
    for (const question of [US, ANY]) {
      const r = await server.post('/qa/resolve', { question, options: ['Yes', 'No'] });
      expect(r.json()).toEqual({ answer: given[question], source: 'manual', confidence: 'high' });
    }
    const rows = (
      await readJson<{ entries: { answerFor?: string; answer: string; source: string }[] }>(
        P.qaCache(),
      )
    )?.entries;
    // Two separate rows, in the order given, each tied through answerFor to the exact question it
    // was made for.
    expect(rows?.map((row) => [row.source, row.answerFor, row.answer])).toEqual(
      order.map((question) => ['manual', question, given[question]]),
    );
  });
});
