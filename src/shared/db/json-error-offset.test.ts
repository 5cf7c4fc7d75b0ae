/*
 * Compares the scanner with the engine's own parser: each sample must be accepted or rejected by
 * both, and the offset is checked against a fixed number. The parser's position is a second
 * witness where its message gives one.
 */
import { describe, expect, it } from 'vitest';
import { jsonErrorOffset } from './json-error-offset.js';

describe('jsonErrorOffset', () => {
  it.each([
    ['{"a":1}'],
    [' [1, -2.5e+3, "x\\u00e9\\n", true, false, null, {}, []] '],
    ['"Ромашка"'],
    ['0'],
  ])('finds no error in valid %j', (text) => {
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(jsonErrorOffset(text)).toBeNull();
  });

  it.each([
    ['', 0],
    ['{"a":}', 5],
    ['{"a":1', 6],
    ['\ufeff{}', 0],
    ['{"a":1}{"b":2}', 7],
    ['{"a" 1}', 5],
    ['tru', 3],
    ['[1,]', 3],
    ['{"k":"v" x}', 9],
    ['"abc', 4],
    ['[01]', 2],
    ['{"a":1,}', 7],
    ['"a\tb"', 2],
    ['"\\x"', 2],
    ['{"a":[1,2}', 9],
  ])('places the error in %j at %i', (text, at) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(jsonErrorOffset(text)).toBe(at);
    // Where the engine names a position, it agrees.
    try {
      JSON.parse(text);
    } catch (error) {
      // Some messages carry no position, for instance when the input ends too early, so the
      // comparison is made only when a number is found.
      const named = /at position (\d+)/.exec((error as Error).message)?.[1];
      if (named !== undefined) expect(Number(named)).toBe(at);
    }
  });

  it('copes with deep nesting without recursion', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(jsonErrorOffset(deep)).toBeNull();
    // Without its last bracket the text is one character shorter, so the expected offset is the
    // end of the text.
    expect(jsonErrorOffset(deep.slice(0, -1))).toBe(deep.length - 1);
  });
});
