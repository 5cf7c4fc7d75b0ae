// Finding and starting the system Chromium, kept apart from the window service so the entry
// can start the browser before the rest of the core (and the protocol library) has loaded:
// Chromium's own start then runs while the core's modules load, instead of after them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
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
  /** A command of the app's own to the browser, beside the library's and unseen by it. */
  call(method: string, params: object): Promise<unknown>;
  /**
   * A session of the app's own to a target, beside the library's and unseen by it: the first
   * window is made ready on it while the library is still connecting.
   */
  attach(targetId: string): Promise<ShellSession>;
}

/** A protocol session to one target: its commands in order, its events to listeners. */
export interface ShellSession {
  send(method: string, params?: object): Promise<unknown>;
  on<T>(event: string, listener: (params: T) => void): void;
}

/**
 * The ids of the commands sent down the pipe by the app itself count from here; the
 * library's count from 1.
 */
const OWN_IDS_FROM = 2_000_000_001;

interface Reply {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string };
}

type Pending = Map<
  number,
  { method: string; resolve: (result: unknown) => void; reject: (error: Error) => void }
>;

/** The session a message of a flat session ends with, as the browser appends it. */
function sessionOf(message: string): string | undefined {
  return /,"sessionId":"([^"]+)"\}$/.exec(message.slice(-80))?.[1];
}

