// One running copy of the app. The first process holds a local socket in the user-data
// folder (a named pipe on Windows); a later launch finds it, hands over its command line
// and is told to end.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createListeners, type Unsubscribe } from './listeners.js';

export interface SecondLaunch {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceService {
  /** True when this process now holds the lock; false when another copy runs (it was told). */
  requestLock(): Promise<boolean>;
  /** A later launch came while this process holds the lock. */
  onSecondInstance(listener: (launch: SecondLaunch) => void): Unsubscribe;
  /** Gives the lock up; synchronous, so it can run right before the process exits. */
  release(): void;
}

export interface MemorySingleInstance extends SingleInstanceService {
  setLockTaken(byOther: boolean): void;
  fireSecondInstance(launch: SecondLaunch): void;
  readonly held: boolean;
}

export function createMemorySingleInstance(): MemorySingleInstance {
  const second = createListeners<[SecondLaunch]>();
  let takenByOther = false;
  let held = false;
  return {
    setLockTaken: (on) => void (takenByOther = on),
    fireSecondInstance: (launch) => second.emit(launch),
    get held() {
      return held;
    },
    requestLock() {
      held = !takenByOther;
      return Promise.resolve(held);
    },
    onSecondInstance: (fn) => second.on(fn),
    release: () => void (held = false),
  };
}

/** Unix socket paths longer than this don't fit the address structure on every OS. */
const MAX_SOCKET_PATH = 100;
/** milliseconds a second launch waits for the first to take its command line */
const HANDOVER_MS = 3000;
/** bytes a second launch may send */
const MAX_MESSAGE = 256 * 1024;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform) {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\pathlark-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH
    ? inFolder
    : path.join(os.tmpdir(), `pathlark-${digest}.sock`);
}

type Knock = 'handed-over' | 'nobody' | 'no-answer';

/** Tries to hand this launch to a running copy. */
function knock(address: string, launch: SecondLaunch): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('no-answer');
    }, HANDOVER_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(launch)}\n`));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('ok')) {
        answered = true;
        clearTimeout(timer);
        socket.end();
        resolve('handed-over');
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (answered) return;
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'nobody' : 'no-answer');
    });
  });
}

/** Whether anything answers at the address, without telling it anything. */
function probe(address: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? false : null),
    );
  });
}

function parseLaunch(text: string): SecondLaunch | null {
  try {
    const value = JSON.parse(text) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return null;
    return { argv: value.argv, cwd: typeof value.cwd === 'string' ? value.cwd : '' };
  } catch {
    return null;
  }
}

export interface SocketSingleInstanceOptions {
  userDataDir: string;
  /** This launch's command line, handed to the first copy when this is a second one. */
  argv?: string[];
  cwd?: string;
  platform?: NodeJS.Platform;
}

export function createSocketSingleInstance(
  options: SocketSingleInstanceOptions,
): SingleInstanceService {
  const platform = options.platform ?? process.platform;
  const address = lockAddress(options.userDataDir, platform);
  const launch: SecondLaunch = {
    argv: options.argv ?? process.argv,
    cwd: options.cwd ?? process.cwd(),
  };
  const second = createListeners<[SecondLaunch]>('[main]');
  let server: net.Server | null = null;
  let request: Promise<boolean> | null = null;

  const serve = (socket: net.Socket): void => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE) return void socket.destroy();
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      const parsed = parseLaunch(buffer.slice(0, end));
      socket.end('ok\n');
      if (parsed) second.emit(parsed);
    });
  };

  const listen = (): Promise<'held' | 'in-use'> =>
    new Promise((resolve, reject) => {
      const candidate = net.createServer(serve);
      candidate.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve('in-use');
        else reject(error);
      });
      candidate.listen(address, () => {
        // Only this user may knock: the folder is private, and so is the socket itself.
        if (platform !== 'win32') chmodSync(address, 0o600);
        candidate.unref();
        server = candidate;
        resolve('held');
      });
    });

  // Removing a dead copy's socket and listening in its place happen under a folder that only
  // one process can make: otherwise a second launch could probe between the removal and the
  // new listen, find nothing, and remove the socket the first has just bound.
  const takeOverStale = async (): Promise<boolean> => {
    const guard = `${address}.lock`;
    try {
      mkdirSync(guard);
    } catch {
      const age = (() => {
        try {
          return Date.now() - statSync(guard).mtimeMs;
        } catch {
          return 0;
        }
      })();
      if (age > 10_000) rmSync(guard, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 50));
      return false;
    }
    try {
      if ((await probe(address)) !== false) return false;
      rmSync(address, { force: true });
      return (await listen()) === 'held';
    } finally {
      rmSync(guard, { recursive: true, force: true });
    }
  };

  const take = async (): Promise<boolean> => {
    if (platform !== 'win32') mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 20; attempt += 1) {
      if ((await listen()) === 'held') return true;
      const answer = await knock(address, launch);
      if (answer === 'handed-over') return false;
      if (answer === 'no-answer') {
        console.warn('[main] another copy holds the single-instance lock but did not answer');
        return false;
      }
      if (platform === 'win32') continue;
      if (await takeOverStale()) return true;
    }
    throw new Error('Could not take the single-instance lock');
  };

  return {
    requestLock() {
      request ??= take();
      return request;
    },
    onSecondInstance: (fn) => second.on(fn),
    release() {
      if (!server) return;
      server.close();
      server = null;
      if (platform !== 'win32') rmSync(address, { force: true });
    },
  };
}
