/*
 * Runs mergeWithDefaults on input that is no object, on a partly filled object and on repeated
 * calls, comparing each result with one literal table of defaults. That table also checks
 * DEFAULT_SETTINGS itself.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, mergeWithDefaults } from './settings.js';

/**
 * Written out instead of imported, so a changed default fails here until this copy is changed too.
 */
const defaults = {
  dailyApplyGoal: 20,
  followupCadenceDays: [3, 7, 14],
  emailPollIntervalMin: 5,
  ai: {
    provider: 'anthropic',
    model: 'claude-haiku-4-5-20251001',
    tailorResume: true,
    classifyEmails: false,
    summarizeTranscripts: true,
    semanticFit: false,
  },
  discovery: {
    enabled: true,
    aiPerRolePerDay: 10,
    everyHours: 3,
    notify: true,
    sponsorsOnly: false,
  },
  goal: { enabled: true, perDay: 10, remind: true, remindAt: '19:00' },
};

describe('the settings in effect', () => {
  it.each([undefined, null, 'text', [1]])('are exactly the defaults for %j', (given) => {
    expect(mergeWithDefaults(given)).toEqual(defaults);
  });

  it('keep given numbers, lay groups over their defaults and drop unknown top-level keys', () => {
    // Only null and undefined fall back: the goal 0 and the text 'odd' stay, while the null
    // cadence becomes [3, 7, 14].
    const merged = mergeWithDefaults({
      dailyApplyGoal: 0,
      followupCadenceDays: null,
      emailPollIntervalMin: 'odd',
      ai: { provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', extra: 1 },
      goal: { perDay: 5 },
      discovery: null,
      theme: 'dark',
    });
    expect(merged).toEqual({
      ...defaults,
      dailyApplyGoal: 0,
      emailPollIntervalMin: 'odd',
      ai: { ...defaults.ai, provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', extra: 1 },
      goal: { ...defaults.goal, perDay: 5 },
    });
  });

  it('give a fresh object each time and never change the defaults', () => {
    const a = mergeWithDefaults(undefined);
    // The merge copies this array; pushing to the frozen default itself would throw.
    a.followupCadenceDays.push(30);
    a.ai.model = 'changed';
    a.goal.perDay = 1;
    expect(mergeWithDefaults(undefined)).toEqual(defaults);
    expect(DEFAULT_SETTINGS).toEqual(defaults);
    expect(Object.isFrozen(DEFAULT_SETTINGS.ai)).toBe(true);
  });
});
