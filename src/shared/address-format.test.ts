/*
 * Checks reading and writing of postal addresses against literal examples from several countries.
 * Country names resolve to codes, and those codes steer both the one-line format and which end of
 * a street line holds the number. Typed text goes the other way, back into parts, and text that
 * fits no known shape must come back whole instead of being split wrongly.
 */
import { describe, expect, it } from 'vitest';
import { countryCodeOf, formatAddress, splitStreet, typedAddress } from './address-format.js';

describe('countryCodeOf', () => {
  // Dots, case and repeated spaces are ignored. "No" matches because each country code is also a
  // name, and Japan gives null because the table does not list it.
  it.each([
    ['U.S.', 'us'],
    ['USA', 'us'],
    ['U.K.', 'gb'],
    ['Deutschland', 'de'],
    ['No', 'no'],
    ['  the   Netherlands ', 'nl'],
    ['Japan', null],
    ['', null],
  ])('%s gives %s', (name, code) => expect(countryCodeOf(name)).toBe(code));
});

describe('formatAddress', () => {
  // With no country given, the state decides: IL is a US code and gives the US order, while
  // Bavaria is not, so the postal code goes before the city and the state is left out. A state
  // equal to its city, as in New York, is written once.
  it.each([
    [
      {
        line1: '150 Main St',
        city: 'Springfield',
        state: 'IL',
        postalCode: '62701',
        countryCode: 'US',
      },
      '150 Main St, Springfield, IL 62701',
    ],
    [
      { line1: 'Hauptstraße 5', city: 'Berlin', postalCode: '10115', country: 'Germany' },
      'Hauptstraße 5, 10115 Berlin',
    ],
    [
      { line1: '1 High Street', city: 'Oxford', postalCode: 'OX1 1AA', country: 'UK' },
      '1 High Street, Oxford, OX1 1AA',
    ],
    [{ line1: '1 Elm', city: 'Peoria', state: 'IL' }, '1 Elm, Peoria, IL'],
    [
      { line1: '1 Weg', city: 'München', state: 'Bavaria', postalCode: '80331' },
      '1 Weg, 80331 München',
    ],
    [
      {
        line1: '5 Broadway',
        city: 'New York',
        state: 'New York',
        postalCode: '10001',
        countryCode: 'us',
      },
      '5 Broadway, New York, 10001',
    ],
  ])('%o', (address, line) => expect(formatAddress(address)).toBe(line));
});

describe('splitStreet', () => {
  // For us the number is sought only at the front, so "Main St" stays whole. An undefined country
  // is read with the number last, and ranges such as 12-14 stay in one piece.
  it.each([
    ['150 Main St', 'us', { street: 'Main St', number: '150' }],
    ['Main St', 'us', { street: 'Main St' }],
    ['Unter den Linden 77', 'de', { street: 'Unter den Linden', number: '77' }],
    ['Тверская улица, 7', 'ru', { street: 'Тверская улица', number: '7' }],
    ['Hof 12-14', undefined, { street: 'Hof', number: '12-14' }],
    ['Lenina 5/7', 'ua', { street: 'Lenina', number: '5/7' }],
  ])('%s (%s)', (line, code, parts) => expect(splitStreet(line, code)).toEqual(parts));
});

describe('typedAddress', () => {
  // A flat before the street stays in line1, as only the last parts are read as city, state and
  // code. The lower-case "il" fails the US shape. Unmatched text is loose with two commas, or with
  // one comma and a leading digit; "Main St, Springfield" has neither.
  it.each([
    [
      '150 Main St, Springfield, IL 62701-1234, USA',
      { line1: '150 Main St', city: 'Springfield', state: 'IL', postalCode: '62701-1234' },
    ],
    [
      'Flat 2, 10 Main St, Springfield, IL 62701',
      { line1: 'Flat 2, 10 Main St', city: 'Springfield', state: 'IL', postalCode: '62701' },
    ],
    [
      '150 Main St, Springfield, il 62701',
      { line1: '150 Main St, Springfield, il 62701', loose: true },
    ],
    [
      'Keizersgracht 1, 1015 AB Amsterdam',
      { line1: 'Keizersgracht 1', postalCode: '1015 AB', city: 'Amsterdam' },
    ],
    [
      'Rua Augusta 10, 1100-053 Lisboa',
      { line1: 'Rua Augusta 10', postalCode: '1100-053', city: 'Lisboa' },
    ],
    [
      'ul. Prosta 5, 00-850 Warszawa',
      { line1: 'ul. Prosta 5', postalCode: '00-850', city: 'Warszawa' },
    ],
    [
      'Hauptstraße 5, 10115 Berlin',
      { line1: 'Hauptstraße 5', postalCode: '10115', city: 'Berlin' },
    ],
    [
      '1 High Street, Oxford ox1 1aa',
      { line1: '1 High Street', city: 'Oxford', postalCode: 'OX1 1AA' },
    ],
    ['150 Main St, Springfield', { line1: '150 Main St, Springfield', loose: true }],
    ['Main St, Springfield', { line1: 'Main St, Springfield' }],
    ['Тверская улица, 7', { line1: 'Тверская улица, 7' }],
  ])('%s', (text, parts) => expect(typedAddress(text)).toEqual(parts));
});
