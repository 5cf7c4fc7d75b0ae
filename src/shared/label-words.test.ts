/*
 * Pins down the label vocabulary from both ends: the table and its pattern analysis, and the
 * answers callers get from it. The `withEnglish` cases give the whole output text, so they fix the
 * order of the appended words as well as their presence. Many cases are near misses, where a label
 * holds a known word in a sense that must add nothing. The later blocks cover language guessing,
 * yes and no answers, currencies, monthly pay, control texts and date masks.
 */
import { describe, expect, it } from 'vitest';
import {
  APPLY_WORDS,
  compiledWords,
  PLACEHOLDER_WORDS,
  REQUIRED_WORDS,
  TABLE,
  currenciesNamed,
  englishDateMask,
  englishOf,
  isMonthly,
  labelLang,
  leadingLetters,
  withEnglish,
  yesNoOf,
} from './label-words.js';

describe('the label table', () => {
  it('holds the 51 notions in order, fifteen with Russian words', () => {
    expect(TABLE).toHaveLength(51);
    expect(TABLE[0]?.en).toBe('full name');
    expect(TABLE[50]?.en).toBe('monthly');
    expect(TABLE.filter((e) => e.ru).length).toBe(15);
    // The compiled list must keep the table's order and names, because `labelLang` picks its
    // entries by their English words.
    expect(compiledWords().map((c) => c.en)).toEqual(TABLE.map((e) => e.en));
  });
});

describe('withEnglish', () => {
  // "nom et prénom" must give only the full name, so the first-name and last-name guards both have
  // to hold. "Land" counts only at the start of a label, which keeps the English "Which land do
  // you like" untouched. A negated criminal record names both notions, in table order.
  it.each([
    ['Postleitzahl', 'Postleitzahl · postal code'],
    ['', ''],
    ['What is your name?', 'What is your name?'],
    ['Warum möchten Sie bei uns arbeiten?', 'Warum möchten Sie bei uns arbeiten? · why · with us'],
    ['nom et prénom', 'nom et prénom · full name'],
    ['Votre nom complet', 'Votre nom complet · full name'],
    ['Nom', 'Nom · last name'],
    ['Prénom', 'Prénom · first name'],
    ["Nombre d'années", "Nombre d'années"],
    ['E-Mail-Adresse', 'E-Mail-Adresse'],
    ['Adresse', 'Adresse · address'],
    ['Land', 'Land · country'],
    ['Which land do you like', 'Which land do you like'],
    ['Sind Sie mindestens 18 Jahre alt?', 'Sind Sie mindestens 18 Jahre alt? · 18 or older'],
    ['mindestens 18 Jahre Berufserfahrung', 'mindestens 18 Jahre Berufserfahrung'],
    ['ab 18 Uhr', 'ab 18 Uhr'],
    ['unter 18 Stunden', 'unter 18 Stunden'],
    ['Geburtsdatum', 'Geburtsdatum · date of birth'],
    ['Personalausweisnummer', 'Personalausweisnummer · national id number'],
    [
      'Sie sind nicht vorbestraft',
      'Sie sind nicht vorbestraft · criminal record · no criminal record',
    ],
    ['Есть ли у вас судимость?', 'Есть ли у вас судимость? · criminal record'],
    [
      'Berechtigt, in Deutschland zu arbeiten',
      'Berechtigt, in Deutschland zu arbeiten · right to work',
    ],
  ])('%s', (text, expected) => {
    expect(withEnglish(text)).toBe(expected);
  });

  it('reads "Adresse e-mail" as no address', () => {
    expect(withEnglish('Adresse e-mail')).not.toContain('address');
  });
});

describe('the notions tried for a text', () => {
  // An empty string means the word may start in a way the analysis does not follow, so its notion
  // is tried on each text. "apellidos?" loses its last letter because the question mark makes the
  // "s" optional.
  it.each([
    ['vorname', ['vorname']],
    ['(?<!vor-\\s?und\\s)nachname', ['nachname']],
    ['(?<=^\\s*)nom(?!\\s+de)', ['nom']],
    ['apellidos?', ['apellido']],
    ['curr[ií]culum', ['curr']],
    ['(?:wohn)?adresse', ['wohn', 'adresse']],
    ['(?<=^\\s*)(?:cap|c\\.?a)', ['cap', 'c']],
    ['(?:mindestens|über)\\s+18', ['mindestens', 'über']],
    ['18 ans ou plus', ['18']],
    ['a|b', ['a', 'b']],
    ['künftige[nr]? stellen', ['künftige']],
    ['stellenangebot\\p{L}*', ['stellenangebot']],
    ['e{0,1}mail', ['']],
    ['(?:e){2}mail', ['']],
    ['\\d+ ans', ['']],
  ])('%s may start with %j', (source, starts) => {
    expect(leadingLetters(source)).toEqual(starts);
  });
});

