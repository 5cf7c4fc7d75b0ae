/*
 * Checks how the app language is chosen and how a change is announced. A choice made in this run
 * comes first, then a saved en or ru, then the OS locale, with English when that can't be read.
 * Each test starts with an empty settings folder and a fixed locale.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigPath, useUserDataDir } from './app-config.js';
import {
  appLanguage,
  broadcastLanguage,
  languageOfLocale,
  onLanguageChange,
  rememberAppLanguage,
  useSystemLocale,
} from './app-language.js';

beforeEach(() => {
  useUserDataDir(mkdtempSync(path.join(tmpdir(), 'pathlark-lang-')));
  // Keeps the results independent of the language of the machine running the tests.
  useSystemLocale(() => 'en-US');
});

describe('the app language', () => {
  // The whole language part must be ru, in either case: ru_RU.UTF-8 gives ru, but rus gives en.
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['RU', 'ru'],
    ['ru.UTF-8', 'ru'],
    ['ru_RU', 'ru'],
    ['ru_RU.UTF-8', 'ru'],
    ['ru_UA@euro', 'ru'],
    ['rus', 'en'],
    ['rus_RU.UTF-8', 'en'],
    ['en_US.UTF-8', 'en'],
    ['C.UTF-8', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('reads the OS locale %j as %s', (locale, lang) => {
    expect(languageOfLocale(locale)).toBe(lang);
    useSystemLocale(() => locale);
    expect(appLanguage()).toBe(lang);
  });

  it('is English when the OS locale cannot be read', () => {
    useSystemLocale(() => {
      throw new Error('no locale');
    });
    expect(appLanguage()).toBe('en');
  });

  it.each([
    ['{"language":"ru"}', 'ru'],
    ['{"language":"de"}', 'en'],
    ['{"language":', 'en'],
  ])('takes the saved language over the OS only when it is en or ru (%s)', (text, lang) => {
    // The cut-off JSON reads as no settings, so the en-US locale decides.
    writeFileSync(appConfigPath(), text);
    expect(appLanguage()).toBe(lang);
  });

  it('tells the windows first, then every listener in the order added, past a failing one', () => {
    // Pushes and listeners write to one list, so their order can be compared.
    const seen: string[] = [];
    const push = vi.fn((event: string, data?: unknown) =>
      seen.push(`push ${event} ${String(data)}`),
    );
    onLanguageChange((l) => seen.push(`first ${l}`));
    onLanguageChange(() => {
      throw new Error('broken listener');
    });
    onLanguageChange((l) => seen.push(`third ${l}`));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    broadcastLanguage('ru', push);
    quiet.mockRestore();
    expect(seen).toEqual(['push app:language:changed ru', 'first ru', 'third ru']);
  });

  // Last: the choice of a run cannot be taken back.
  it('lets the choice made in this run outrank the saved language', () => {
    // File and locale both say English, so only the remembered choice can give ru.
    writeFileSync(appConfigPath(), '{"language":"en"}');
    rememberAppLanguage('ru');
    expect(appLanguage()).toBe('ru');
  });
});
