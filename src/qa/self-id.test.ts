/*
 * Checks which salutation option, or which yes or no, follows from the gender on file. Rows that
 * expect undefined matter as much: a missing or withheld gender, or a question about something
 * else, must yield no answer.
 */
import { describe, expect, it } from 'vitest';
import { genderYesNo, salutationOf } from './self-id.js';

describe('salutationOf', () => {
  it.each([
    ['Civilité', ['Madame', 'Monsieur'], 'Female', 'Madame'],
    ['Anrede', ['Herr', 'Frau', 'Divers'], 'Male', 'Herr'],
    ['Zwrot grzecznościowy', ['Pan', 'Pani'], 'Woman', 'Pani'],
    ['Anrede', ['Herr', 'Frau'], 'prefer_not_to_say', undefined],
    ['Anrede', ['Herr', 'Frau'], undefined, undefined],
    ['Title of your thesis', ['Herr', 'Frau'], 'Female', undefined],
  ])('%s %j with %s', (question, options, gender, want) => {
    expect(salutationOf(question, options, gender)).toBe(want);
  });
});

describe('genderYesNo', () => {
  // A man asked of "Female" gives "No" because both are reduced to a side first.
  it.each([
    ['Do you identify as a man?', 'Female', 'No'],
    ['Do you identify as female?', 'Woman', 'Yes'],
    ['Do you identify as a man?', undefined, undefined],
    ['Do you identify as transgender?', 'Female', undefined],
  ])('%s with %s', (question, gender, want) => {
    expect(genderYesNo(question, gender)).toBe(want);
  });
});
