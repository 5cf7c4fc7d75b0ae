/*
 * Pins how free-text replies become form answers: reading yes or no, tidying punctuation, and
 * blanking replies that say the answer is unknown. The normalizeAnswer cases show how the field
 * type decides which treatment a reply gets.
 */
import { describe, expect, it } from 'vitest';
import { humanize, normalizeAnswer, saysUnknown, toBoolToken } from './answer-text.js';

describe('toBoolToken', () => {
  // "disagree" must not pass for agreement, and an undecided reply gives undefined, not a false
  // "no".
  it.each([
    ['Yes, I am authorized', 'true'],
    ['No.', 'false'],
    ['I do not require sponsorship', 'false'],
    ["I can't relocate", 'false'],
    ['I am not a veteran', 'false'],
    ['I have five years', 'true'],
    ['  TRUE ', 'true'],
    ['disagree', 'false'],
    ['Maybe', undefined],
    ['I doubt it', undefined],
  ])('%j gives %j', (reply, token) => {
    expect(toBoolToken(reply)).toBe(token);
  });
});

describe('humanize', () => {
  // A hyphen inside a word stays; one with spaces around it becomes a comma.
  it.each([
    [
      'I led the project — and shipped on time: 10:30 deadline',
      'I led the project, and shipped on time, 10:30 deadline',
    ],
    ['A full-stack role - with React', 'A full-stack role, with React'],
    ['Done , , really ,.', 'Done, really.'],
    ['Hello   world  !', 'Hello world!'],
    [', leading and trailing ,', 'leading and trailing'],
    ['1,000 and 2 ,500', '1, 000 and 2, 500'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(humanize(input)).toBe(output);
  });

  it('keeps a web address with colons and hyphens unchanged', () => {
    const url = 'https://example.com:8443/a-b/c?x=1-2';
    // The colon after "work" changes while those inside the address stay, all in one call.
    expect(humanize(`See ${url} — my work: portfolio`)).toBe(`See ${url}, my work, portfolio`);
  });
});

describe('normalizeAnswer', () => {
  // A select reply keeps its dash. A boolean reply that is neither yes nor no becomes an empty
  // string.
  it.each([
    ['text', '"Hello there"', 'Hello there'],
    ['text', "`'quoted'`", 'quoted'],
    ['boolean', 'Yes, I am authorized', 'true'],
    ['boolean', 'Perhaps', ''],
    ['text', 'Unknown', ''],
    ['text', 'unknown, the résumé does not say', ''],
    ['number', ' 42 ', '42'],
    ['select', 'Option — B', 'Option — B'],
  ])('%s %j gives %j', (type, reply, answer) => {
    expect(normalizeAnswer(type, reply)).toBe(answer);
  });

  it('tells an unknown reply after leading punctuation', () => {
    expect(saysUnknown('"Unknown."')).toBe(true);
    // Only the whole word counts, not a longer word with the same start.
    expect(saysUnknown('Unknowable')).toBe(false);
  });
});
