// The held-out sets' own figures and floors, on hand-made runs: what counts as a rejection
// closing its job, a wrong closure, cold outreach kept apart, a wrong number, a broken floor.
import { describe, expect, it } from 'vitest';
import type { MessageResult } from './fixtures/mail/corpus-run.js';
import type { MailLabel } from './fixtures/mail/corpus-types.js';
import {
  wrongNumbers,
  type AccuracyReport,
  type LabelledQuestion,
  type Outcome,
} from './form-questions.js';
import { brokenFloor, reachedFloors, type FloorSense } from './heldout-floors.js';
import { mailSetFigures, mailSetReached, type MailSetRun } from './mail-heldout.js';

const label = (more: Partial<MailLabel>): MailLabel => ({
  jobRelated: true,
  category: 'other',
  company: null,
  job: null,
  scam: false,
  interview: null,
  ...more,
});

const result = (id: string, l: MailLabel, more: Partial<MessageResult> = {}): MessageResult => ({
  id,
  label: l,
  shownAs: l.category,
  suspicious: false,
  reasons: [],
  company: l.company,
  trackedJob: l.job,
  interview: l.interview,
  acted: [],
  ...more,
});

const run = (more: Partial<MailSetRun>): MailSetRun => ({
  name: 'made.json',
  results: [],
  heard: [],
  reschedules: [],
  startStatus: new Map([
    ['nw-data', 'applied'],
    ['gf-devops', 'applied'],
  ]),
  endStatus: new Map([
    ['nw-data', 'applied'],
    ['gf-devops', 'applied'],
  ]),
  ...more,
});

describe('held-out mail goals', () => {
  const nwReject = label({ category: 'rejection', company: 'Northwind Analytics', job: 'nw-data' });

  it('counts a rejection that closed its own job and nothing else', async () => {
    const f = await mailSetFigures(
      run({
        results: [result('r1', nwReject)],
        heard: [{ id: 'r1', vacancyId: 'nw-data', to: 'rejected' }],
        endStatus: new Map([
          ['nw-data', 'rejected'],
          ['gf-devops', 'applied'],
        ]),
      }),
    );
    expect(f.rejectionsClosed).toEqual({ hit: 1, of: 1 });
    expect(f.wrongClosures).toEqual([]);
  });

  it.each([
    {
      name: 'a rejection that closed another tracked job',
      results: [result('r1', nwReject)],
      heard: [{ id: 'r1', vacancyId: 'gf-devops', to: 'rejected' as const }],
      end: { 'nw-data': 'applied', 'gf-devops': 'rejected' } as const,
      closed: 0,
      wrong: ['r1 closed gf-devops (rejected)'],
    },
    {
      name: 'a rejection that closed its job and another one too',
      results: [result('r1', nwReject)],
      heard: [
        { id: 'r1', vacancyId: 'nw-data', to: 'rejected' as const },
        { id: 'r1', vacancyId: 'gf-devops', to: 'closed' as const },
      ],
      end: { 'nw-data': 'rejected', 'gf-devops': 'closed' } as const,
      closed: 0,
      wrong: ['r1 closed gf-devops (closed)'],
    },
    {
      name: 'an update that closed the job it is about',
      results: [
        result('u1', label({ category: 'application_update', job: 'gf-devops' })),
        result('r1', nwReject),
      ],
      heard: [
        { id: 'u1', vacancyId: 'gf-devops', to: 'rejected' as const },
        { id: 'r1', vacancyId: 'nw-data', to: 'rejected' as const },
      ],
      end: { 'nw-data': 'rejected', 'gf-devops': 'rejected' } as const,
      closed: 1,
      wrong: ['u1 closed gf-devops (rejected)'],
    },
    {
      name: 'a rejection whose job a later message opened again',
      results: [result('r1', nwReject)],
      heard: [
        { id: 'r1', vacancyId: 'nw-data', to: 'rejected' as const },
        { id: 'r2', vacancyId: 'nw-data', to: 'screen_scheduled' as const },
      ],
      end: { 'nw-data': 'screen_scheduled', 'gf-devops': 'applied' } as const,
      closed: 0,
      wrong: [],
    },
  ])('refuses $name', async ({ results, heard, end, closed, wrong }) => {
    const f = await mailSetFigures(
      run({ results, heard, endStatus: new Map(Object.entries(end)) }),
    );
    expect(f.rejectionsClosed).toEqual({ hit: closed, of: 1 });
    expect(f.wrongClosures).toEqual(wrong);
  });

  it('keeps cold outreach from untracked companies out of recall and category', async () => {
    const cold = label({ category: 'recruiter_outreach', company: 'Quillstack' });
    const trackedOutreach = label({ category: 'recruiter_outreach', company: 'Acme Cloud' });
    const f = await mailSetFigures(
      run({
        results: [
          result('c1', cold, { shownAs: 'hidden' }),
          result('c2', cold),
          result('t1', trackedOutreach, { shownAs: 'other' }),
          result('r1', nwReject),
        ],
      }),
    );
    expect(f.coldOutreach.recall).toEqual({ hit: 1, of: 2 });
    expect(f.base.jobRecall).toEqual({ hit: 2, of: 2 });
    expect(f.base.category).toEqual({ hit: 1, of: 2 });
    expect(f.categoryStrict).toEqual({ hit: 1, of: 2 });
  });

  it('tells strict category from lenient', async () => {
    const f = await mailSetFigures(
      run({
        results: [
          result('a1', label({ category: 'interview_invite', alternatives: ['assessment'] }), {
            shownAs: 'assessment',
          }),
        ],
      }),
    );
    expect(mailSetReached(f)).toMatchObject({ categoryStrict: 0, categoryLenient: 1 });
  });

  it('counts a reschedule only where the calendar holds the new time', async () => {
    const moved = label({ category: 'interview_reschedule', interview: '2026-03-12T16:00:00Z' });
    const f = await mailSetFigures(
      run({
        reschedules: [
          { id: 'm1', label: moved, starts: ['2026-03-12T16:00:00.000Z'], moved: true },
          { id: 'm2', label: moved, starts: ['2026-03-10T15:00:00.000Z'], moved: false },
        ],
      }),
    );
    expect(f.reschedulesMoved).toEqual({ hit: 1, of: 2 });
    expect(f.goalMisses).toEqual([
      'm2: reschedule to 2026-03-12T16:00:00Z, calendar holds 2026-03-10T15:00:00.000Z for any job',
    ]);
  });
});

