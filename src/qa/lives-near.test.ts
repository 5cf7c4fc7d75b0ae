/*
 * Checks the tables, the near/not-near/unknown verdict, state reading and the choice of a
 * relocation option against real place names. The cases lean on city names shared by several
 * states or countries, where the name alone would give the wrong verdict.
 */
import { describe, expect, it } from 'vitest';
import { METROS, US_STATES, livesNear, localOption, stateOf } from './lives-near.js';

describe('lives near the job', () => {
  it('has the full tables', () => {
    // Fifty states plus the District of Columbia.
    expect(US_STATES).toHaveLength(51);
    expect(METROS).toHaveLength(20);
  });

  // Cedar Park is near "Austin, TX" but not bare "Austin": without a state or the USA named, only
  // the same city name counts.
  it.each([
    [{ city: 'San Leandro', state: 'CA' }, 'USA, CA, San Francisco', true],
    [{ city: 'Portland', state: 'OR' }, 'Portland, ME', false],
    [{ city: 'Arlington', state: 'VA' }, 'Washington, DC', true],
    [{ city: 'Arlington', state: 'TX' }, 'Washington, DC', false],
    [{ city: 'Dublin', state: 'CA', country: 'USA' }, 'Dublin, Ireland', false],
    [{ city: 'Austin', state: 'TX' }, 'Remote', undefined],
    [{ city: 'Austin', state: 'TX' }, 'Anywhere in the US', undefined],
    [{ state: 'TX' }, 'Austin, TX', undefined],
    [{ city: 'Austin', state: 'TX' }, 'Austin', true],
    [{ city: 'Cedar Park', state: 'TX' }, 'Austin', false],
    [{ city: 'Cedar Park', state: 'TX' }, 'Austin, TX', true],
    [{ city: 'Vancouver', state: 'BC' }, 'Vancouver, WA', false],
    [{ city: 'St. Paul', state: 'MN' }, 'Minneapolis, MN', true],
  ])('%j near %s', (home, place, want) => {
    expect(livesNear(home, place)).toBe(want);
  });

  it('reads the state a place names', () => {
    expect(stateOf('USA, CA, San Francisco')).toBe('california');
    // "La" is not read as Louisiana, because a state code must be two capitals.
    expect(stateOf('La Jolla')).toBeUndefined();
    expect(stateOf('Charleston, West Virginia')).toBe('west virginia');
  });

  it('finds the local option only for relocation questions', () => {
    const options = ['Yes', 'No', 'I already live in the area'];
    expect(
      localOption('Are you willing to travel?', options, { city: 'Austin' }, 'Austin'),
    ).toBeUndefined();
    expect(
      localOption('Are you willing to relocate?', options, { city: 'Austin' }, 'Austin'),
    ).toEqual({
      option: 'I already live in the area',
      near: true,
    });
  });
});
