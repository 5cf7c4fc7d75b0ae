// The person's light, dark or system look: one class on the page root, kept in web
// storage so that every window and every start agree, and told to the desktop process,
// which colours new native windows before their page paints.
import { useEffect, useState } from 'react';
import { LOOK_STORAGE_KEY } from '../../page-api/bridge-protocol.js';
import { bridge } from '../bridge.js';

export type ThemePref = 'light' | 'dark' | 'system';
export type ColourMode = 'light' | 'dark';

export const THEME_KEY = LOOK_STORAGE_KEY;
export const THEME_EVENT = 'pathlark:theme-change';
const DARK_QUERY = '(prefers-color-scheme: dark)';

const isPref = (value: unknown): value is ThemePref =>
  value === 'light' || value === 'dark' || value === 'system';

/** The stored preference; missing, unknown or unreadable reads as `system`. */
export function readThemePref(): ThemePref {
  try {
    const stored = globalThis.localStorage.getItem(THEME_KEY);
    return isPref(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

/** Whether the system's colour scheme is dark; false when the page cannot ask. */
export function systemPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

export function resolveThemeMode(pref: ThemePref): ColourMode {
  if (pref === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return pref;
}

/** Applies the preference to this page, stores it, tells the desktop side and announces it. */
export function setThemePref(pref: ThemePref): void {
  document.documentElement.classList.toggle('dark', resolveThemeMode(pref) === 'dark');
  try {
    globalThis.localStorage.setItem(THEME_KEY, pref);
  } catch {
    // Storage may be unavailable; the class is set all the same.
  }
  try {
    bridge()
      .system.setTheme(pref)
      .catch(() => undefined);
  } catch {
    // Without a bridge only the native window colour of later windows may differ.
  }
  try {
    globalThis.dispatchEvent(new CustomEvent(THEME_EVENT, { detail: pref }));
  } catch {
    // Nothing else in this window needs to hear it.
  }
}

export interface ThemePrefApi {
  pref: ThemePref;
  setPref: (pref: ThemePref) => void;
}

/** Keeps this window in the person's look and follows changes from any window or the system. */
export function useThemePref(): ThemePrefApi {
  const [pref, setPref] = useState<ThemePref>(readThemePref);

  useEffect(() => {
    setThemePref(pref);
    if (pref !== 'system') return;
    const query = darkQuery();
    if (!query) return;
    const follow = (): void => setThemePref('system');
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [pref]);

  useEffect(() => {
    // The window event carries the choice itself, so a choice holds in this window even
    // when storage cannot keep it (re-reading would then turn it back into system).
    const fromWindow = (e: Event): void => {
      const detail: unknown = (e as CustomEvent<unknown>).detail;
      setPref(isPref(detail) ? detail : readThemePref());
    };
    const fromStorage = (e: StorageEvent): void => {
      if (e.key === THEME_KEY) setPref(readThemePref());
    };
    globalThis.addEventListener(THEME_EVENT, fromWindow);
    globalThis.addEventListener('storage', fromStorage);
    return () => {
      globalThis.removeEventListener(THEME_EVENT, fromWindow);
      globalThis.removeEventListener('storage', fromStorage);
    };
  }, []);

  return { pref, setPref };
}
