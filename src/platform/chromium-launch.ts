// Finding and starting the system Chromium, kept apart from the window service so the entry
// can start the browser before the rest of the core (and the protocol library) has loaded:
// Chromium's own start then runs while the core's modules load, instead of after them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findExecutable, isExecutableFile } from './find-executable.js';

/** The setting that names the Chromium program. */
export const CHROMIUM_SETTING = 'PATHLARK_CHROMIUM';
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium program: the setting when it names one, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env[CHROMIUM_SETTING];
  if (chosen) {
    if (isExecutableFile(chosen)) return chosen;
    console.warn(`[platform] ${CHROMIUM_SETTING} names no program: ${chosen}`);
    return null;
  }
  for (const name of CANDIDATES) {
    const found = findExecutable(name, env);
    if (found) return found;
  }
  return null;
}

export function chromiumArgs(options: {
  profileDir: string;
  headless: boolean;
  isRoot: boolean;
}): string[] {
  return [
    ...(options.headless ? ['--headless=new'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(options.isRoot ? ['--no-sandbox'] : []),
    `--user-data-dir=${options.profileDir}`,
  ];
}

/** Writes the spell-checker choice into the profile before the browser reads it. */
export function writeSpellPrefs(profileDir: string, languages: string[]): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch {
    // No profile yet, or one Chromium will rewrite anyway.
  }
  const section = (key: string): Record<string, unknown> => {
    const value = prefs[key];
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  };
  prefs.spellcheck = { ...section('spellcheck'), dictionaries: languages };
  prefs.browser = { ...section('browser'), enable_spellchecking: languages.length > 0 };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/** What a browser was started with; a window service takes it only when its own match. */
export interface ChromiumLaunch {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** The spell-checker languages written before the start; null when none were written. */
  languages: string[] | null;
}

/**
 * The protocol over the browser's pipe, in the shape the protocol library connects through:
 * messages are JSON texts ended by a NUL byte each way. The browser speaks only when spoken
 * to, so nothing arrives before the library has set its listener.
 */
export interface PipeConnection {
  send(message: string): void;
  close(): void;
  onmessage?: ((message: string) => void) | undefined;
  onclose?: (() => void) | undefined;
}

function pipeConnection(write: Writable, read: Readable): PipeConnection {
  let pending: Buffer[] = [];
  let closed = false;
  const connection: PipeConnection = {
    send(message) {
      if (closed) return;
      write.write(message);
      write.write('\0');
    },
    close() {
      closed = true;
      write.end();
    },
  };
  read.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString('utf8');
      pending = [];
      // Each message on a task of its own, as the library's own pipe hands them over.
      setImmediate(() => connection.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  read.on('close', () => {
    closed = true;
    connection.onclose?.();
  });
  read.on('error', () => undefined);
  write.on('error', () => undefined);
  return connection;
}

export interface StartedChromium extends ChromiumLaunch {
  child: ChildProcess;
  connection: PipeConnection;
}

/** Starts Chromium with the app's flags, no window, and the protocol on a pipe. */
export function spawnChromium(launch: ChromiumLaunch, env: NodeJS.ProcessEnv): StartedChromium {
  mkdirSync(launch.profileDir, { recursive: true, mode: 0o700 });
  if (launch.languages) writeSpellPrefs(launch.profileDir, launch.languages);
  const args = [
    ...chromiumArgs({
      profileDir: launch.profileDir,
      headless: launch.headless,
      isRoot: process.getuid?.() === 0,
    }),
    '--no-startup-window',
    '--remote-debugging-pipe',
  ];
  const child = spawn(launch.executablePath, args, {
    env,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  child.on('error', (error) => console.warn('[platform] Chromium did not start:', error.message));
  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  return { ...launch, child, connection: pipeConnection(write, read) };
}

let early: StartedChromium | null = null;

const sameLaunch = (a: ChromiumLaunch, b: ChromiumLaunch): boolean =>
  a.executablePath === b.executablePath &&
  path.resolve(a.profileDir) === path.resolve(b.profileDir) &&
  a.headless === b.headless &&
  JSON.stringify(a.languages) === JSON.stringify(b.languages);

/**
 * Starts the browser the first window will need, ahead of the core: at most once per
 * process, and dropped when this process ends without a window service taking it.
 */
export function startChromiumEarly(
  launch: ChromiumLaunch,
  env: NodeJS.ProcessEnv,
): StartedChromium | null {
  if (early) return null;
  const started = spawnChromium(launch, env);
  early = started;
  started.child.once('exit', () => {
    if (early === started) early = null;
  });
  process.once('exit', () => {
    if (early === started) started.child.kill();
  });
  return started;
}

/** The browser started early for exactly this launch, handed over once; else null. */
export function takeEarlyChromium(launch: ChromiumLaunch): StartedChromium | null {
  const found = early;
  if (!found) return null;
  early = null;
  if (found.child.exitCode !== null || found.child.signalCode !== null) return null;
  if (sameLaunch(found, launch)) return found;
  // Started for another profile or flags: not ours to use.
  found.child.kill();
  return null;
}
