/*
 * Checks how a locale is chosen, first from the POSIX variables alone, then through the system
 * object, which must fall back to the default locale of Intl when the variables give none or the
 * platform ignores them.
 */
import { describe, expect, it } from 'vitest';
import { createOsSystemInfo, posixLocale } from './system-info.js';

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

describe('the OS locale', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv]>([
    ['linux', { LANG: 'C.UTF-8' }],
    ['linux', {}],
    ['darwin', { LANG: 'ru_RU.UTF-8' }],
    ['win32', {}],
  ])('on %s with %j is the default locale a date format resolves to', (platform, env) => {
    // The expected value is read at run time, so the rows hold on a machine of any locale.
    const system = createOsSystemInfo({ appVersion: '1.0.0', userDataDir: '/tmp', env, platform });
    expect(system.locale()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
