// What the app asks about the OS and itself: its version, its user-data folder, the OS
// locale and whether the OS look is dark.
import { execFile } from 'node:child_process';
import { findExecutable } from './find-executable.js';

export interface SystemInfo {
  readonly appName: string;
  readonly appVersion: string;
  readonly userDataDir: string;
  /** The OS locale as a BCP 47 tag such as "ru-RU"; the empty text when it can't be read. */
  locale(): string;
  /** Whether the OS look is dark now; false when the OS can't tell. */
  isDarkMode(): Promise<boolean>;
}

export interface MemorySystemInfo extends SystemInfo {
  setLocale(locale: string): void;
  setDarkMode(dark: boolean): void;
}

export function createMemorySystemInfo(
  init: {
    appVersion?: string;
    userDataDir?: string;
    locale?: string;
    dark?: boolean;
  } = {},
): MemorySystemInfo {
  let locale = init.locale ?? 'en-US';
  let dark = init.dark ?? false;
  return {
    appName: 'Pathlark',
    appVersion: init.appVersion ?? '0.0.0-test',
    userDataDir: init.userDataDir ?? '/memory/user-data',
    locale: () => locale,
    isDarkMode: () => Promise.resolve(dark),
    setLocale: (l) => void (locale = l),
    setDarkMode: (d) => void (dark = d),
  };
}

/** The locale of a POSIX environment (LC_ALL, then LC_MESSAGES, then LANG), as a tag. */
export function posixLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const base = raw.split(/[.@]/)[0] ?? '';
  if (!base || base === 'C' || base === 'POSIX') return '';
  return base.replace(/_/g, '-');
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(file, args, { env, timeout: 2000 }, (error, stdout) => {
      resolve(error ? null : String(stdout));
    });
  });
}

export function createOsSystemInfo(options: {
  appVersion: string;
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}): SystemInfo {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  return {
    appName: 'Pathlark',
    appVersion: options.appVersion,
    userDataDir: options.userDataDir,
    locale() {
      if (platform !== 'win32' && platform !== 'darwin') {
        const fromEnv = posixLocale(env);
        if (fromEnv) return fromEnv;
      }
      try {
        // Plural rules resolve the same default locale without loading the date and number
        // data, which takes a first date format some 15 ms.
        return new Intl.PluralRules().resolvedOptions().locale;
      } catch {
        return '';
      }
    },
    async isDarkMode() {
      if (platform === 'darwin') {
        const out = await run('defaults', ['read', '-g', 'AppleInterfaceStyle'], env);
        return out?.trim() === 'Dark';
      }
      if (platform === 'win32') {
        const key = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize';
        const out = await run('reg', ['query', key, '/v', 'AppsUseLightTheme'], env);
        return out !== null && /AppsUseLightTheme\s+REG_DWORD\s+0x0\b/.test(out);
      }
      const gsettings = findExecutable('gsettings', env, platform);
      if (gsettings) {
        const scheme = await run(
          gsettings,
          ['get', 'org.gnome.desktop.interface', 'color-scheme'],
          env,
        );
        if (scheme?.includes('prefer-dark')) return true;
        if (scheme?.includes('prefer-light')) return false;
      }
      return /:dark$/i.test(env.GTK_THEME ?? '');
    },
  };
}
