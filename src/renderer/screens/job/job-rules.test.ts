/*
 * Pins the small pure rules behind the job page by calling them directly with plain values, with
 * no rendering and no bridge. Most rules are given as tables of input and expected result, with
 * rows chosen on both sides of a limit or for input that is missing or unknown. The expected
 * wording is the English dictionary's, so changing a text there can fail a test here though the
 * rule still holds.
 */
import { describe, expect, it } from 'vitest';
import { countryCodes, dateOrDash, salaryFact } from './about-facts.js';
import { changedJobs } from './diff-dialog.js';
import { enumLabel } from './enum-label.js';
import { fillRunView } from './fill-run-view.js';
import { followupTemplateLabel, slotsIn } from './followup-texts.js';
import { mergeOutsideNotes } from './notes-merge.js';
import { roundKind } from './prep-card.js';
import { retailorOptions, scoreBand, techFocusFits } from './retailor-dialog.js';
import { visaDetail, visaLine } from './visa-texts.js';

describe('follow-up slots', () => {
  // Brackets count when they hold capitals, but two letters as in `[AB]` are too few. Braces count
  // for lower-case names. A bullet counts only when its dots are the whole line, and it comes back
  // without the line's outer spaces. A repeated slot is listed once, yet straight and curly
  // apostrophes make two different slots.
  it.each([
    ['Hi [SPECIFIC REASON], thanks', ['[SPECIFIC REASON]']],
    ['Hi [AB]', []],
    ['Hi [Name]', []],
    ["[TEAM'S NAME] and [TEAM’S NAME]", ["[TEAM'S NAME]", '[TEAM’S NAME]']],
    ['Dear {recruiter.first_name}, {recruiter.first_name}', ['{recruiter.first_name}']],
    ['{Recruiter.name}', []],
    ['Intro\n  - ...  \nBye', ['- ...']],
    ['Intro\n• ...\n', ['• ...']],
    ['- ... and more words', []],
    ['No slots here.', []],
  ])('finds the slots of %j', (text, slots) => {
    expect(slotsIn(text)).toEqual(slots);
  });

  it('names a known template from the dictionary and an unknown one by its label', () => {
    // The label `x` must not show: a known id takes its words from the dictionary, and the label
    // serves only for ids the dictionary lacks.
    expect(followupTemplateLabel({ id: 'stale_7d', label: 'x' }, 'en')).toBe(
      'Gone quiet for 7 days',
    );
    expect(followupTemplateLabel({ id: 'custom', label: 'My own' }, 'en')).toBe('My own');
  });
});

describe('about facts', () => {
  // A missing currency reads as USD, a lone maximum stands by itself, and an hourly period adds
  // `/h`. Two zeros mean no salary and not a range of 0-0.
  it.each([
    [{ max: 90, period: 'hour' as const }, 'USD 90/h'],
    [{ min: 100000, max: 140000, currency: 'EUR' }, 'EUR 100000-140000'],
    [{ min: 0, max: 0, currency: 'USD' }, '-'],
    [{ currency: 'USD' }, '-'],
    [undefined, '-'],
  ])('reads the salary %j as %j', (salary, text) => {
    // The cast lets incomplete salaries past the type check, as the function has to cope with them
    // at run time.
    expect(salaryFact(salary as never)).toBe(text);
  });

  // Spellings of the United States become the code `US`, whatever their case; another country
  // passes through as written, and a missing one gives an empty list.
  it.each([
    ['United States of America', ['US']],
    ['usa', ['US']],
    ['US', ['US']],
    ['Germany', ['Germany']],
    ['', []],
    [undefined, []],
  ])('asks the filing data about %j as %j', (country, codes) => {
    expect(countryCodes(country)).toEqual(codes);
  });

  it('shows a dash for a missing or unreadable date', () => {
    expect(dateOrDash(undefined, 'en')).toBe('-');
    expect(dateOrDash('not a date', 'en')).toBe('-');
    // Noon UTC falls on March 5 for zones from 12 hours behind to just under 12 ahead, so the
    // result rarely depends on the machine's own zone.
    expect(dateOrDash('2030-03-05T12:00:00Z', 'en')).toBe('Mar 5, 2030');
  });
});

