/*
 * Checks that the path builders give the expected paths under one stubbed data root, and that a
 * bad name throws instead of ending up in a path. The root comes from an environment variable set
 * before each test and restored after it, and paths are compared as strings, so no folder has to
 * exist.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, safeSegment } from './paths.js';

const ROOT = path.join(path.sep, 'srv', 'pathlark-data');

beforeEach(() => vi.stubEnv('PATHLARK_DATA_DIR', ROOT));
afterEach(() => vi.unstubAllEnvs());

describe('safeSegment', () => {
  // The non-strings need the type check: the pattern test alone would turn 42 into "42" and let it
  // pass.
  it.each([[''], ['.'], ['..'], ['a/b'], ['a\\b'], ['a\0b'], [42], [null], [undefined]])(
    'refuses %j',
    (name) => {
      expect(() => safeSegment(name)).toThrow('Not a valid name');
    },
  );

  // Dots are refused only when they are the whole name, so "a..b" and ".hidden" stay valid.
  it.each([['.hidden'], ['a..b'], ['with space'], ['Ромашка'], ['acme-inc']])(
    'passes %j unchanged',
    (name) => {
      expect(safeSegment(name)).toBe(name);
    },
  );
});

describe('P', () => {
  // Each row holds a function, not a path, because the table is evaluated while tests are
  // collected, before `beforeEach` has set the root.
  it.each([
    ['(root)', () => P.root()],
    ['profile/candidate.json', () => P.candidate()],
    ['profile/resumes/r1.json', () => P.resumeFile('r1')],
    ['profile/active-role.json', () => P.activeRole()],
    ['companies/acme/timeline.jsonl', () => P.companyTimeline('acme')],
    ['companies/acme/recruiters/x1.json', () => P.recruiterJson('acme', 'x1')],
    ['companies/acme/vacancies/j1/vacancy.json', () => P.vacancyJson('acme', 'j1')],
    ['companies/acme/vacancies/j1/application.json', () => P.applicationJson('acme', 'j1')],
    ['companies/acme/vacancies/j1/timeline.jsonl', () => P.vacancyTimeline('acme', 'j1')],
    ['companies/acme/vacancies/j1/fills.jsonl', () => P.vacancyFills('acme', 'j1')],
    ['companies/acme/vacancies/j1/followups', () => P.followupsDir('acme', 'j1')],
    ['inbox/unprocessed', () => P.inboxUnprocessed()],
    ['calendar/events.jsonl', () => P.calendar()],
    ['reminders/todo.jsonl', () => P.reminders()],
    ['discovery/role1.json', () => P.discoveryRole('role1')],
    ['apply-queue.json', () => P.applyQueue()],
    ['goal/days.json', () => P.goalDays()],
    ['settings/mail-secret.json', () => P.mailSecret()],
    ['inbox/mail-sync.json', () => P.mailSync()],
    ['inbox/senders.json', () => P.mailSenders()],
  ])('builds %s', (rel, build) => {
    const parts = rel === '(root)' ? [] : rel.split('/');
    expect(build()).toBe(path.join(ROOT, ...parts));
  });

  it('keeps every path inside the root it names', () => {
    for (const member of Object.values(P)) {
      // Builders that take fewer names ignore the extra ones, so a builder added to `P` is covered
      // here without a new row.
      const built = (member as (...names: string[]) => string)('a', 'b');
      // The added separator keeps a sibling such as "pathlark-data-old" from counting as inside;
      // the equality is for `P.root()`.
      expect(built === ROOT || built.startsWith(ROOT + path.sep)).toBe(true);
    }
  });

  // The suffix is added after the check: an empty role id would otherwise become
  // "discovery/.json".
  it.each([
    ['a company slug', () => P.companyJson('../etc')],
    ['a job id', () => P.vacancyJson('acme', '..')],
    ['a recruiter id', () => P.recruiterJson('acme', 'a/b')],
    ['a résumé id', () => P.resumeFile('..\\x')],
    ['a role id', () => P.discoveryRole('')],
  ])('refuses a bad name given as %s before building a path', (_what, build) => {
    expect(build).toThrow('Not a valid name');
  });
});