function pipeConnection(write: Writable, read: Readable): PipeConnection {
  let pending: Buffer[] = [];
  let closed = false;
  let nextId = OWN_IDS_FROM;
  // The app's own commands at the browser's level, and its own sessions with theirs.
  const own: Pending = new Map();
  interface OwnSession {
    pending: Pending;
    listeners: Map<string, ((params: unknown) => void)[]>;
    gone: boolean;
  }
  const sessions = new Map<string, OwnSession>();
  // Targets the app is attaching to: the browser tells of the attach before it answers.
  const attaching = new Set<string>();
  const raw = (message: string): void => {
    if (closed) return;
    write.write(message);
    write.write('\0');
  };
  const command = (pend: Pending, method: string, params: object, sessionId?: string) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed) return reject(new Error(`${method}: the browser has gone`));
      const id = nextId++;
      pend.set(id, { method, resolve, reject });
      raw(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const settle = (pend: Pending, reply: Reply): void => {
    const entry = reply.id === undefined ? undefined : pend.get(reply.id);
    if (!entry || reply.id === undefined) return;
    pend.delete(reply.id);
    if (reply.error)
      entry.reject(new Error(`${entry.method}: ${reply.error.message ?? 'refused'}`));
    else entry.resolve(reply.result);
  };
  const dropAll = (pend: Pending): void => {
    for (const entry of pend.values())
      entry.reject(new Error(`${entry.method}: the browser has gone`));
    pend.clear();
  };

  // True when the message was the app's own, not the library's.
  const ours = (message: string): boolean => {
    const session = sessionOf(message);
    if (session !== undefined) {
      const mine = sessions.get(session);
      if (!mine) return false;
      const reply = JSON.parse(message) as Reply;
      if (reply.method)
        for (const listener of mine.listeners.get(reply.method) ?? []) listener(reply.params);
      else settle(mine.pending, reply);
      return true;
    }
    const id = /^\{"id":(\d+),/.exec(message)?.[1];
    if (id !== undefined) {
      if (Number(id) < OWN_IDS_FROM) return false;
      settle(own, JSON.parse(message) as Reply);
      return true;
    }
    if (attaching.size > 0 && message.startsWith('{"method":"Target.attachedToTarget"')) {
      const info = (JSON.parse(message) as { params: { targetInfo: { targetId: string } } }).params
        .targetInfo;
      return attaching.has(info.targetId);
    }
    if (sessions.size > 0 && message.startsWith('{"method":"Target.detachedFromTarget"')) {
      const { sessionId } = (JSON.parse(message) as { params: { sessionId: string } }).params;
      const mine = sessions.get(sessionId);
      if (!mine) return false;
      sessions.delete(sessionId);
      mine.gone = true;
      dropAll(mine.pending);
      return true;
    }
    return false;
  };

  const connection: PipeConnection = {
    send: raw,
    call: (method, params) => command(own, method, params),
    close() {
      closed = true;
      write.end();
    },
    async attach(targetId) {
      attaching.add(targetId);
      let sessionId: string;
      try {
        ({ sessionId } = (await command(own, 'Target.attachToTarget', {
          targetId,
          flatten: true,
        })) as { sessionId: string });
      } finally {
        attaching.delete(targetId);
      }
      const mine: OwnSession = { pending: new Map(), listeners: new Map(), gone: false };
      sessions.set(sessionId, mine);
      return {
        send: (method, params = {}) =>
          mine.gone
            ? Promise.reject(new Error(`${method}: the window has gone`))
            : command(mine.pending, method, params, sessionId),
        on<T>(event: string, listener: (params: T) => void) {
          const list = mine.listeners.get(event) ?? [];
          list.push(listener as (params: unknown) => void);
          mine.listeners.set(event, list);
        },
      };
    },
  };
  read.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString('utf8');
      pending = [];
      // The app's own answers and events stay here; the library's go each on a task of its
      // own, as its own pipe hands them over.
      let mine = false;
      try {
        mine = ours(message);
      } catch {
        mine = false;
      }
      if (!mine) setImmediate(() => connection.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  read.on('close', () => {
    closed = true;
    dropAll(own);
    for (const mine of sessions.values()) {
      mine.gone = true;
      dropAll(mine.pending);
    }
    sessions.clear();
    connection.onclose?.();
  });
  read.on('error', () => undefined);
  write.on('error', () => undefined);
  return connection;
}

/**
 * A page of the app's that the browser opens as it starts, before the app could set its
 * window up: the server holds the page's own scripts until the window's are in.
 */
export interface FirstPage {
  readonly url: string;
  /**
   * Keeps the page's own scripts held until `scriptsIn`: false when they have gone already,
   * and the page can't be taken as it is.
   */
  keep(): boolean;
  /** The window's scripts are in that page, or it won't be used: the page's own may run. */
  scriptsIn(): void;
}

export interface StartedChromium extends ChromiumLaunch {
  child: ChildProcess;
  connection: PipeConnection;
  /**
   * The nonce in the address of the window the browser opens as it starts, for the first
   * window the app makes; none when it opens none. With a first page, the page's address.
   */
  firstWindow?: string;
  /** The app's page that window opens on, when it opens on one. */
  firstPage?: FirstPage;
  /**
   * The protocol's id of that window's target, once the browser has made it: undefined when
   * it made none (headed, the window opens from the command line and the library finds it).
   */
  firstTarget: Promise<string | undefined>;
}

/** The address a window of the app first shows, before its page: the window's nonce in it. */
export function blankAddress(nonce: string, headless: boolean): string {
  // Headless, the window opens on about:blank, whose renderer the app's page then takes
  // over; from a data: page the first navigation waits for a new renderer process. An
  // `--app` launch takes no about: address but about:blank itself, so it keeps the data: one.
  return headless ? `about:blank#${nonce}` : `data:text/html,${nonce}`;
}

/** Whether two addresses name the same page, written alike or not. */
export function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** Whether a page's address is the one a window being made was opened on. */
export function opensOn(url: string, awaited: string): boolean {
  return awaited.startsWith('http') ? sameUrl(url, awaited) : url.includes(awaited);
}

/** milliseconds the browser may take to tell of the window it opened on a first page */
const FIRST_PAGE_MS = 5000;

/** The id of the page target the browser opened on `url`, looked for until it is there. */
async function pageTarget(connection: PipeConnection, url: string): Promise<string | undefined> {
  const end = Date.now() + FIRST_PAGE_MS;
  while (Date.now() < end) {
    const reply = (await connection.call('Target.getTargets', {})) as {
      targetInfos?: { targetId?: unknown; type?: unknown; url?: unknown }[];
    };
    const found = reply.targetInfos?.find(
      (t) => t.type === 'page' && typeof t.url === 'string' && opensOn(t.url, url),
    );
    if (typeof found?.targetId === 'string') return found.targetId;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return undefined;
}

/**
 * Starts Chromium with the app's flags and the protocol on a pipe; with `firstWindow`, the
 * browser opens a window for the app's first one as it starts (its making then overlaps the
 * core's start), else none. With `firstPage` that window opens on the app's page itself, from
 * the command line, as the browser's own start window: the address holds no secret.
 */
export function spawnChromium(
  launch: ChromiumLaunch,
  env: NodeJS.ProcessEnv,
  firstWindow?: string,
  firstPage?: FirstPage,
): StartedChromium {
  mkdirSync(launch.profileDir, { recursive: true, mode: 0o700 });
  if (launch.languages) writeSpellPrefs(launch.profileDir, launch.languages);
  const first =
    firstPage?.url ??
    (firstWindow === undefined ? undefined : blankAddress(firstWindow, launch.headless));
  const args = [
    ...chromiumArgs({
      profileDir: launch.profileDir,
      headless: launch.headless,
      isRoot: process.getuid?.() === 0,
    }),
    // An app window opens from the command line; headless, it is asked for below, unless it
    // opens on a page.
    first !== undefined && (firstPage || !launch.headless)
      ? `--app=${first}`
      : '--no-startup-window',
    '--remote-debugging-pipe',
  ];
  const child = spawn(launch.executablePath, args, {
    env,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  child.on('error', (error) => console.warn('[platform] Chromium did not start:', error.message));
  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  const connection = pipeConnection(write, read);
  // The browser reads the pipe once it is up and answers in turn, before the library's
  // first command.
  let firstTarget: Promise<string | undefined> = Promise.resolve(undefined);
  if (firstPage) firstTarget = pageTarget(connection, firstPage.url).catch(() => undefined);
  else if (first !== undefined && launch.headless) {
    firstTarget = connection.call('Target.createTarget', { url: first, newWindow: true }).then(
      (reply) => {
        const id = (reply as { targetId?: unknown } | undefined)?.targetId;
        return typeof id === 'string' ? id : undefined;
      },
      () => undefined,
    );
  }
  return {
    ...launch,
    child,
    connection,
    ...(first === undefined ? {} : { firstWindow: firstPage ? first : firstWindow }),
    ...(firstPage ? { firstPage } : {}),
    firstTarget,
  };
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
  firstPage?: FirstPage,
): StartedChromium | null {
  if (early) return null;
  const started = spawnChromium(launch, env, `pathlark-window-${randomUUID()}`, firstPage);
  early = started;
  started.child.once('exit', () => {
    if (early === started) early = null;
  });
  process.once('exit', () => {
    if (early === started) started.child.kill();
  });
  return started;
}

/** Ends the browser started early, if no window service took it. */
export function dropEarlyChromium(): void {
  const found = early;
  early = null;
  found?.firstPage?.scriptsIn();
  found?.child.kill();
}

/** The browser started early for exactly this launch, handed over once; else null. */
export function takeEarlyChromium(launch: ChromiumLaunch): StartedChromium | null {
  const found = early;
  if (!found) return null;
  early = null;
  if (found.child.exitCode !== null || found.child.signalCode !== null) {
    found.firstPage?.scriptsIn();
    return null;
  }
  if (sameLaunch(found, launch)) return found;
  // Started for another profile or flags: not ours to use.
  found.firstPage?.scriptsIn();
  found.child.kill();
  return null;
}
