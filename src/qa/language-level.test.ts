/*
 * Runs languageLevelOf over a table of texts, among them phrases shared by two levels, a near miss
 * and absent input, and checks the level or null returned.
 */
import { describe, expect, it } from 'vitest';
import { languageLevelOf } from './language-level.js';

describe('languageLevelOf', () => {
  it.each([
    ['Native speaker', 'native'],
    ['native and fluent', 'native'],
    ['Fluently', 'fluent'],
    ['professional working proficiency', 'fluent'],
    ['C1', 'fluent'],
    ['limited working proficiency', 'conversational'],
    ['B2', 'conversational'],
    ['limited', 'basic'],
    ['A2 level', 'basic'],
    ['c12', null],
    ['', null],
    [undefined, null],
  ])('%s reads as %s', (text, level) => expect(languageLevelOf(text)).toBe(level));
});
