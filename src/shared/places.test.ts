/*
 * These tests pin how free-text places become two-letter country codes. The tables are checked
 * first, then the shared index built from them, then three readers: one for a single place name,
 * one for US states, and one for a whole location line that also yields the workplace kind.
 * Several names mean different things to different readers, Georgia above all, so the expected
 * values record which meaning wins where.
 */
import { describe, expect, it } from 'vitest';
import {
  ALIASES,
  CA_PROVINCES,
  CITIES,
  COUNTRIES,
  EU,
  EUROPE,
  parseLocation,
  placeCode,
  places,
  REGIONS,
  US_STATES,
  usState,
} from './places.js';

describe('place tables', () => {
  it('hold the counts the index is built from', () => {
    expect(COUNTRIES).toHaveLength(245);
    // Sorting a copy matters: sort works in place and would otherwise reorder the shared table and
    // make the comparison pass trivially.
    expect([...COUNTRIES].sort()).toEqual(COUNTRIES);
    expect(COUNTRIES).toContain('XK');
    for (const left of ['AQ', 'BV', 'HM', 'TF', 'UM']) expect(COUNTRIES).not.toContain(left);
    expect(Object.keys(ALIASES)).toHaveLength(32);
    expect(US_STATES).toHaveLength(51);
    expect(CA_PROVINCES).toHaveLength(10);
    expect(Object.keys(CITIES)).toHaveLength(57);
    expect(Object.values(CITIES).flat()).toHaveLength(182);
    // Guards against an alias or a city group that points to a code the country table lacks.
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
    // toBe compares identity, so repeated calls must return the same index object.
    expect(places()).toBe(index);
  });
});

describe('placeCode', () => {
  // State names resolve to their country, but state abbreviations do not: Texas gives US while TX
  // gives nothing. CA is therefore Canada here, and Georgia is the country.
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

describe('usState', () => {
  // Here Georgia is the state. The code comes back in upper case and the name in lower case,
  // whatever the input's case.
  it.each([
    ['ny', { code: 'NY', name: 'new york' }],
    ['New  York', { code: 'NY', name: 'new york' }],
    ['Georgia', { code: 'GA', name: 'georgia' }],
    ['DC', { code: 'DC', name: 'district of columbia' }],
    ['Ontario', undefined],
    ['', undefined],
  ])('%s', (text, state) => {
    expect(usState(text)).toEqual(state);
  });
});

describe('parseLocation', () => {
  // 38 European codes plus these ten make the 48 asserted below. It is sorted because the
  // comparison is order-sensitive and readings list their codes alphabetically.
  const emea = [...EUROPE, 'AE', 'SA', 'QA', 'IL', 'TR', 'EG', 'ZA', 'NG', 'KE', 'MA'].sort();

  it('has the region tables of the format', () => {
    expect(EU).toHaveLength(27);
    expect(EUROPE).toHaveLength(38);
    expect(Object.keys(REGIONS)).toHaveLength(12);
    expect(new Set(REGIONS.emea).size).toBe(48);
  });

  // Context settles ambiguous parts. Georgia alone reads as the US state, but beside Tbilisi or
  // other countries it is the country. After a city, IL, MA and VA are states, while DE after
  // Berlin stays Germany. Without workplace words, a line that yields a country counts as onsite,
  // and an empty line leaves the workplace undefined. Remote wins even when a city is named too.
  it.each([
    ['Remote - US', ['US'], 'remote'],
    ['Remote', [], 'remote'],
    ['', [], undefined],
    ['Austin, TX', ['US'], 'onsite'],
    ['Springfield, IL', ['US'], 'onsite'],
    ['Remote - DE', ['DE'], 'remote'],
    ['USA, CA, San Francisco', ['US'], 'onsite'],
    ['Berlin, DE', ['DE'], 'onsite'],
    ['Vienna, VA', ['US'], 'onsite'],
    ['Vienna, Virginia', ['US'], 'onsite'],
    ['London, Ontario', ['CA'], 'onsite'],
    ['London, ON', ['CA'], 'onsite'],
    ['Toronto, ON', ['CA'], 'onsite'],
    ['Cambridge, MA', ['US'], 'onsite'],
    ['Washington, DC', ['US'], 'onsite'],
    ['New York, NY', ['US'], 'onsite'],
    ['Atlanta, Georgia', ['US'], 'onsite'],
    ['Tbilisi, Georgia', ['GE'], 'onsite'],
    ['Georgia, Poland, Serbia', ['GE', 'PL', 'RS'], 'onsite'],
    ['Georgia', ['US'], 'onsite'],
    ['Remote - EMEA', emea, 'remote'],
    ['Europe', [...EUROPE].sort(), 'onsite'],
    ['San Francisco, CA or Remote', ['US'], 'remote'],
    ['London or Berlin', ['DE', 'GB'], 'onsite'],
    ['Newfoundland and Labrador', [], undefined],
    ['Hybrid - Paris &amp; Lyon', ['FR'], 'hybrid'],
    ['München (Bayern) / Köln', ['DE'], 'onsite'],
    ['Remote (DACH)', ['AT', 'CH', 'DE'], 'remote'],
  ])('%s', (line, cc, wm) => {
    const reading = parseLocation(line);
    expect(reading.cc).toEqual(cc);
    expect(reading.wm).toBe(wm);
  });

  // The second case shows that the given value holds even against an explicit Remote, and that no
  // country is made up for it.
  it('lets a given workplace win over the words', () => {
    expect(parseLocation('Berlin', 'hybrid')).toEqual({ cc: ['DE'], wm: 'hybrid' });
    expect(parseLocation('Remote', 'onsite')).toEqual({ cc: [], wm: 'onsite' });
  });

  // Both names read differently as location lines in the table above, where the first gives no
  // country and the second gives US.
  it('reads a whole province name as a country code', () => {
    expect(placeCode('Newfoundland and Labrador')).toBe('CA');
    expect(placeCode('Georgia')).toBe('GE');
  });
});
