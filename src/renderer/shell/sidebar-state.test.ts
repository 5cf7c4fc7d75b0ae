/*
 * Checks the sidebar's stored flags against localStorage. The folder cases put raw text under the
 * key and compare the whole flags object, so a default lost in the merge fails too. The collapsed
 * case writes through the module and checks both the stored text and the value read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SIDEBAR_COLLAPSED_KEY,
  SIDEBAR_FOLDERS_KEY,
  readSidebarCollapsed,
  readSidebarFolders,
  writeSidebarCollapsed,
} from './sidebar-state.js';

// The missing case and the collapsed default need storage with nothing left from an earlier test.
afterEach(() => localStorage.clear());

describe('the stage folders flags', () => {
  it.each([
    ['missing', null, { interview: true, offer: true, applied: false, saved: false }],
    ['not JSON', 'open', { interview: true, offer: true, applied: false, saved: false }],
    ['a list', '[true]', { interview: true, offer: true, applied: false, saved: false }],
    [
      'only saved open',
      '{"saved":true}',
      { interview: true, offer: true, applied: false, saved: true },
    ],
    [
      'interview closed, a bad flag',
      '{"interview":false,"offer":"yes"}',
      { interview: false, offer: true, applied: false, saved: false },
    ],
  ])('reads %s over the defaults', (_, text, flags) => {
    // setItem would turn null into the text "null", which is not a missing entry.
    if (text !== null) localStorage.setItem(SIDEBAR_FOLDERS_KEY, text);
    expect(readSidebarFolders()).toEqual(flags);
  });
});

describe('the collapsed flag', () => {
  it('is shown by default and round-trips as "1" and "0"', () => {
    expect(readSidebarCollapsed()).toBe(false);
    writeSidebarCollapsed(true);
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('1');
    expect(readSidebarCollapsed()).toBe(true);
    writeSidebarCollapsed(false);
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('0');
    expect(readSidebarCollapsed()).toBe(false);
  });
});