describe('held-out form goals', () => {
  const outcome = (expect: LabelledQuestion['expect'], answer: string): Outcome => ({
    page: 'p',
    language: 'en',
    question: { label: 'q', fieldType: 'text', expect, class: 'experience' },
    answer,
    verdict: 'wrong',
  });
  const report = (wrong: Outcome[]): AccuracyReport => ({
    outcomes: wrong,
    total: wrong.length,
    right: 0,
    leftEmptyViolations: [],
    wrong,
    missed: [],
  });

  it.each([
    { expect: '7', answer: '8', counted: true },
    { expect: '7', answer: '8 years', counted: true },
    { expect: ['145000', '145,000'], answer: '120 000 USD', counted: true },
    { expect: '7', answer: '7 years', counted: false },
    { expect: 'Two weeks', answer: '3', counted: false },
    { expect: '7', answer: 'Seven', counted: false },
  ])('counts $answer for $expect as a wrong number: $counted', ({ expect: e, answer, counted }) => {
    expect(wrongNumbers(report([outcome(e, answer)])).length).toBe(counted ? 1 : 0);
  });
});

describe('held-out floors', () => {
  const senses: Record<string, FloorSense> = { recall: 'atLeast', wrong: 'atMost' };

  it.each([
    { figure: 'recall', value: 0.9, floor: 0.9, holds: true },
    { figure: 'recall', value: 0.899, floor: 0.9, holds: false },
    { figure: 'wrong', value: 2, floor: 2, holds: true },
    { figure: 'wrong', value: 3, floor: 2, holds: false },
  ])('$figure at $value against $floor holds: $holds', ({ figure, value, floor, holds }) => {
    expect(brokenFloor(figure, { [figure]: value }, floor, senses) === null).toBe(holds);
  });

  it('refuses a floor on a figure nobody measures', () => {
    expect(brokenFloor('recal', { recall: 1 }, 0.9, senses)).toMatch(/no figure is called recal/);
  });

  it('rounds what a run reached so that the run holds it', () => {
    const reached = { recall: 2 / 3, wrong: 1 / 3 };
    const floors = reachedFloors(reached, senses);
    expect(floors).toEqual({ recall: 0.666, wrong: 0.334 });
    for (const [figure, floor] of Object.entries(floors)) {
      expect(brokenFloor(figure, reached, floor, senses)).toBeNull();
    }
  });
});