describe('visa lines', () => {
  const base = { employer: 'Acme Inc', total: 40, from: '2023-01-01', to: '2024-12-01' };
  // The narrowest count that is not zero leads: 3 in the state wins over 12 for the role, and a
  // state count of 0 falls back to the 12. With no filings for the role, level and wage are left
  // out, since they would describe other roles. Wages round to the nearest thousand: 151,400 gives
  // $151k and 99,600 gives $100k.
  it.each([
    [{}, 'H-1B: no filings under this name'],
    [base, 'H-1B: 40 filings'],
    [{ ...base, role: 0 }, 'H-1B: 40 filings, none for this role'],
    [{ ...base, role: 12, state: 'CA', roleState: 3 }, 'H-1B: 3 filings for this role in CA'],
    [
      { ...base, role: 12, state: 'CA', roleState: 0 },
      'H-1B: 12 filings for this role, none in CA',
    ],
    [
      { ...base, role: 1, level: 2, wage: 151_400, perm: 2 },
      'H-1B: 1 filing for this role · mostly level II · median $151k · 2 green cards',
    ],
    [{ ...base, role: 0, level: 2, wage: 120_000 }, 'H-1B: 40 filings, none for this role'],
    [{ ...base, level: 3, wage: 99_600 }, 'H-1B: 40 filings · mostly level III · median $100k'],
  ])('words %j', (summary, line) => {
    expect(visaLine(summary, 'en')).toBe(line);
  });

  it('words the small print with and without an employer', () => {
    // Without an employer in the summary, the name passed in is quoted; with one, the summary's
    // own `Acme Inc` takes its place. A date such as `2023-01-01` parses as midnight UTC, so
    // formatting it in a zone west of Greenwich would say December 2022, where January is
    // expected.
    expect(visaDetail({ from: '2023-01-01', to: '2024-12-01' }, 'en', 'Acme')).toContain(
      '“Acme” from January 2023 to December 2024',
    );
    const dependent = visaDetail({ ...base, dependent: true }, 'en', 'Acme');
    expect(dependent).toMatch(/^Certified filings by Acme Inc, January 2023 to December 2024/);
    expect(dependent).toMatch(/H-1B dependent employer/);
  });
});

describe('small rules of the tabs', () => {
  it('names known values from the dictionary and others with spaces for underscores', () => {
    const t = (key: string) => `<${key}>`;
    expect(enumLabel(t, ['tech_screen'], 'inbox.notes.round', 'tech_screen')).toBe(
      '<inbox.notes.round.tech_screen>',
    );
    expect(enumLabel(t, ['tech_screen'], 'inbox.notes.round', 'bar_raiser_loop')).toBe(
      'bar raiser loop',
    );
  });

  it('keeps an unsaved edit over notes changed elsewhere', () => {
    // The arguments are the present text, the last saved text and the outside text. Equal first
    // two mean nothing is unsaved, so the outside text wins; otherwise the typed text stays.
    expect(mergeOutsideNotes('saved', 'saved', 'from elsewhere')).toBe('from elsewhere');
    expect(mergeOutsideNotes('typing…', 'saved', 'from elsewhere')).toBe('typing…');
  });

  it('tags each filled answer by who gave it and lists what was left empty', () => {
    const view = fillRunView(
      {
        id: 'fill-1',
        resume: { file: 'resume.pdf' },
        fields: [
          { question: 'Name', value: 'Ada', source: 'profile' },
          { question: 'Why us?', value: 'Because', source: 'you', changed: true },
          { question: 'Odd', value: 'x', source: 'robot' },
        ],
        empty: [{ question: 'Salary' }],
      },
      'en',
    );
    expect(view.resume).toBe('Résumé: resume.pdf');
    // The unknown source `robot` falls back to the Profile tag, and a field without `changed`
    // yields a plain `false`, not `undefined`.
    expect(view.rows.map((r) => [r.tag, r.changed])).toEqual([
      ['Profile', false],
      ['You', true],
      ['Profile', false],
    ]);
    expect(view.empty).toEqual(['Salary']);
    expect(fillRunView({ id: 'fill-2', fields: [], empty: [] }, 'en').resume).toBeUndefined();
  });

  it('takes the round kind from the status', () => {
    expect(roundKind('tech_scheduled')).toBe('tech');
    expect(roundKind('onsite_done')).toBe('onsite');
  });

  // Order counts as a change: "Moved" keeps the same two bullets but swaps them, and is listed.
  it('lists only the résumé jobs whose bullets changed', () => {
    const diff = {
      aiUsed: false,
      summaryBefore: 's',
      summaryAfter: 's',
      experience: [
        { company: 'Same', before: ['a', 'b'], after: ['a', 'b'] },
        { company: 'Moved', before: ['a', 'b'], after: ['b', 'a'] },
      ],
      skillsAfter: {},
      notInSource: [],
    };
    expect(changedJobs(diff).map((j) => j.company)).toEqual(['Moved']);
  });
});

