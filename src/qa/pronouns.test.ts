/*
 * Checks that pronouns labels are recognised in several languages and that the pronouns on file
 * pick one option, or none where the choice is ambiguous.
 */
import { describe, expect, it } from 'vitest';
import { PRONOUNS_LABEL_RX, pronounOption } from './pronouns.js';

describe('pronouns', () => {
  it.each([
    'Pronouns',
    'Pronomen',
    'Vos pronoms',
    'Pronombres preferidos',
    'Zaimki',
    'Местоимения',
  ])('knows "%s" as a pronouns label', (label) => {
    expect(PRONOUNS_LABEL_RX.test(label)).toBe(true);
  });

  it.each([
    ['Pronombre', ['Él', 'Ella', 'Elle', 'Prefiero no responder'], 'he/him', 'Él'],
    ['Pronoms', ['Il', 'Elle', 'Iel'], 'she/her', 'Elle'],
    ['Pronomen', ['er/ihm', 'sie/ihr', 'keine Angabe'], 'she/her', 'sie/ihr'],
    ['Pronomes', ['Ele/dele', 'Ela/dela', 'Elu/delu'], 'they/them', 'Elu/delu'],
    ['Pronouns', ['He/Him', 'She/Her', 'They/Them'], 'they/them', 'They/Them'],
  ])('%s picks the pronouns on file among %j', (label, options, own, want) => {
    // "Elle" is wanted for he's neighbour "they" in Spanish but for "she" in French, so these rows
    // pass only if the label's language is tried first.
    expect(pronounOption(label, options, own)).toBe(want);
  });

  it('picks nothing for pronouns of two persons, or with nothing on file', () => {
    expect(pronounOption('Pronombres', ['Ella', 'Elle', 'Él'], 'she/they')).toBeUndefined();
    expect(pronounOption('Pronoms', ['Il', 'Elle'], undefined)).toBeUndefined();
    // The English label gives no French reading, and across all languages "Elle" fits both "she"
    // and "they", so it is dropped.
    expect(pronounOption('Pronouns', ['Il', 'Elle', 'Iel'], 'she/her')).toBeUndefined();
  });
});