describe('englishOf', () => {
  it('leaves bracketed notes out', () => {
    // Without the removal of the bracketed note, "unter 18" would add the under-18 notion to the
    // answer.
    expect(englishOf('Sind Sie volljährig? (unter 18 nicht zulässig)')).toBe('18 or older');
    expect(englishOf('Question (unter 18)')).toBe('');
  });
});

describe('labelLang', () => {
  // "religion" is both a German and a French word, so the count is a tie and no language is given.
  // Russian words are recognised but never name a form language.
  it.each([
    ['vorname', 'de'],
    ['religion', undefined],
    ['Дата рождения', undefined],
    ['Hello', undefined],
    ['Código postal', 'es'],
  ])('%s gives %s', (text, lang) => {
    expect(labelLang(text)).toBe(lang);
  });
});

describe('yesNoOf', () => {
  // The first word must end where the match ends: "not really" starts with "no" but goes on with a
  // letter, while the slash in "N/A" ends the "n".
  it.each([
    ['Ja, ich bin', 'yes'],
    ['Nein', 'no'],
    ['sí', 'yes'],
    ['si', 'yes'],
    ['not really', undefined],
    ['N/A', 'no'],
    ['  Yes, I am authorized', 'yes'],
    ['Да', 'yes'],
  ])('%s', (text, want) => {
    expect(yesNoOf(text)).toBe(want);
  });
});

describe('currencies, months, extension patterns and masks', () => {
  it('names currencies in table order, once each', () => {
    expect(currenciesNamed('Salary in € (EUR)')).toEqual(['EUR']);
    // A dollar sign counts as USD whatever stands before it, and "kr" belongs to no code. The last
    // case shows table order winning over text order.
    expect(currenciesNamed('CA$ 100')).toEqual(['USD']);
    expect(currenciesNamed('in kr')).toEqual([]);
    expect(currenciesNamed('in złotych or USD')).toEqual(['USD', 'PLN']);
  });

  it('reads monthly figures through their English words', () => {
    expect(isMonthly('Gehalt pro Monat')).toBe(true);
    expect(isMonthly('monatlich')).toBe(true);
    expect(isMonthly('salary / month')).toBe(true);
    expect(isMonthly('months of experience')).toBe(false);
  });

  it.each([
    ['Apply now', true],
    ['Jetzt bewerben', true],
    ['je postule', true],
    ['откликнуться →', true],
    ['Apply filters', false],
    ['Applied', false],
  ])('apply control %s', (text, want) => {
    expect(APPLY_WORDS.test(text)).toBe(want);
  });

  it('knows choose prompts and mandatory marks', () => {
    expect(PLACEHOLDER_WORDS.test('Bitte wählen…')).toBe(true);
    expect(PLACEHOLDER_WORDS.test('-- Sélectionner --')).toBe(true);
    expect(PLACEHOLDER_WORDS.test('Bitte wählen Sie ein Land')).toBe(false);
    expect(REQUIRED_WORDS.test('Vorname (Pflichtfeld)')).toBe(true);
  });

  // "JJ" is a day beside "AAAA" but a year beside "TT". Text that is no mask comes back untouched,
  // outer spaces included.
  it.each([
    ['TT.MM.JJJJ', 'DD.MM.YYYY'],
    ['JJ/MM/AAAA', 'DD/MM/YYYY'],
    ['GG/MM/AAAA', 'DD/MM/YYYY'],
    ['DD.MM.RRRR', 'DD.MM.YYYY'],
    ['TT.MM.JJ', 'DD.MM.YY'],
    [' hello ', ' hello '],
  ])('mask %s', (mask, want) => {
    expect(englishDateMask(mask)).toBe(want);
  });
});