describe('tailoring options', () => {
  // The neutral state of the form, spread into the tests below so that each varies only the field
  // it is about.
  const fields = { focus: 'auto' as const, level: '', jd: '', emphasize: [] };
  it('sends nothing for the automatic choices and no tags', () => {
    expect(retailorOptions(fields)).toEqual({});
  });

  // Exactly 50 characters after trimming is not enough; 51 is. Trimming serves the count alone,
  // and the text goes out with its outer spaces.
  it('sends a pasted description only above 50 characters after trimming, as typed', () => {
    const fifty = 'x'.repeat(50);
    expect(retailorOptions({ ...fields, jd: `  ${fifty}  ` })).toEqual({});
    const longer = `  ${fifty}y  `;
    expect(retailorOptions({ ...fields, jd: longer })).toEqual({ jdOverride: longer });
  });

  it('sends the focus, the level and the skills when chosen', () => {
    expect(
      retailorOptions({ focus: 'backend', level: 'senior', jd: '', emphasize: ['Go'] }),
    ).toEqual({ focusOverride: 'backend', seniorityOverride: 'senior', emphasizeSkills: ['Go'] });
  });

  // Own words replace `backend`, but spaces alone count as nothing written and leave it in place.
  // The cap is 200 characters, so 250 are cut to 200.
  it("sends a focus in the person's own words over the chosen area, trimmed and capped", () => {
    const own = { ...fields, focus: 'backend' as const };
    expect(retailorOptions({ ...own, ownFocus: '  brand marketing ' })).toEqual({
      focusOverride: 'brand marketing',
    });
    expect(retailorOptions({ ...own, ownFocus: '   ' })).toEqual({ focusOverride: 'backend' });
    expect(retailorOptions({ ...own, ownFocus: 'x'.repeat(250) }).focusOverride).toHaveLength(200);
  });

  // A title that is missing altogether still gets the listed areas; they are held back only when
  // there is a title and it points to other work.
  it.each([
    ['Senior Backend Engineer', true],
    ['Data Analyst', true],
    ['iOS Developer', true],
    ['', true],
    ['Marketing manager', false],
    ['Account Executive', false],
    ['Registered Nurse', false],
  ])('offers the listed focus areas to "%s": %s', (title, fits) => {
    expect(techFocusFits(title)).toBe(fits);
  });

  // Both limits belong to the better band: 75 is already `success` and 50 already `warning`.
  it.each([
    [75, 'success'],
    [74, 'warning'],
    [50, 'warning'],
    [49, 'danger'],
  ])('colours a score of %i as %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });
});
