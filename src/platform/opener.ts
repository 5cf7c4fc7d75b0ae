// Handing files, folders and links to the OS: the default application, the default browser
// or mail app, the file manager. The real opener runs xdg-open, open or explorer with an
// argument array, never through a shell.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { findExecutable } from './find-executable.js';

export interface OpenerService {
  /** Opens a file or folder with its default application; the OS's error text, or "". */
  openPath(target: string): Promise<string>;
  /** Opens a link with the default browser or mail app; fails when the OS can't. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the file manager. */
  showItemInFolder(target: string): Promise<void>;
}

export type OpenerCall = { kind: keyof OpenerService; target: string };

export interface MemoryOpener extends OpenerService {
  readonly calls: OpenerCall[];
  /** The error text the next `openPath` reports. */
  failNextOpenPath(message: string): void;
}

export function createMemoryOpener(): MemoryOpener {
  const calls: OpenerCall[] = [];
  let nextError = '';
  return {
    calls,
    failNextOpenPath: (m) => void (nextError = m),
    openPath(target) {
      calls.push({ kind: 'openPath', target });
      const error = nextError;
      nextError = '';
      return Promise.resolve(error);
    },
    openExternal(url) {
      calls.push({ kind: 'openExternal', target: url });
      return Promise.resolve();
    },
    showItemInFolder(target) {
      calls.push({ kind: 'showItemInFolder', target });
      return Promise.resolve();
    },
  };
}

/** milliseconds an opener program may run before we stop waiting for its verdict */
const VERDICT_MS = 5000;

/** Runs a program and gives its error text ("" when it ended well or is still running). */
function launch(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  trustExitCode: boolean,
): Promise<string> {
  return new Promise((resolve) => {
    let stderr = '';
    let settled = false;
    const done = (text: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    const child = spawn(file, args, { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 2000) stderr += chunk;
    });
    child.on('error', (error) => done(error.message));
    child.on('exit', (code) =>
      done(
        code === 0 || !trustExitCode
          ? ''
          : stderr.trim() || `${path.basename(file)} failed with code ${code}`,
      ),
    );
    // Some openers stay until the application they started ends; that is no failure.
    const timer = setTimeout(() => {
      child.unref();
      child.stderr.destroy();
      done('');
    }, VERDICT_MS);
  });
}

export function createOsOpener(
  options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform } = {},
): OpenerService {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;

  const opener = (): string => {
    if (platform === 'darwin') return 'open';
    if (platform === 'win32') return 'explorer.exe';
    const found = findExecutable('xdg-open', env, platform);
    if (!found) throw new Error('xdg-open is not installed');
    return found;
  };
  const run = (args: string[]): Promise<string> => {
    try {
      // explorer.exe answers 1 even when it opened the item.
      return launch(opener(), args, env, platform !== 'win32');
    } catch (error) {
      return Promise.resolve((error as Error).message);
    }
  };
  const fail = async (args: string[]): Promise<void> => {
    const error = await run(args);
    if (error) throw new Error(error);
  };
  // An absolute path never begins with "-", so the opener can't read it as an option.
  const absolute = (target: string): string => path.resolve(target);

  return {
    openPath: (target) => run([absolute(target)]),
    // The link is passed in the form the URL parser writes it back, which always begins with
    // its scheme.
    openExternal: (url) => fail([new URL(url).href]),
    showItemInFolder(target) {
      const file = absolute(target);
      if (platform === 'darwin') return fail(['-R', file]);
      if (platform === 'win32') return fail([`/select,${file}`]);
      // xdg-open can't select a file; opening its folder is the closest it comes.
      return fail([path.dirname(file)]);
    },
  };
}
