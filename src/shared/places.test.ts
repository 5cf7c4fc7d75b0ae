import { describe, expect, it } from 'vitest';
import {
  ALIASES,
  CA_PROVINCES,
  CITIES,
  COUNTRIES,
  placeCode,
  places,
  US_STATES,
} from './places.js';

describe('place tables', () => {
  it('hold the counts the index is built from', () => {
    expect(COUNTRIES).toHaveLength(245);
    expect([...COUNTRIES].sort()).toEqual(COUNTRIES);
    expect(COUNTRIES).toContain('XK');
    for (const left of ['AQ', 'BV', 'HM', 'TF', 'UM']) expect(COUNTRIES).not.toContain(left);
    expect(Object.keys(ALIASES)).toHaveLength(32);
    expect(US_STATES).toHaveLength(51);
    expect(CA_PROVINCES).toHaveLength(10);
    expect(Object.keys(CITIES)).toHaveLength(57);
    expect(Object.values(CITIES).flat()).toHaveLength(182);
    for (const code of [...Object.values(ALIASES), ...Object.keys(CITIES)]) {
      expect(COUNTRIES).toContain(code);
    }
  });

  it('keep state and province codes apart from names, the two-way name included', () => {
    const index = places();
    expect(index.stateCodes.get('ca')).toBe('US');
    expect(index.stateCodes.get('on')).toBe('CA');
    expect(index.stateNames.has('georgia')).toBe(true);
    expect(index.cityNames.has('new york')).toBe(true);
    expect(index.cityNames.has('new york state')).toBe(false);
    expect(places()).toBe(index);
  });
});

describe('placeCode', () => {
  it.each([
    ['Germany', 'DE'],
    ['  united   states ', 'US'],
    ['Германия', 'DE'],
    ['Соединенные Штаты', 'US'],
    ['USA', 'US'],
    ['сша', 'US'],
    ['Türkiye', 'TR'],
    ['Hong Kong SAR', 'HK'],
    ['Georgia', 'GE'],
    ['Texas', 'US'],
    ['new york', 'US'],
    ['New York State', 'US'],
    ['Newfoundland and Labrador', 'CA'],
    ['Ontario', 'CA'],
    ['München', 'DE'],
    ['sf', 'US'],
    ['uk', 'GB'],
    ['de', 'DE'],
    ['CA', 'CA'],
    ['TX', undefined],
    ['zz', undefined],
    ['Atlantis', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %s', (name, code) => {
    expect(placeCode(name)).toBe(code);
  });
});
