// Desktop notifications, and an in-app hook that hears every one so the core can show it in
// its open windows too. A click, from the OS or from the in-app copy, runs `onClick` once.
import { execFile } from 'node:child_process';
import { findExecutable } from './find-executable.js';
import { createListeners, type Unsubscribe } from './listeners.js';

export interface NotificationRequest {
  title: string;
  body: string;
  onClick?: () => void;
}

export interface ShownNotification {
  id: string;
  title: string;
  body: string;
}

export interface NotificationService {
  /** Whether the OS shows desktop notifications here. */
  isSupported(): boolean;
  show(request: NotificationRequest): ShownNotification;
  /** Every notification shown, for the in-app copy. */
  onShow(listener: (n: ShownNotification) => void): Unsubscribe;
  /** The in-app copy of a notification was clicked. */
  click(id: string): void;
}

export interface MemoryNotifications extends NotificationService {
  readonly shown: ShownNotification[];
  setSupported(on: boolean): void;
}

/** How many notifications keep their click target; older ones are forgotten. */
const KEEP_CLICKS = 50;

function clickRegistry() {
  const targets = new Map<string, () => void>();
  let seq = 0;
  return {
    add(onClick: (() => void) | undefined): string {
      seq += 1;
      const id = `n${seq}`;
      if (onClick) {
        targets.set(id, onClick);
        if (targets.size > KEEP_CLICKS) targets.delete(targets.keys().next().value as string);
      }
      return id;
    },
    click(id: string): void {
      const fn = targets.get(id);
      targets.delete(id);
      try {
        fn?.();
      } catch (error) {
        console.error('[platform] notification click failed:', error);
      }
    },
  };
}

export function createMemoryNotifications(): MemoryNotifications {
  const clicks = clickRegistry();
  const listeners = createListeners<[ShownNotification]>();
  const shown: ShownNotification[] = [];
  let supported = true;
  return {
    shown,
    setSupported: (on) => void (supported = on),
    isSupported: () => supported,
    show({ title, body, onClick }) {
      const n = { id: clicks.add(onClick), title, body };
      shown.push(n);
      listeners.emit(n);
      return n;
    },
    onShow: (fn) => listeners.on(fn),
    click: (id) => clicks.click(id),
  };
}

/**
 * Notifications through `notify-send` when it is on PATH. With a click target it waits for
 * the notification's default action, which notify-send prints when the person clicks it.
 */
export function createNotifySend(options: { env?: NodeJS.ProcessEnv } = {}): NotificationService {
  const env = options.env ?? process.env;
  const clicks = clickRegistry();
  const listeners = createListeners<[ShownNotification]>();
  const program = (): string | null => findExecutable('notify-send', env);
  return {
    isSupported: () => program() !== null,
    show({ title, body, onClick }) {
      const n = { id: clicks.add(onClick), title, body };
      const file = program();
      if (file) {
        const args = ['--app-name=Pathlark'];
        if (onClick) args.push('--wait', '--action=default=Pathlark');
        // "--" ends the options, so a title that begins with "-" stays a title.
        args.push('--', title, body);
        execFile(file, args, { env }, (error, stdout) => {
          if (error) {
            console.warn('[platform] notify-send failed:', error.message);
            return;
          }
          if (String(stdout).trim() === 'default') clicks.click(n.id);
        });
      }
      listeners.emit(n);
      return n;
    },
    onShow: (fn) => listeners.on(fn),
    click: (id) => clicks.click(id),
  };
}
