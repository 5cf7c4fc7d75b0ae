/*
 * Checks the shortcut matchers and the key hints as pure functions, with no DOM or rendering. Each
 * table row overrides a few fields of a neutral key event and names the expected result, null
 * meaning the key is not a shortcut.
 */
import { describe, expect, it } from 'vitest';
import { roleShortcut, shellShortcut, type ShortcutKey } from './global-shortcuts.js';
import { isMacPlatform, paletteKeyHint, roleKeyHint } from './key-hints.js';

/**
 * With no overrides nothing is pressed, so each row shows only the fields that matter to it.
 */
const key = (over: Partial<ShortcutKey>): ShortcutKey => ({
  key: '',
  code: '',
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  repeat: false,
  ...over,
});

describe('shellShortcut', () => {
  // The Cyrillic `key` values show that only the physical `code` counts.
  it.each([
    [{ metaKey: true, code: 'KeyS', key: 's' }, 'toggleSidebar'],
    [{ ctrlKey: true, code: 'KeyS', key: 'ы' }, 'toggleSidebar'],
    [{ metaKey: true, code: 'BracketLeft', key: 'х' }, 'back'],
    [{ ctrlKey: true, code: 'BracketRight' }, 'forward'],
    [{ metaKey: true, shiftKey: true, code: 'KeyS' }, null],
    [{ ctrlKey: true, altKey: true, code: 'KeyS' }, null],
    [{ ctrlKey: true, repeat: true, code: 'KeyS' }, null],
    [{ code: 'KeyS' }, null],
    [{ ctrlKey: true, code: 'KeyD' }, null],
  ] as const)('%j gives %s', (over, action) => {
    expect(shellShortcut(key(over))).toBe(action);
  });
});

describe('roleShortcut', () => {
  // Digit1 gives 0 and Digit9 gives 8. Digit0 and the number pad fall outside the pattern, and Cmd
  // rules a match out even with Ctrl held.
  it.each([
    [{ ctrlKey: true, code: 'Digit1' }, 0],
    [{ ctrlKey: true, code: 'Digit9', key: '(' }, 8],
    [{ ctrlKey: true, code: 'Digit0' }, null],
    [{ ctrlKey: true, code: 'Numpad2' }, null],
    [{ metaKey: true, code: 'Digit2' }, null],
    [{ ctrlKey: true, metaKey: true, code: 'Digit2' }, null],
    [{ ctrlKey: true, shiftKey: true, code: 'Digit2' }, null],
    [{ ctrlKey: true, repeat: true, code: 'Digit2' }, null],
  ] as const)('%j gives %s', (over, position) => {
    expect(roleShortcut(key(over))).toBe(position);
  });
});

describe('key hints', () => {
  it('reads the platform and words the hints for it', () => {
    expect(isMacPlatform({ platform: 'MacIntel' })).toBe(true);
    expect(isMacPlatform({ platform: 'Linux x86_64', userAgent: 'X11; Linux' })).toBe(false);
    expect([paletteKeyHint(true), paletteKeyHint(false)]).toEqual(['⌘K', 'Ctrl K']);
    // Hints count from 1 and the matcher from 0, so the hint for position 2 belongs to the key
    // that yields 1.
    expect([roleKeyHint(true, 2), roleKeyHint(false, 2)]).toEqual(['⌃2', 'Ctrl+2']);
  });
});
