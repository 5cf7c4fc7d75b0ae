/*
 * These tests pin how a job title is matched to one of the user's roles. The first suite fixes the
 * words a title is reduced to, and the second feeds whole titles through the scoring built on
 * those words. A result carries the winning role's id and says whether the title decided it or the
 * active role stepped in.
 */
import { describe, expect, it } from 'vitest';
import { assignRole, titleTokens, type RoleTitles } from './role-of-job.js';

describe('titleTokens', () => {
  // In Full-Stack-Developer both hyphens go, since l-s and k-d share no letter, so one long word
  // comes out that no longer matches developer. Splitting keeps a-z, digits, + and #, which is why
  // the Cyrillic title yields nothing and ø breaks its word in two.
  it.each([
    ['Sr. Front-End Engineer (Mobile)', ['frontend', 'engineer', 'mobile']],
    ['Full-Stack-Developer', ['fullstackdeveloper']],
    ['Full Stack Developer', ['fullstack', 'developer']],
    ['Full-Stack Developer', ['fullstack', 'developer']],
    ['back   end engineer', ['backend', 'engineer']],
    ['a-b-c', ['ab', 'c']],
    ['Head of Data', ['data']],
    ['C# / C++ Developer, C# team', ['c#', 'c++', 'developer', 'team']],
    ['Старший инженер', []],
    ['Data Ingeniør', ['data', 'ingeni', 'r']],
  ])('%s gives %j', (title, words) => {
    expect(titleTokens(title)).toEqual(words);
  });

  it('reads a missing title as no words', () => {
    expect(titleTokens(undefined)).toEqual([]);
  });
});

const frontend: RoleTitles = {
  id: 'fe',
  name: 'Frontend',
  targetTitles: ['frontend engineer', 'ui developer'],
};
const backend: RoleTitles = {
  id: 'be',
  name: 'Backend',
  targetTitles: ['backend engineer', 'platform developer'],
};
const data: RoleTitles = {
  id: 'da',
  name: 'Data',
  targetTitles: ['data scientist', 'data analyst'],
};

describe('assignRole', () => {
  const roles = [frontend, backend, data];

  // Data Engineer shares engineer with the backend role, but a hit on generic words alone scores 0
  // for a target that also has a specific word. The role name Data scores 1 of 1 and wins.
  it.each([
    ['Senior Frontend Engineer', 'fe', 'title'],
    ['Backend Engineer', 'be', 'title'],
    ['Data Engineer', 'da', 'title'],
    ['Engineer', 'fe', 'active'],
    ['Product Manager', 'fe', 'active'],
    ['Инженер данных', 'fe', 'active'],
  ])('puts %s under %s by %s', (title, roleId, by) => {
    expect(assignRole(title, roles, 'fe')).toEqual({ roleId, by });
  });

  it('puts a bare Engineer under the active role even when it is not the first', () => {
    expect(assignRole('Engineer', roles, 'da')).toEqual({ roleId: 'da', by: 'active' });
  });

  // The target data scientist gets one hit of two, exactly 0.5, which the inclusive threshold
  // still accepts.
  it('prefers a role seeking data scientist over one seeking backend engineer for a Data Engineer', () => {
    const analytics: RoleTitles = { id: 'an', name: 'Analytics', targetTitles: ['data scientist'] };
    const be: RoleTitles = { id: 'be', name: 'Backend', targetTitles: ['backend engineer'] };
    expect(assignRole('Data Engineer', [be, analytics], 'be')).toEqual({
      roleId: 'an',
      by: 'title',
    });
  });

  it('counts a target title made only of generic words', () => {
    const generic: RoleTitles = { id: 'g', name: 'Anything', targetTitles: ['engineer'] };
    expect(assignRole('Software Engineer', [frontend, generic], 'fe')).toEqual({
      roleId: 'g',
      by: 'title',
    });
  });

  // The role name is scored like a target title, so both roles reach 1 here.
  it('falls back to the active role on a tie at the top', () => {
    const named: RoleTitles = { id: 'a', name: 'Frontend', targetTitles: [] };
    const titled: RoleTitles = { id: 'b', name: 'Web', targetTitles: ['frontend engineer'] };
    expect(assignRole('Frontend Engineer', [named, titled], 'b')).toEqual({
      roleId: 'b',
      by: 'active',
    });
  });

  // The returned id is the one passed in, without a check that the roles contain it.
  it('falls back to the active role when the best share is below one half', () => {
    const role: RoleTitles = { id: 'x', name: 'X', targetTitles: ['data platform reliability'] };
    // one of its three words
    expect(assignRole('Data Engineer', [role], 'act')).toEqual({ roleId: 'act', by: 'active' });
  });

  it('falls back to the active role with no roles at all', () => {
    expect(assignRole('Frontend Engineer', [], 'act')).toEqual({ roleId: 'act', by: 'active' });
  });
});
