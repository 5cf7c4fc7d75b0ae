// The last line for errors nobody caught: log them, show one error box for real faults, and
// keep the core running.

const NETWORK_ERROR = /^net::ERR_[A-Z0-9_]+/;

/** Whether an error is a network failure that belongs to a request reporting it elsewhere. */
export function isNetworkError(error: unknown): boolean {
  const message =
    typeof error === 'string' ? error : error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && NETWORK_ERROR.test(message);
}

/** The shell's own wording for an uncaught error in its main process. */
export const CRASH_TITLE = 'A JavaScript error occurred in the main process';

export function crashText(error: unknown): { title: string; content: string } {
  const detail =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return { title: CRASH_TITLE, content: `Uncaught Exception:\n${detail}` };
}

export type ShowError = (title: string, content: string) => void;

/** Whether an error is a write to a pipe whose reader has gone (a closed log pipe). */
export function isBrokenPipe(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EPIPE' || code === 'ERR_STREAM_DESTROYED';
}

const quieted = new WeakSet<object>();

/**
 * Makes the log streams drop their own write failures. Without a listener, a write to a
 * closed pipe fails as an uncaught error, whose log line fails again, for ever.
 */
export function quietLogStreams(
  streams: readonly Pick<NodeJS.WriteStream, 'on'>[] = [process.stdout, process.stderr],
): void {
  for (const stream of streams) {
    if (quieted.has(stream)) continue;
    quieted.add(stream);
    // Nothing can be logged about a log stream that fails.
    stream.on('error', () => undefined);
  }
}

/** Registers the guard on `proc` (the running process by default) and returns its listener. */
export function installCrashGuard(
  showError: ShowError,
  proc: Pick<NodeJS.Process, 'on'> = process,
  streams?: readonly Pick<NodeJS.WriteStream, 'on'>[],
): (error: unknown) => void {
  quietLogStreams(streams);
  let handling = false;
  const listener = (error: unknown): void => {
    // A log line that fails must never come back here as another error to log.
    if (handling || isBrokenPipe(error)) return;
    handling = true;
    try {
      if (isNetworkError(error)) {
        const message = typeof error === 'string' ? error : (error as Error).message;
        console.warn('[main] network error nothing listened for:', message);
        return;
      }
      console.error('[main] uncaught exception:', error);
      const { title, content } = crashText(error);
      showError(title, content);
    } catch {
      // Too early or too late in the app's life for a box: the log line stands alone.
    } finally {
      handling = false;
    }
  };
  proc.on('uncaughtException', listener);
  return listener;
}
