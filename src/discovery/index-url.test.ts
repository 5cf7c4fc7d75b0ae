/*
 * Checks which base address the job index gets, passing the environment in as a plain object and
 * setting the built-in address through module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkedIndexUrl, indexBaseUrl, setBuiltInIndexUrl } from './index-url.js';

describe('indexBaseUrl', () => {
  // The built-in address outlives a test, so without this reset the next test, which expects none,
  // would still see it.
  afterEach(() => setBuiltInIndexUrl(''));

  it('takes the environment as it stands, less one final slash', () => {
    setBuiltInIndexUrl('https://index.example/v1');
    // Plain http would be refused as a built-in address; the environment's value skips that check.
    expect(indexBaseUrl({ PATHLARK_INDEX_URL: 'http://127.0.0.1:4000/v1/' })).toBe(
      'http://127.0.0.1:4000/v1',
    );
    expect(indexBaseUrl({})).toBe('https://index.example/v1');
  });

  it('is empty while no address is built in', () => {
    expect(indexBaseUrl({})).toBe('');
    expect(indexBaseUrl({ PATHLARK_INDEX_URL: '' })).toBe('');
  });

  it.each([
    ['https://index.example/v1', 'https://index.example/v1'],
    ['https://index.example/v1/', 'https://index.example/v1'],
    ['http://index.example/v1', undefined],
    ['https://index.example/v2', undefined],
    ['https://index.example/v1?x=1', undefined],
    ['', undefined],
    [null, undefined],
  ])('takes %s as a built-in address: %s', (value, url) => {
    expect(checkedIndexUrl(value)).toBe(url);
  });
});
