/*
 * Covers the look preference from the first-paint script to the hook that keeps a running window
 * up to date. Every test works on the same page root class, web storage and global bridge, which
 * are put back after each one. A fake media query stands in for the system's colour scheme. A
 * choice made through the hook goes into state first; an effect then sets the class, writes
 * storage, tells the bridge and fires the window event that other hooks listen for.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import firstPaint from '../public/theme-first-paint.js?raw';
import {
  readThemePref,
  resolveThemeMode,
  setThemePref,
  THEME_EVENT,
  THEME_KEY,
  useThemePref,
} from './theme-preference.js';

/** A system colour scheme the test can flip. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so code that holds the query object sees the new value after a flip instead of the
    // one from its creation.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  };
  // Every call gives the same query object, so listeners added by the hook land in the set that
  // `flip` runs through.
  vi.stubGlobal('matchMedia', () => query);
  return {
    flip(to: boolean) {
      // Must change before the listeners run, because the hook's listener reads `matches` again to
      // work out the mode.
      dark = to;
      act(() => listeners.forEach((cb) => cb()));
    },
  };
}

/**
 * Has to return a promise, since `setThemePref` chains `.catch` on the result.
 */
const setTheme = vi.fn(() => Promise.resolve({ ok: true }));
const isDark = () => document.documentElement.classList.contains('dark');

beforeEach(() => {
  (globalThis as { lark?: unknown }).lark = { system: { setTheme } };
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setTheme.mockClear();
  localStorage.clear();
  document.documentElement.classList.remove('dark');
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the first paint', () => {
  it.each([
    { label: 'nothing stored', stored: null, system: 'dark', dark: true },
    { label: 'light stored', stored: 'light', system: 'dark', dark: false },
    { label: 'system stored', stored: 'system', system: 'dark', dark: true },
    { label: 'dark stored', stored: 'dark', system: 'light', dark: true },
    { label: 'an unknown word stored', stored: 'blue', system: 'dark', dark: false },
    { label: 'an empty text stored', stored: '', system: 'dark', dark: true },
  ])('with $label and a $system system, dark is $dark', ({ stored, system, dark }) => {
    // Null leaves the key absent, while '' is really written, so the two cases stay separate.
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    fakeSystem(system === 'dark');
    // Run as the page runs it: a plain script in the global scope.
    globalThis.eval(firstPaint);
    expect(isDark()).toBe(dark);
  });
});

describe('the theme preference', () => {
  it('reads anything but the three words, and unreadable storage, as system', () => {
    localStorage.setItem(THEME_KEY, 'blue');
    expect(readThemePref()).toBe('system');
    // The spy goes on the prototype because that is where the storage methods live.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readThemePref()).toBe('system');
  });

  it('applies, stores, tells the desktop side and announces a choice', () => {
    fakeSystem(false);
    const heard: unknown[] = [];
    const listen = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(THEME_EVENT, listen);
    setThemePref('dark');
    window.removeEventListener(THEME_EVENT, listen);
    expect(isDark()).toBe(true);
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(setTheme).toHaveBeenCalledWith('dark');
    expect(heard).toEqual(['dark']);
    // The mode for `system` comes from the media query, not from the class, so it is light even
    // though the root is dark by now.
    expect(resolveThemeMode('system')).toBe('light');
  });

  it('still sets the class when storage refuses the write', () => {
    fakeSystem(false);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => setThemePref('dark')).not.toThrow();
    expect(isDark()).toBe(true);
  });

  it('follows the system while the preference is system, and not once it is light', () => {
    const system = fakeSystem(true);
    const view = renderHook(() => useThemePref());
    expect(view.result.current.pref).toBe('system');
    expect(isDark()).toBe(true);
    system.flip(false);
    expect(isDark()).toBe(false);
    // The new preference makes the effect clean up its change listener, so the flip below finds
    // nobody to call and the page stays light.
    act(() => view.result.current.setPref('light'));
    system.flip(true);
    expect(isDark()).toBe(false);
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
  });

  it('keeps a choice in every hook of the window when storage can neither read nor write', () => {
    fakeSystem(false);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const shell = renderHook(() => useThemePref());
    const look = renderHook(() => useThemePref());
    // The first hook's effect fires the window event with 'dark' as its detail, and the second
    // hook takes the value from there. Reading storage again would give `system`, as it throws
    // here. The second hook then announces 'dark' as well, but both states already hold it, so the
    // exchange ends.
    act(() => look.result.current.setPref('dark'));
    expect(isDark()).toBe(true);
    expect(look.result.current.pref).toBe('dark');
    expect(shell.result.current.pref).toBe('dark');
  });

  it('picks up a choice made in another window from the storage event', () => {
    fakeSystem(false);
    const view = renderHook(() => useThemePref());
    expect(isDark()).toBe(false);
    // Browsers do not send the storage event to the window that wrote the value, so the test
    // dispatches it by hand. The write has to come first: the hook uses the event's key only and
    // reads the value from storage.
    localStorage.setItem(THEME_KEY, 'dark');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: THEME_KEY, newValue: 'dark' }));
    });
    expect(view.result.current.pref).toBe('dark');
    expect(isDark()).toBe(true);
  });
});
