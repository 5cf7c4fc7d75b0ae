/*
 * Checks the role sheet's plain functions: which résumés the form offers, what it sends on saving,
 * and which problem with the name it reports. The cases pass small literal objects and compare
 * results, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../shared/types/index.js';
import { COPY_MAIN_RESUME, formIssue, resumeChoices, roleInputOf } from './role-sheet-model.js';

/**
 * Built-in choices carry a translation key, whereas a saved version carries its own label as
 * literal text.
 */
const main = { value: 'default', label: { key: 'common.role.mainResume' } };
const copy = { value: COPY_MAIN_RESUME, label: { key: 'common.role.copyMain' } };
const version = { value: 'v1', label: { text: 'Design' } };
const list = [
  { id: 'default', label: 'Default' },
  { id: 'v1', label: 'Design', createdAt: '' },
];

// An empty list and no answer both still offer the main résumé. The copy needs both a new role and
// a main résumé in the list, so versions alone offer neither.
describe('the résumé choices', () => {
  it.each([
    ['no résumé at all', [], true, [main]],
    ['no answer yet', null, true, [main]],
    ['a new role with a main résumé', list, true, [main, version, copy]],
    ['an edited role', list, false, [main, version]],
    ['a new role with versions only', [list[1]], true, [version]],
  ])('%s', (_name, given, forNew, expected) => {
    expect(resumeChoices(given, forNew)).toEqual(expected);
  });
});

/**
 * Only id and name vary, the two properties these cases tell roles apart by.
 */
const role = (id: string, name: string): Role => ({
  id,
  name,
  targetTitles: [],
  resumeId: 'default',
  theme: DEFAULT_ROLE_THEME,
  createdAt: '',
});

describe('the role input', () => {
  const form = { name: 'Design', titles: [], resume: COPY_MAIN_RESUME, theme: DEFAULT_ROLE_THEME };

  it('sends an empty résumé id for the copy, and no search when none was read', () => {
    expect(roleInputOf(form)).toEqual({
      name: 'Design',
      targetTitles: [],
      resumeId: '',
      theme: DEFAULT_ROLE_THEME,
    });
  });

  it('checks the name against the other roles only, in the app language', () => {
    const roles = [role('a', 'Frontend'), role('b', 'Design')];
    expect(formIssue({ ...form, name: 'frontend' }, roles, undefined, 'en')).toBe(
      'You already have a role with this name.',
    );
    // Role 'b' is the one being edited, so its own name is no clash even in another case.
    expect(formIssue({ ...form, name: 'design' }, roles, 'b', 'en')).toBeUndefined();
    expect(formIssue({ ...form, name: ' '.repeat(3) }, roles, 'b', 'en')).toBe(
      'Give the role a name.',
    );
    // The limit is inclusive: 40 characters pass and 41 fail. A name of spaces alone counts as
    // missing.
    expect(formIssue({ ...form, name: 'x'.repeat(40) }, roles, 'b', 'en')).toBeUndefined();
    expect(formIssue({ ...form, name: ` ${'x'.repeat(41)} ` }, roles, 'b', 'en')).toBe(
      'Keep the name under 40 characters.',
    );
  });
});
