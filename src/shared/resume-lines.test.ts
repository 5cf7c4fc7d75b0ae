/*
 * Checks the functions that turn résumé data into short display strings, version rows, ids and the
 * preview frame's address. Each case passes plain values and compares the result, with "en" fixed
 * where wording is involved, so changing an English message breaks these tests too. The cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutYouPills,
  newVersionId,
  rememberedLine,
  resumeLine,
  previewFrameAddress,
  SCREEN_PAGE,
  versionRows,
} from './resume-lines.js';

describe('the Résumé page lines', () => {
  it('words the résumé facts, leaving out an unreadable date', () => {
    expect(resumeLine({ updatedAt: '2026-10-09T12:00:00Z', jobs: 4, skills: 12 }, 'en')).toBe(
      'Updated Oct 9 · 4 jobs · 12 skills',
    );
    expect(resumeLine({ updatedAt: 'not a time', jobs: 1, skills: 0 }, 'en')).toBe(
      '1 job · 0 skills',
    );
  });

  // A state takes the country's place in the first pill. Zero years and `authorized: false` add no
  // pill, and a null profile gives an empty list.
  it.each([
    [{ location: { city: 'Austin', state: 'TX', country: 'United States' } }, ['Austin, TX']],
    [
      { location: { city: 'Austin', country: 'United States' }, workAuth: { authorized: true } },
      ['Austin, United States', 'Can work in United States'],
    ],
    [
      {
        workAuth: { authorized: true, requiresSponsorship: false },
        yearsExperience: 5,
        preferences: { workMode: 'hybrid' },
      },
      ['Allowed to work', 'No visa needed', '5 years', 'Hybrid'],
    ],
    [
      {
        workAuth: { authorized: false, requiresSponsorship: true },
        yearsExperience: 0,
        preferences: { workMode: 'remote' },
      },
      ['Needs visa sponsorship', 'Remote'],
    ],
    [null, []],
  ])('pills for %o', (about, pills) => expect(aboutYouPills(about, 'en')).toEqual(pills));

  // Each count is raised to zero before adding, so -3 and 2 give 2, not -1.
  it('counts remembered answers, negatives as zero', () => {
    expect(rememberedLine(-3, 2, 'en')).toBe(
      'Pathlark remembers 2 answers you gave on forms, so it never asks twice.',
    );
    expect(rememberedLine(0, 0, 'en')).toMatch(/^Answers you give on forms/);
  });

  it('puts the main version first with the roles using each', () => {
    // A missing or empty `resumeId` counts as "default", which is why A and C land on the main
    // row.
    const rows = versionRows(
      [{ id: 'growth', label: ' Growth ' }, { id: 'default' }, { id: 'lead', label: '' }],
      [{ name: 'A' }, { name: 'B', resumeId: 'growth' }, { name: 'C', resumeId: '' }],
      'en',
    );
    expect(rows).toEqual([
      { id: 'default', label: 'Main', main: true, roles: ['A', 'C'] },
      { id: 'growth', label: 'Growth', main: false, roles: ['B'] },
      { id: 'lead', label: 'Untitled', main: false, roles: [] },
    ]);
  });

  it('makes file-safe version ids', () => {
    expect(newVersionId('Growth focus', 36)).toBe('growth-focus-10');
    expect(newVersionId('Рост', 35)).toBe('version-z');
    // Dashes are trimmed before the cut to 32 characters, so the one at position 32 stays and the
    // joining "-" follows it.
    expect(newVersionId('a'.repeat(31) + ' bcd', 1)).toBe(`${'a'.repeat(31)}--1`);
  });

  it('pads the preview like the print margins', () => {
    expect(SCREEN_PAGE).toContain('@media screen');
    expect(SCREEN_PAGE).toContain('0.55in 0.55in 0.45in 0.55in');
  });

  it('gives the preview frame a new address whenever the page text changes', () => {
    const page = `<html><body>Ann Lee</body></html>${SCREEN_PAGE}`;
    expect(previewFrameAddress(page)).toMatch(/^\/frame\/resume-preview\?v=[0-9a-z-]+$/);
    expect(previewFrameAddress(page)).toBe(previewFrameAddress(`${page}`));
    // Ann and Ana have equal length, so the length part of the query matches and only the hash can
    // differ.
    expect(previewFrameAddress(page)).not.toBe(previewFrameAddress(page.replace('Ann', 'Ana')));
  });
});
