// The update card's state, kept from the desktop side's updater.
import { useCallback, useEffect, useState } from 'react';
import { bridge } from '../bridge.js';

export type UpdateState = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdaterView {
  state: UpdateState;
  version: string | null;
  /** download progress, 0 to 100 */
  percent: number;
  dismissed: boolean;
  install: () => void;
  dismiss: () => void;
}

/**
 * Every field is unknown because the value arrives over the bridge unchecked. The flags are read
 * by truthiness, while the version and percentage go through versionOf and percentOf.
 */
interface UpdaterStatus {
  available?: unknown;
  downloading?: unknown;
  downloaded?: unknown;
  error?: unknown;
  checking?: unknown;
  newVersion?: unknown;
  progressPercent?: unknown;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const asStatus = (value: unknown): UpdaterStatus => asRecord(value);

const versionOf = (status: UpdaterStatus): string | null =>
  typeof status.newVersion === 'string' && status.newVersion !== '' ? status.newVersion : null;

/**
 * Keeps the bar's width and aria value in range: 140 becomes 100, -5 becomes 0, and NaN or the
 * string "50" becomes 0.
 */
const percentOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;

/** The state a pushed status means; a check that starts hides whatever was shown. */
export function stateOfPushed(status: UpdaterStatus): UpdateState {
  // The flags may be set together, so the order decides: available with downloaded gives ready,
  // and checking wins over them all.
  if (status.checking) return 'checking';
  if (status.downloaded) return 'ready';
  if (status.downloading) return 'downloading';
  if (status.available) return 'available';
  if (status.error) return 'error';
  return 'idle';
}

/** The state the first answer means; an answer that says nothing new keeps the state. */
function stateOfAnswer(status: UpdaterStatus, had: UpdateState): UpdateState {
  // Unlike a pushed status, the checking and error flags are not looked at here, so an answer of
  // only checking leaves an idle card idle.
  if (status.downloaded) return 'ready';
  if (status.downloading) return 'downloading';
  if (status.available) return 'available';
  return had;
}

interface Held {
  state: UpdateState;
  version: string | null;
  percent: number;
}

export function useUpdater(): UpdaterView {
  const [held, setHeld] = useState<Held>({ state: 'idle', version: null, percent: 0 });
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let mounted = true;
    // Declared outside the try so that a listener already added is still removed on unmount if a
    // later call throws.
    const offs: (() => void)[] = [];
    try {
      const updater = bridge().updater;
      updater.status().then(
        (value) => {
          // Cleanup removes the listeners but cannot cancel this promise, so a late answer is
          // dropped here.
          if (!mounted) return;
          const status = asStatus(value);
          setHeld((had) => ({
            state: stateOfAnswer(status, had.state),
            version: versionOf(status),
            percent: percentOf(status.progressPercent),
          }));
        },
        () => undefined,
      );
      offs.push(
        updater.onStatus((value) => {
          const status = asStatus(value);
          // The percentage is carried over, since a status push changes only state and version.
          setHeld((had) => ({ ...had, state: stateOfPushed(status), version: versionOf(status) }));
        }),
      );
      offs.push(
        updater.onProgress((value) => {
          const percent = percentOf(asRecord(value).percent);
          // Progress implies a download, so it sets that state itself without waiting for a status
          // push, and keeps the version.
          setHeld((had) => ({ ...had, state: 'downloading', percent }));
        }),
      );
    } catch {
      // Without a bridge there is no updater to follow.
    }
    return () => {
      mounted = false;
      for (const off of offs) off();
    };
  }, []);

  // The try covers a bridge call that throws at once and the catch covers a rejected promise;
  // neither changes the held state.
  const install = useCallback(() => {
    try {
      bridge()
        .updater.install()
        .catch(() => undefined);
    } catch {
      // Nothing to install into without a bridge.
    }
  }, []);
  const dismiss = useCallback(() => setDismissed(true), []);

  return { ...held, dismissed, install, dismiss };
}
