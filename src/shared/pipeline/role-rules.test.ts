/*
 * The suites here cover the rules a role must pass before it is stored, plus the helpers that name
 * and colour one. Input goes through one cleaning function that returns normalised fields or
 * throws an English message, and a wrapper turns that throw into text in the chosen language. The
 * remaining suites check search cleaning, name shortening, preset colours and the calming of
 * all-capital titles, mostly at their exact limits.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../i18n/index.js';
import {
  PRESET_COLORS,
  calmCaps,
  cleanRoleInput,
  cleanSearch,
  fitRoleName,
  nextRoleTheme,
  roleIssue,
  roleSwatch,
  type RoleInput,
} from './role-rules.js';

/**
 * Builds a valid input, so a test states just the field it is about. The spread is shallow:
 * passing a theme replaces the whole default theme.
 */
const input = (over: Partial<RoleInput> = {}): RoleInput => ({
  name: 'Data Analyst',
  targetTitles: [],
  resumeId: 'default',
  theme: { c1: '#7FB3C9' },
  ...over,
});

/**
 * These repeat the English catalogue texts, because the cleaning function throws the translated
 * text and not a key. Rewording the catalogue means changing them here too.
 */
const NAME = 'Give the role a name.';
const LONG = 'Keep the name under 40 characters.';
const TAKEN = 'You already have a role with this name.';
const COLOR = 'Pick a color for the role.';

describe('cleanRoleInput', () => {
  it('collapses the name, completes the theme and leaves out a search that was not given', () => {
    const clean = cleanRoleInput(input({ name: '  Data \t  Analyst ' }), []);
    expect(clean).toEqual({
      name: 'Data Analyst',
      targetTitles: [],
      resumeId: 'default',
      theme: { c1: '#7FB3C9', intensity: 0.7, grain: 'normal' },
    });
    // toEqual treats a key holding undefined as absent, so this separate check is what proves the
    // search key is not set.
    expect(clean).not.toHaveProperty('search');
  });

  // The row with two faults fixes the order of checks: the name is tested before the theme, so its
  // message wins. The blank name includes a no-break space, which \s also matches.
  it.each([
    ['a name of 40 characters', input({ name: 'x'.repeat(40) }), undefined],
    ['a name of 41 characters', input({ name: 'x'.repeat(41) }), LONG],
    ['an empty name', input({ name: ' \u00a0 ' }), NAME],
    ['an empty name and a wrong colour', input({ name: '', theme: { c1: 'red' } }), NAME],
    ['a lower-case colour', input({ theme: { c1: '#aabbcc', c2: '#a0b1c2' } }), undefined],
    ['a three-digit colour', input({ theme: { c1: '#abc' } }), COLOR],
    ['a colour without #', input({ theme: { c1: 'aabbcc' } }), COLOR],
    ['a c2 with a letter beyond f', input({ theme: { c1: '#aabbcc', c2: '#aabbcg' } }), COLOR],
  ])('%s: %s', (_label, role, message) => {
    if (message === undefined) expect(() => cleanRoleInput(role, [])).not.toThrow();
    else expect(() => cleanRoleInput(role, [])).toThrow(message);
  });

  it('refuses a name another role has in another case or with blanks around it', () => {
    expect(() =>
      cleanRoleInput(input({ name: 'data analyst' }), [{ name: ' Data Analyst ' }]),
    ).toThrow(TAKEN);
    // an edit passes the other roles only, so keeping its own name is fine
    expect(() => cleanRoleInput(input(), [{ name: 'Designer' }])).not.toThrow();
  });

  // The theme is parsed before the colour pattern is tried, so an intensity of 2 throws the
  // schema's own error and no catalogue text. The pattern accepts several wordings of that error.
  it('refuses a theme the schema refuses with the schema error', () => {
    expect(() => cleanRoleInput(input({ theme: { c1: '#aabbcc', intensity: 2 } }), [])).toThrow(
      /intensity|too_big|<=1/,
    );
  });

  it('keeps twelve target titles, lower-cased, collapsed and without repeats', () => {
    // The first two collapse to one entry and the blank is dropped, which leaves 14 candidates.
    // Collection stops at 12: data analyst plus t0 to t10.
    const titles = [
      'Data  Analyst',
      'DATA analyst',
      '  ',
      ...Array.from({ length: 13 }, (_, i) => `T${i}`),
    ];
    const clean = cleanRoleInput(input({ targetTitles: titles }), []);
    expect(clean.targetTitles).toEqual([
      'data analyst',
      ...Array.from({ length: 11 }, (_, i) => `t${i}`),
    ]);
  });

  it('makes an empty résumé id the main résumé and trims any other', () => {
    expect(cleanRoleInput(input({ resumeId: '  ' }), []).resumeId).toBe('default');
    expect(cleanRoleInput(input({ resumeId: ' v1 ' }), []).resumeId).toBe('v1');
  });

  it('cleans the search when one is given', () => {
    const clean = cleanRoleInput(input({ search: { countries: ['us'] } }), []);
    expect(clean.search?.countries).toEqual(['US']);
  });
});

