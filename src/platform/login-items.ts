// The OS login item: whether the app starts when the person logs in, and with which arguments.
// Linux uses an XDG autostart entry; macOS and Windows are not implemented yet and say so.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface LoginItemSettings {
  openAtLogin: boolean;
  args: string[];
}

export interface LoginItemState {
  openAtLogin: boolean;
  /** The OS's own report that it opened this run at login (macOS only; false elsewhere). */
  wasOpenedAtLogin: boolean;
}

export interface LoginItemService {
  setLoginItemSettings(settings: LoginItemSettings): Promise<void>;
  /** Reads the item registered with exactly these arguments. */
  getLoginItemSettings(query: { args: string[] }): Promise<LoginItemState>;
}

export interface MemoryLoginItems extends LoginItemService {
  readonly calls: LoginItemSettings[];
  setOpenedAtLogin(on: boolean): void;
}

export function createMemoryLoginItems(): MemoryLoginItems {
  const calls: LoginItemSettings[] = [];
  let current: LoginItemSettings | null = null;
  let openedAtLogin = false;
  return {
    calls,
    setOpenedAtLogin: (on) => void (openedAtLogin = on),
    setLoginItemSettings(s) {
      calls.push({ openAtLogin: s.openAtLogin, args: [...s.args] });
      current = s.openAtLogin ? { openAtLogin: true, args: [...s.args] } : null;
      return Promise.resolve();
    },
    getLoginItemSettings({ args }) {
      const same = current !== null && JSON.stringify(current.args) === JSON.stringify(args);
      return Promise.resolve({ openAtLogin: same, wasOpenedAtLogin: openedAtLogin });
    },
  };
}

// Characters that make a desktop-entry argument need quotes.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line, quoted by the desktop-entry rules where it must be. */
export function execArg(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error('A login item argument cannot hold a line break');
  // "%" starts a field code; a literal one is written twice.
  const text = arg.replace(/%/g, '%%');
  if (text !== '' && !RESERVED.test(text)) return text;
  return `"${text.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** The Exec value: quoted arguments, then the string-level escape of every backslash. */
export function execLine(command: readonly string[]): string {
  return command.map(execArg).join(' ').replace(/\\/g, '\\\\');
}

export function autostartFile(env: NodeJS.ProcessEnv, home = os.homedir()): string {
  const xdg = env.XDG_CONFIG_HOME;
  const config = xdg && path.isAbsolute(xdg) ? xdg : path.join(env.HOME || home, '.config');
  return path.join(config, 'autostart', 'pathlark.desktop');
}

export interface XdgLoginItemOptions {
  /** The program and arguments that start the app; the item's arguments follow them. */
  command: readonly string[];
  env?: NodeJS.ProcessEnv;
}

export function createXdgLoginItems(options: XdgLoginItemOptions): LoginItemService {
  const env = options.env ?? process.env;
  const file = (): string => autostartFile(env);
  const expected = (args: string[]): string => execLine([...options.command, ...args]);
  return {
    setLoginItemSettings({ openAtLogin, args }) {
      const target = file();
      if (!openAtLogin) {
        rmSync(target, { force: true });
        return Promise.resolve();
      }
      const entry = [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Pathlark',
        `Exec=${expected(args)}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n');
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, entry, { mode: 0o644 });
      return Promise.resolve();
    },
    getLoginItemSettings({ args }) {
      const target = file();
      let on = false;
      if (existsSync(target)) {
        const lines = readFileSync(target, 'utf8').split('\n');
        const value = (key: string): string | undefined =>
          lines.find((l) => l.startsWith(`${key}=`))?.slice(key.length + 1);
        on =
          value('Exec') === expected(args) &&
          value('Hidden') !== 'true' &&
          value('X-GNOME-Autostart-enabled') !== 'false';
      }
      return Promise.resolve({ openAtLogin: on, wasOpenedAtLogin: false });
    },
  };
}

/** macOS and Windows: not built yet, and never claimed to work. */
export function createUnsupportedLoginItems(platform: NodeJS.Platform): LoginItemService {
  return {
    setLoginItemSettings: () =>
      Promise.reject(new Error(`Launch at login is not available on ${platform} yet`)),
    getLoginItemSettings: () => Promise.resolve({ openAtLogin: false, wasOpenedAtLogin: false }),
  };
}
