/*
 * Exercises the plain functions behind the résumé dialogs and the About-you card, and the timing
 * of the address search, without rendering a component. Most cases are table rows: an input goes
 * through one function and the result is compared with a literal. The fixtures are shared between
 * rows, so the edit functions must return changed copies and leave their input alone. The address
 * search runs on a fake clock with promises the test settles by hand, which fixes both the waiting
 * times and the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  salaryFromText,
  sameChoice,
  latestBirthDate,
  ISO_DAY_PATTERN,
} from './about-card-choices.js';
import {
  asText,
  commaList,
  orRemoved,
  salaryBound,
  withField,
  yearsValue,
} from './about-you-edits.js';
import { createAddressSearcher } from './address-search.js';
import { addEntry, editEntry, removeEntry } from './resume-edits.js';
import { bankFrom, rowsFrom } from './saved-answers.js';

describe('About-you dialog: what an emptied field stores', () => {
  // Shared by every row below, so an edit that wrote into it would change what later rows start
  // from.
  const base = {
    firstName: 'Ada',
    salary: { expectedMin: 90000, currency: 'EUR' },
    demographics: { pronouns: 'she/her', gender: 'Female' },
    preferences: { applyIn: ['europe'] },
  };
  // The third column is already converted when the table is built, so each row tests a converter
  // together with withField. For example, commaList(' Berlin ,  New York,, ') must trim the two
  // names and drop the empty pieces, giving ['Berlin', 'New York'].
  it.each([
    ['top', 'firstName', asText(''), { firstName: '' }],
    ['demographics', 'pronouns', orRemoved(''), { demographics: { gender: 'Female' } }],
    ['salary', 'expectedMin', salaryBound('0'), { salary: { currency: 'EUR' } }],
    ['salary', 'expectedMin', salaryBound(''), { salary: { currency: 'EUR' } }],
    ['top', 'yearsExperience', yearsValue(''), { yearsExperience: 0 }],
    [
      'preferences',
      'desiredLocations',
      commaList(' Berlin ,  New York,, '),
      { preferences: { applyIn: ['europe'], desiredLocations: ['Berlin', 'New York'] } },
    ],
  ] as const)('%s.%s', (part, key, value, expected) => {
    const out = withField(base, part, key, value);
    // toMatchObject ignores members that the expected object leaves out, so it cannot show by
    // itself that a key was removed. The check for undefined values below covers that.
    expect(out).toMatchObject(expected);
    // An undefined value means the member is to be removed: the key itself must be gone, not
    // present with undefined in it.
    if (value === undefined) {
      // For 'top' the key sits on the profile itself; any other part names the nested object that
      // holds it.
      const inner = part === 'top' ? out : (out[part] as Record<string, unknown>);
      expect(inner).not.toHaveProperty(key);
    }
    // Members the edit does not touch stay as they were read.
    expect(out.preferences).toMatchObject({ applyIn: ['europe'] });
    // In the pronouns row this fails if the key was deleted from the input's own nested object
    // instead of from a copy.
    expect(base.demographics.pronouns).toBe('she/her');
  });
});

describe('the card: start and salary rows', () => {
  // Grouping commas, spaces and a currency sign are skipped, so '$ 95 000' reads as 95000. Zero,
  // an empty field and letters all come out as undefined, meaning no amount.
  it.each([
    ['120,000', 120000],
    ['$ 95 000', 95000],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('salary %j → %s', (typed, n) => {
    expect(salaryFromText(typed)).toBe(n);
  });
  // Lists are compared by position as well as content: the same two regions in another order count
  // as a different choice.
  it.each([
    [['us', 'europe'], ['us', 'europe'], true],
    [['europe', 'us'], ['us', 'europe'], false],
    ['in 1 month', 'in 1 month', true],
    [undefined, 'immediately', false],
  ])('sameChoice(%j, %j) is %s', (a, b, same) => {
    expect(sameChoice(a, b)).toBe(same);
  });
  it('tells a stored start date from a choice, and offers birth dates up to 14 years back', () => {
    expect(ISO_DAY_PATTERN.test('2026-03-01')).toBe(true);
    expect(ISO_DAY_PATTERN.test('in 1 month')).toBe(false);
    // Month index 5 is June. 2026 minus 14 is 2012, and the expected limit is the last day of that
    // year rather than 1 June, so only the year of the given date counts.
    expect(latestBirthDate(new Date(2026, 5, 1))).toBe('2012-12-31');
  });
});

describe('the address search schedule', () => {
  // Puts the real clock back even when an assertion has thrown, so fake timers cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers());
  it('searches from 3 characters, 250 ms after the last key, and drops late or chosen-over answers', async () => {
    vi.useFakeTimers();
    // Every search call parks its resolve function here, so answers[0] settles the first request,
    // answers[1] the second, at the moment the test picks.
    const answers: ((v: { label: string; line1: string }[]) => void)[] = [];
    const search = vi.fn(
      () => new Promise<{ label: string; line1: string }[]>((resolve) => answers.push(resolve)),
    );
    const shown: string[][] = [];
    const s = createAddressSearcher(search, (found) => shown.push(found.map((f) => f.label)));
    // Two characters are below the minimum, so even a full second of waiting starts no search.
    s.typed('12');
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    s.typed('12 M');
    await vi.advanceTimersByTimeAsync(200);
    // This key comes 200 ms into the wait for '12 M' and must restart it. After 249 ms more, 449
    // ms since '12 M', there is still no call, which shows the earlier wait was cancelled.
    s.typed('12 Ma');
    await vi.advanceTimersByTimeAsync(249);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('12 Ma');
    // A second request goes out while the first is still unanswered, which sets up the
    // out-of-order answers below.
    s.typed('12 Mai');
    await vi.advanceTimersByTimeAsync(250);
    // The older answer lands last and is dropped; the newer one is shown.
    answers[1]?.([{ label: 'new', line1: 'x' }]);
    answers[0]?.([{ label: 'old', line1: 'x' }]);
    // Moves the clock by nothing but lets the callbacks of the settled promises run before the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['new']]);
    s.typed('12 Main');
    await vi.advanceTimersByTimeAsync(250);
    // The choice falls after the third request was sent and before its answer, so cancelling a
    // waiting timer would not be enough: the answer itself has to be ignored.
    s.chose();
    answers[2]?.([{ label: 'after choice', line1: 'x' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['new']]);
  });
  it('shows a failed search as an empty list', async () => {
    vi.useFakeTimers();
    const shown: unknown[] = [];
    const s = createAddressSearcher(
      () => Promise.reject(new Error('down')),
      (f) => shown.push(f),
    );
    s.typed('Baker Street');
    await vi.advanceTimersByTimeAsync(250);
    // A rejected search produces exactly one call with an empty list, so the receiver needs no
    // separate error path.
    expect(shown).toEqual([[]]);
  });
});

describe('the editor: list edits', () => {
  const resume = {
    header: { fullName: 'A' },
    certifications: [{ name: 'PMP', issuer: 'PMI', date: '2020-01' }],
    projects: [{ name: 'P', url: 'https://p.dev', description: 'd', bullets: [] }],
    education: [{ degree: 'BS', school: 'MIT', fieldOfStudy: 'CS' }],
  };
  // Clearing an issuer, date or url takes the member out of the entry, while a cleared
  // fieldOfStudy or name stays as an empty string.
  it.each([
    ['certifications', 'issuer', { name: 'PMP', date: '2020-01' }],
    ['certifications', 'date', { name: 'PMP', issuer: 'PMI' }],
    ['projects', 'url', { name: 'P', description: 'd', bullets: [] }],
    ['education', 'fieldOfStudy', { degree: 'BS', school: 'MIT', fieldOfStudy: '' }],
    ['certifications', 'name', { name: '', issuer: 'PMI', date: '2020-01' }],
  ] as const)('clearing %s.%s', (list, key, entry) => {
    expect(editEntry(resume, list, 0, key, '')[list]).toEqual([entry]);
  });
  it('adds empty entries at the end, removes by position, and counts a missing list as empty', () => {
    // The inner call starts from an object with no list at all; the outer one must append to the
    // list the inner one returned.
    const two = addEntry(addEntry({}, 'education'), 'education');
    expect(two.education).toEqual([
      { degree: '', school: '' },
      { degree: '', school: '' },
    ]);
    expect(addEntry({}, 'projects').projects).toEqual([{ name: '', description: '', bullets: [] }]);
    expect(addEntry({}, 'certifications').certifications).toEqual([{ name: '' }]);
    const three = { education: [{ school: 'a' }, { school: 'b' }, { school: 'c' }] };
    expect(removeEntry(three, 'education', 1).education).toEqual([
      { school: 'a' },
      { school: 'c' },
    ]);
    // Works on the same object that the removal above was given. Position 2 still holds 'c' only
    // if removeEntry left its input unchanged.
    expect(editEntry(three, 'education', 2, 'school', 'z').education).toEqual([
      { school: 'a' },
      { school: 'b' },
      { school: 'z' },
    ]);
  });
});

describe('saved answers', () => {
  // The answer false must become the text 'false' and not be taken for a missing answer. A bank of
  // null reads as no rows.
  it('reads numbers and true/false as text, and a missing topic as other', () => {
    expect(
      rowsFrom({
        answers: [
          { questionPattern: 'years', answer: 5 },
          { questionPattern: 'sponsor', answer: false, category: 'identity' },
        ],
      }),
    ).toEqual([
      { questionPattern: 'years', answer: '5', category: 'other' },
      { questionPattern: 'sponsor', answer: 'false', category: 'identity' },
    ]);
    expect(rowsFrom(null)).toEqual([]);
  });
  // Only the first of the four rows survives: the second and fourth have a blank pattern, the
  // third a blank answer. Trimming decides what is dropped but is not applied to what is kept, so
  // ' relocate ' keeps its spaces.
  it('writes version 1 and drops rows whose pattern or answer is blank, keeping texts as typed', () => {
    expect(
      bankFrom([
        { questionPattern: ' relocate ', answer: 'Yes ', category: 'relocation' },
        { questionPattern: '   ', answer: 'everything', category: 'other' },
        { questionPattern: 'salary', answer: '  ', category: 'salary' },
        { questionPattern: '', answer: 'x', category: 'other' },
      ]),
    ).toEqual({
      version: 1,
      answers: [{ questionPattern: ' relocate ', answer: 'Yes ', category: 'relocation' }],
    });
  });
});
