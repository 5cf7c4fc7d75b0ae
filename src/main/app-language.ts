// The app's language: the choice made in this run, else the saved one, else the OS's. Every
// text the core words for the person (dialogs, notifications, menus) asks here.
import type { BridgeEvent } from '../page-api/bridge-table.js';
import { createOsSystemInfo } from '../platform/system-info.js';
import { isLang, type Lang } from '../shared/i18n/index.js';
import { loadAppConfigSync } from './app-config.js';

export type LanguageListener = (lang: Lang) => void;
export type PushEvent = (event: BridgeEvent, data?: unknown) => void;

let chosen: Lang | null = null;
const listeners: LanguageListener[] = [];

let osLocale: (() => string) | null = null;
const fallbackLocale = (): string =>
  createOsSystemInfo({ appVersion: '', userDataDir: '' }).locale();

/** Hands in the host's OS locale (`system.locale`); null goes back to reading it here. */
export function useSystemLocale(read: (() => string) | null): void {
  osLocale = read;
}

/**
 * A locale as a BCP-47 tag: Linux reports the POSIX form ("ru_RU.UTF-8", "sr_RS@latin"),
 * whose encoding and modifier are dropped and whose underscores become hyphens.
 */
export function bcp47OfLocale(locale: string): string {
  return locale.replace(/[.@].*$/, '').replaceAll('_', '-');
}

/** "ru" for the locale "ru" or one that begins "ru-" (any case); "rus" is no Russian. */
export function languageOfLocale(locale: string): Lang {
  return /^ru(?!\w)/i.test(bcp47OfLocale(locale)) ? 'ru' : 'en';
}

/** The app's language: this run's choice, else the saved one, else the OS locale's. */
export function appLanguage(): Lang {
  if (chosen) return chosen;
  const saved = loadAppConfigSync().language;
  if (isLang(saved)) return saved;
  try {
    return languageOfLocale((osLocale ?? fallbackLocale)());
  } catch {
    return 'en';
  }
}

/** Sets this run's choice; it outranks the saved language until the process ends. */
export function rememberAppLanguage(lang: Lang): void {
  chosen = lang;
}

/** Adds a listener of language changes, for the life of the process. */
export function onLanguageChange(listener: LanguageListener): void {
  listeners.push(listener);
}

/**
 * Tells every open window (through `push`) and then every listener, in the order they were
 * added, that the language is now `lang`. One that fails does not keep the others from it.
 */
export function broadcastLanguage(lang: Lang, push: PushEvent): void {
  try {
    push('app:language:changed', lang);
  } catch (error) {
    console.error('[main] telling the windows of the new language failed:', error);
  }
  for (const listener of [...listeners]) {
    try {
      listener(lang);
    } catch (error) {
      console.error('[main] a language listener failed:', error);
    }
  }
}
