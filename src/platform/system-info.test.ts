import { describe, expect, it } from 'vitest';
import { posixLocale } from './system-info.js';

describe('posixLocale', () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ LANG: 'ru_RU.UTF-8' }, 'ru-RU'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'ru_RU' }, 'ru-RU'],
    [{ LC_MESSAGES: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'C.UTF-8' }, ''],
    [{}, ''],
  ])('%j gives %j', (env, locale) => {
    expect(posixLocale(env)).toBe(locale);
  });
});
