/*
 * Checks the text helpers with plain strings in and literal results out. Each table row is one
 * case, so a change to a pattern's order or word edges shows up as a single named failure.
 */
import { describe, expect, it } from 'vitest';
import {
  asksAboutPosting,
  humanize,
  isMultiPartQuestion,
  isStoryQuestion,
  isWhereYouLiveQuestion,
  toBoolToken,
} from './ai-text.js';

describe('shared question tests and clean-ups', () => {
  // "maybe" starts with none of the known openings, so it gives undefined instead of a guess.
  it.each([
    ["I don't have one", 'false'],
    ['I have', 'true'],
    ['Yes', 'true'],
    ['agree', 'true'],
    ['No', 'false'],
    ['false', 'false'],
    ['maybe', undefined],
  ])('toBoolToken %s', (text, want) => {
    expect(toBoolToken(text)).toBe(want);
  });

  // The hyphen in "well-known" and the colons in 10:30 and the link must survive, as they are not
  // sentence punctuation.
  it.each([
    ['I led it — and shipped it', 'I led it, and shipped it'],
    ['Fast - reliable', 'Fast, reliable'],
    ['well-known tools', 'well-known tools'],
    ['Note: at 10:30 we met', 'Note, at 10:30 we met'],
    ['See https://x.com/a:b - ok', 'See https://x.com/a:b, ok'],
    ['Hello , world ,, again .', 'Hello, world, again.'],
    ['', ''],
  ])('humanize %s', (text, want) => {
    expect(humanize(text)).toBe(want);
  });

  it('tells multi-part, story, where and posting questions', () => {
    expect(isMultiPartQuestion('1) Portfolio link 2) City you live in 3) Notice period')).toBe(
      true,
    );
    expect(isMultiPartQuestion('Name 2 tools')).toBe(false);
    expect(isStoryQuestion('Describe a project you are proud of.')).toBe(true);
    // "Describe a time" alone would make this a story; the words "visa" and "sponsorship" overrule
    // it.
    expect(isStoryQuestion('Describe a time you needed visa sponsorship')).toBe(false);
    expect(isWhereYouLiveQuestion('Do you currently live in Boston?')).toBe(true);
    expect(asksAboutPosting('What is the first bullet point under Bonus Points?')).toBe(true);
  });
});