describe('roleIssue', () => {
  // The error is thrown in English whatever the language, then looked up and reworded, so the
  // Russian case also proves that lookup works.
  it('says nothing for a clean input and words a failure in the language', () => {
    expect(roleIssue(input(), [], 'en')).toBeUndefined();
    expect(roleIssue(input({ name: '' }), [], 'en')).toBe(NAME);
    expect(roleIssue(input({ name: 'x'.repeat(41) }), [], 'ru')).toBe(
      t('ru', 'common.err.roleLong'),
    );
  });

  it('hands back a message that matches no known text unchanged', () => {
    const message = roleIssue(input({ theme: { c1: '#aabbcc', intensity: 2 } }), [], 'ru');
    expect(message).toMatch(/intensity/);
  });
});

describe('cleanSearch', () => {
  // USA fails for its length and u1 for its digit, while the last US repeats the first. The order
  // is that of first appearance.
  it('keeps two-letter countries upper-cased once each', () => {
    expect(cleanSearch({ countries: ['us', ' de ', 'USA', 'u1', 'US'] }).countries).toEqual([
      'US',
      'DE',
    ]);
  });

  // Blanks collapse before repeats are compared, so the first and third company become one. The
  // lower-case spelling counts as a different entry.
  it('lower-cases excluded words but keeps the case of excluded companies', () => {
    const search = cleanSearch({
      excludeWords: [' Senior  Staff ', 'senior staff', ''],
      excludeCompanies: ['Acme  Inc', 'acme inc', 'Acme Inc'],
    });
    expect(search.excludeWords).toEqual(['senior staff']);
    expect(search.excludeCompanies).toEqual(['Acme Inc', 'acme inc']);
  });

  it('keeps thirty exclusions of each kind', () => {
    const many = Array.from({ length: 31 }, (_, i) => `w${i}`);
    const search = cleanSearch({ excludeWords: many, excludeCompanies: many });
    expect(search.excludeWords).toHaveLength(30);
    expect(search.excludeCompanies).toEqual(many.slice(0, 30));
  });

  // The cast lets an undeclared field past the type check. The cleaner spreads its input into the
  // schema, so it is the schema that drops note.
  it('fills the defaults and drops fields the search does not declare', () => {
    expect(cleanSearch({ note: 'x' } as never)).toEqual({
      enabled: true,
      countries: [],
      workMode: 'any',
      excludeWords: [],
      excludeCompanies: [],
    });
  });
});

