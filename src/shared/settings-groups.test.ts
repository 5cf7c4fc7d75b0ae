/*
 * Checks the settings screen's fixed group list and the small functions that turn stored values
 * into a group, a dot or a sentence. Most cases are tables pairing odd input with its fallback,
 * because these functions answer bad values with a default instead of throwing. Wording is
 * compared in English, with Russian touched only where language changes the result.
 */
import { describe, expect, it } from 'vitest';
import {
  SETTINGS_GROUPS,
  aiStatus,
  groupDot,
  groupFrom,
  pollText,
  reminderSentence,
  settingsGroupLabel,
} from './settings-groups.js';

const full = { aiReady: true, mailConnected: false, extensionPaired: true };

describe('the settings groups', () => {
  it('lists the ten groups in order, each named in the app language', () => {
    expect(SETTINGS_GROUPS.map((g) => g.key)).toEqual([
      'ai',
      'mail',
      'extension',
      'assistant',
      'reminders',
      'search',
      'people',
      'data',
      'look',
      'about',
    ]);
    expect(settingsGroupLabel('look', 'en')).toBe('Look & feel');
    expect(settingsGroupLabel('people', 'ru')).not.toBe('People you know');
  });

  it.each([
    ['gmail', 'mail'],
    ['look', 'look'],
    ['Mail', 'ai'],
    ['bogus', 'ai'],
    ['toString', 'ai'],
    [null, 'ai'],
    [undefined, 'ai'],
  ])('groupFrom(%s) is %s', (value, key) => {
    // "gmail" is an accepted alias. Matching is case-sensitive, so "Mail" falls back to "ai", and
    // so does "toString", since keys are looked up in a list and not as object properties.
    expect(groupFrom(value)).toBe(key);
  });

  it.each([
    ['ai', full, 'ok'],
    ['mail', full, 'todo'],
    ['extension', full, 'ok'],
    ['extension', { ...full, extensionPaired: false }, 'todo'],
    ['people', full, null],
    ['ai', null, null],
  ] as const)('groupDot(%s) with %o is %s', (key, status, dot) => {
    // Null has two sources: a group with no set-up state, such as "people", and a status that has
    // not been read yet.
    expect(groupDot(key, status)).toBe(dot);
  });
});

describe('the sentences', () => {
  it.each([
    [[14, 3, 7, 7], "If a job doesn't reply, Pathlark reminds you after 3, 7 and 14 days."],
    [[0, -2], 'Follow-up reminders are off.'],
    [[], 'Follow-up reminders are off.'],
    [[1], "If a job doesn't reply, Pathlark reminds you after 1 day."],
    [[2, Number.NaN, '5'], "If a job doesn't reply, Pathlark reminds you after 2 days."],
  ])('reminderSentence(%o)', (days, text) => {
    // Days are filtered to finite positive numbers, deduplicated and sorted numerically; a default
    // sort would put 14 before 3. The string "5" is dropped, not converted.
    expect(reminderSentence(days, 'en')).toBe(text);
  });

  it('takes the Russian plural form from the largest day', () => {
    // The count passed with the list is the last sorted day, 21, and the list is joined with the
    // Russian word for "and".
    expect(reminderSentence([3, 21], 'ru')).toContain('3 и 21');
  });

  it.each([
    [0.6, 'every 5 minutes'],
    [0, 'every 5 minutes'],
    [undefined, 'every 5 minutes'],
    [1.4, 'every minute'],
    [2.6, 'every 3 minutes'],
    [15, 'every 15 minutes'],
  ])('pollText(%s) is %s', (minutes, text) => {
    // The lower limit is tested before rounding, so 0.6 gives the default of 5 and not 1. From 1
    // upward the value is rounded: 1.4 to 1, 2.6 to 3.
    expect(pollText(minutes, 'en')).toBe(text);
  });

  it.each([
    [null, ''],
    [
      { ready: true, authError: 'anthropic key rejected (401)', provider: 'anthropic' },
      'Stopped working. Connect again below',
    ],
    [{ ready: false, provider: 'anthropic' }, 'Not connected yet'],
    [{ ready: true, provider: 'none' }, 'Not connected yet'],
    [
      { ready: true, provider: 'ollama', model: 'llama3.2' },
      'Connected · Ollama on this computer (llama3.2)',
    ],
    [{ ready: true, provider: 'ollama', model: '' }, 'Connected · Ollama on this computer'],
    [{ ready: true, provider: 'claude-code' }, 'Connected · your Claude plan'],
    [{ ready: true, provider: 'mystery' }, 'Connected · AI'],
  ])('aiStatus(%o)', (config, text) => {
    // The order of checks decides: an authError wins even when ready is true, and provider "none"
    // counts as not connected despite ready. An unknown provider still gets a general source name.
    expect(aiStatus(config, 'en')).toBe(text);
  });
});
