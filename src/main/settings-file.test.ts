import { describe, expect, it } from 'vitest';
import { MAX_SETTINGS_DEPTH, SettingsFileSchema, nestsWithin } from './settings-file.js';
import { DEFAULT_SETTINGS, mergeWithDefaults } from './settings.js';

/** An object `depth` levels deep, counting itself: {"a":{"a":...}}. */
const nested = (depth: number): unknown => {
  let value: unknown = 1;
  for (let level = 0; level < depth; level += 1) value = { a: value };
  return value;
};

describe('the stored settings file', () => {
  it.each<[string, unknown]>([
    ['the defaults', DEFAULT_SETTINGS],
    ['a save', mergeWithDefaults({ dailyApplyGoal: 3, ai: { provider: 'gemini', apiKey: 'k' } })],
    ['a provider switch on its own', { ai: { provider: 'openai', model: 'gpt' } }],
    ['an empty object', {}],
    ['nesting at the limit', { ai: { provider: 'none', extra: nested(MAX_SETTINGS_DEPTH - 2) } }],
  ])('takes %s', (_name, value) => {
    expect(SettingsFileSchema.safeParse(value).success).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a daily goal that is a word', { dailyApplyGoal: 'many' }],
    ['a negative follow-up day', { followupCadenceDays: [3, -1] }],
    ['a goal of 51 a day', { goal: { perDay: 51 } }],
    [
      'nesting one over the limit',
      { ai: { provider: 'none', extra: nested(MAX_SETTINGS_DEPTH - 1) } },
    ],
    ['a list', [20]],
    ['a text', 'settings'],
  ])('refuses %s', (_name, value) => {
    expect(SettingsFileSchema.safeParse(value).success).toBe(false);
  });

  it('measures nesting without recursion, 100,000 deep', () => {
    let deep: unknown = [];
    for (let level = 1; level < 100_000; level += 1) deep = [deep];
    expect(nestsWithin(deep, 99_999)).toBe(false);
    expect(nestsWithin(deep, 100_000)).toBe(true);
    expect(nestsWithin(nested(5), 5)).toBe(true);
    expect(nestsWithin(nested(5), 4)).toBe(false);
    expect(nestsWithin('text', 0)).toBe(true);
  });
});