describe('fitRoleName', () => {
  it('keeps a collapsed name of 40 characters', () => {
    const name = 'a'.repeat(40);
    expect(fitRoleName(`  ${name} `)).toBe(name);
  });

  it('drops a word that would be cut, never ending in half a word', () => {
    // "Manager" spans characters 38 to 44
    const name = `${'x'.repeat(36)} Manager of Things`;
    expect(fitRoleName(name)).toBe('x'.repeat(36));
  });

  // 32 + 1 + 7 makes 40, so the following blank sits at index 40. The search for a blank covers 41
  // characters to find it; with 40 it would stop at index 32 and lose Analyst.
  it('keeps a word that ends exactly at the 40th character', () => {
    const name = `${'x'.repeat(32)} Analyst and more`;
    expect(fitRoleName(name)).toBe(`${'x'.repeat(32)} Analyst`);
  });

  // In the second name the last blank in range is at index 40, so the cut ends in a blank and a
  // dot, which are stripped. The marks before Lead stay because the pattern is anchored to the
  // end.
  it('takes 40 characters when there is no blank, then strips trailing dashes and marks', () => {
    expect(fitRoleName(`${'x'.repeat(36)}-\u2013\u2014-${'y'.repeat(5)}`)).toBe('x'.repeat(36));
    expect(fitRoleName(`${'x'.repeat(30)} &, Lead · ${'y'.repeat(20)}`)).toBe(
      `${'x'.repeat(30)} &, Lead`,
    );
    expect(fitRoleName(`${'x'.repeat(33)}, & · ${'y'.repeat(20)}`)).toBe('x'.repeat(33));
  });
  // The emoji takes two UTF-16 units, at indexes 39 and 40, so a cut at 40 would leave a lone
  // first half.
  it('never keeps half of a character cut at the 40th unit', () => {
    const name = `${'x'.repeat(39)}\u{1F680}rocket`;
    expect(fitRoleName(name)).toBe('x'.repeat(39));
  });
});

describe('nextRoleTheme and roleSwatch', () => {
  const role = (c1: string) => ({ theme: { c1 } });

  // The second role holds its preset colour in lower case and must still block it, so the third
  // preset is next. That one has no second colour, and the theme carries none.
  it('gives the first preset no role uses, comparing c1 in any case', () => {
    expect(nextRoleTheme([])).toEqual({
      c1: '#C38BF5',
      c2: '#7F82DB',
      intensity: 0.7,
      grain: 'normal',
    });
    expect(nextRoleTheme([role('#C38BF5'), role('#fe8990')])).toEqual({
      c1: '#7FB3C9',
      intensity: 0.7,
      grain: 'normal',
    });
  });

  it('starts over at the first preset when all nine are taken', () => {
    expect(nextRoleTheme(PRESET_COLORS.map((p) => role(p.c1))).c1).toBe('#C38BF5');
  });

  it('paints a gradient with a second colour and a plain colour without', () => {
    expect(roleSwatch({ c1: '#F7C64F', c2: '#F06F7E' })).toBe(
      'linear-gradient(135deg, #F7C64F, #F06F7E)',
    );
    expect(roleSwatch({ c1: '#7FB3C9' })).toBe('#7FB3C9');
  });
});

describe('calmCaps', () => {
  // A title is recased when it has at least four letters, all upper case, so QA alone passes
  // through. A small word is still capitalised in first place, as in The Head of IT. QC keeps its
  // capitals because it follows QA and a slash. In a title with Cyrillic letters, later words go
  // to lower case unless a keep list names them: QA stays, DATA does not. 5G becomes 5g since
  // capitalising touches just the first character, here a digit.
  it.each([
    ['LEAD DATA ANALYST', 'Lead Data Analyst'],
    ['HEAD OF UX/UI AND SAAS GROWTH', 'Head of UX/UI and SaaS Growth'],
    ['IOS DEVELOPER', 'iOS Developer'],
    ['QA/QC ENGINEER', 'QA/QC Engineer'],
    ['DIRECTOR OF .NET PLATFORM', 'Director of .NET Platform'],
    ['SENIOR DEVOPS / SRE, AWS', 'Senior DevOps / SRE, AWS'],
    ['THE HEAD OF IT', 'The Head of IT'],
    ['C# DEVELOPER (BACK-END)', 'C# Developer (Back-End)'],
    ['5G NETWORK  ENGINEER ', '5g Network Engineer'],
    ['Senior QA Engineer', 'Senior QA Engineer'],
    ['QA', 'QA'],
    ['  Senior   Analyst ', 'Senior Analyst'],
    ['ВЕДУЩИЙ АНАЛИТИК ДАННЫХ', 'Ведущий аналитик данных'],
    ['РУКОВОДИТЕЛЬ QA И DATA ОТДЕЛА', 'Руководитель QA и data отдела'],
  ])('%j becomes %j', (title, calm) => {
    expect(calmCaps(title)).toBe(calm);
  });
});
