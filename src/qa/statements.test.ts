/*
 * Pins two readings of form statements: factOf names the personal fact a text is about and whether
 * it is put in the negative, and classifyStatement sorts a text by the kind of assent or signature
 * it asks for. Both are expected to return undefined where no category fits.
 */
import { describe, expect, it } from 'vitest';
import { classifyStatement, factOf } from './statements.js';

describe('factOf', () => {
  // negated has three values. "Under 18" is the adult fact turned round, hence true, and "not been
  // expunged" expects null because its "not" belongs to the record, not to the conviction. A
  // licence limited to a country or class expects undefined.
  it.each([
    ['I have never been convicted of a felony.', { type: 'criminalRecord', negated: true }],
    [
      'Have you been convicted of a crime that has not been expunged?',
      { type: 'criminalRecord', negated: null },
    ],
    [
      'Have you ever been convicted of a felony? (If not, leave this blank.)',
      { type: 'criminalRecord', negated: false },
    ],
    ['Are you under 18?', { type: 'adult', negated: true }],
    ['Are you at least 18 years of age?', { type: 'adult', negated: false }],
    ['Sind Sie mindestens 18 Jahre alt?', { type: 'adult', negated: false }],
    ['Do you hold a valid UK driving licence?', undefined],
    ["Driver's license number", undefined],
    ["Do you have a driver's license?", { type: 'driversLicense', negated: false }],
    ['¿Tienes carné de conducir?', { type: 'driversLicense', negated: false }],
    ['Czy posiadasz prawo jazdy?', { type: 'driversLicense', negated: false }],
    ['Haben Sie einen Führerschein der Klasse B?', undefined],
    ['Ich bin nicht vorbestraft.', { type: 'criminalRecord', negated: true }],
    ['Sind Sie vorbestraft?', { type: 'criminalRecord', negated: false }],
    ['', undefined],
  ])('%s', (text, want) => {
    expect(factOf(text)).toEqual(want);
  });
});

describe('classifyStatement', () => {
  // Near-identical wording splits on purpose: data processing for this application is an
  // acknowledgment, for future vacancies a consent. Mentioning terms does not turn a background
  // check into an acknowledgment.
  it.each([
    ['I have never been convicted of a felony.', 'fact'],
    ['I agree to a background check', 'consent'],
    ['I agree to the terms and conditions', 'acknowledgment'],
    ['I acknowledge that this role requires travel', undefined],
    ['Electronic signature', 'signature'],
    ['I certify that the information provided is true and complete', 'acknowledgment'],
    ['I consent to the processing of my personal data for this application', 'acknowledgment'],
    ['I consent to the processing of my personal data for future vacancies', 'consent'],
    ['Ich stimme zu.', 'consent'],
    ['Ich stimme der Verarbeitung meiner Daten für diese Bewerbung zu.', 'acknowledgment'],
    ['I agree to the background check described in the terms', 'consent'],
    ['   ', undefined],
  ])('%s', (text, want) => {
    expect(classifyStatement(text)).toBe(want);
  });
});
