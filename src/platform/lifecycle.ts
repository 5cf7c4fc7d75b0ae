// The app's life as the shell sees it: the quit, the notices around it (about to quit, every
// window closed, the OS activating the app) and the relaunch.
import { spawn } from 'node:child_process';
import { createListeners, type Unsubscribe } from './listeners.js';

export interface Lifecycle {
  /** Asks the shell to quit: before-quit listeners, then every window closed, then exit 0. */
  quit(): void;
  /** Ends the process at once with this code, without the quit steps. */
  exit(code: number): void;
  /** Starts a new copy of the app as this process exits (the next `exit` or quit). */
  relaunch(): void;
  onBeforeQuit(listener: () => void): Unsubscribe;
  /** After the windows closed, before the process ends; awaited. */
  onWillQuit(listener: () => void | Promise<void>): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** The OS activated the app (macOS dock click, the app opened again). */
  onActivate(listener: () => void): Unsubscribe;
}

export interface MemoryLifecycle extends Lifecycle {
  readonly calls: { quit: number; relaunch: number; exitCodes: number[] };
  fireWindowAllClosed(): void;
  fireActivate(): void;
}

/** Adds a quit step to `list`; the steps run in order and may be awaited, unlike events. */
function addTo<T>(list: T[], fn: T): () => void {
  list.push(fn);
  return () => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  };
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const before = createListeners<[]>();
  const will: (() => void | Promise<void>)[] = [];
  const allClosed = createListeners<[]>();
  const activate = createListeners<[]>();
  const calls = { quit: 0, relaunch: 0, exitCodes: [] as number[] };
  return {
    calls,
    quit() {
      calls.quit += 1;
      before.emit();
      for (const fn of will) void fn();
    },
    exit: (code) => void calls.exitCodes.push(code),
    relaunch: () => void (calls.relaunch += 1),
    onBeforeQuit: (fn) => before.on(fn),
    onWillQuit: (fn) => addTo(will, fn),
    onWindowAllClosed: (fn) => allClosed.on(fn),
    onActivate: (fn) => activate.on(fn),
    fireWindowAllClosed: () => allClosed.emit(),
    fireActivate: () => activate.emit(),
  };
}

export interface ProcessLifecycleOptions {
  /** Closes every window; the quit waits for it. */
  closeAllWindows: () => Promise<void>;
  /** Run synchronously right before the process ends (releasing the single-instance lock). */
  beforeExit?: () => void;
  proc?: NodeJS.Process;
  /** The command line a relaunch starts: the program, then its arguments. */
  relaunchCommand?: readonly string[];
}

export interface ProcessLifecycle extends Lifecycle {
  /** Tells the lifecycle that the last window has closed. */
  windowAllClosed(): void;
}

export function createProcessLifecycle(options: ProcessLifecycleOptions): ProcessLifecycle {
  const proc = options.proc ?? process;
  const before = createListeners<[]>('[main]');
  const will: (() => void | Promise<void>)[] = [];
  const allClosed = createListeners<[]>('[main]');
  const activate = createListeners<[]>('[main]');
  let relaunchPending = false;
  let quitting: Promise<void> | null = null;

  const exit = (code: number): void => {
    try {
      options.beforeExit?.();
    } catch (error) {
      console.error('[main] clean-up before exit failed:', error);
    }
    if (relaunchPending) {
      const [program, ...args] = options.relaunchCommand ?? [proc.execPath, ...proc.argv.slice(1)];
      if (program) {
        const child = spawn(program, args, { detached: true, stdio: 'ignore', cwd: proc.cwd() });
        child.unref();
      }
    }
    proc.exit(code);
  };

  const quit = (): void => {
    if (quitting) return;
    before.emit();
    quitting = (async () => {
      try {
        await options.closeAllWindows();
      } catch (error) {
        console.error('[main] closing the windows at quit failed:', error);
      }
      for (const fn of [...will]) {
        try {
          await fn();
        } catch (error) {
          console.error('[main] a quit step failed:', error);
        }
      }
      exit(0);
    })();
  };

  // The OS asking the app to quit (a log-out, a kill, Ctrl+C in a terminal).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) proc.on(signal, quit);

  return {
    quit,
    exit,
    relaunch: () => void (relaunchPending = true),
    onBeforeQuit: (fn) => before.on(fn),
    onWillQuit: (fn) => addTo(will, fn),
    onWindowAllClosed: (fn) => allClosed.on(fn),
    // Nothing on Linux activates a running app; a second launch comes through the lock instead.
    onActivate: (fn) => activate.on(fn),
    windowAllClosed: () => allClosed.emit(),
  };
}
