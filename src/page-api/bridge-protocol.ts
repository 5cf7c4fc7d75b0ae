// What the page side and the core's bridge server agree on besides the table.

export const SCRIPT_PATH = '/bridge/bridge.js';
export const INVOKE_PATH = '/bridge/invoke';
export const EVENTS_PATH = '/bridge/events';

/** The request header that carries a window's token. */
export const TOKEN_HEADER = 'x-pathlark-token';
/** The events socket's protocol; a page with a token offers it as a second protocol too. */
export const EVENTS_PROTOCOL = 'pathlark';
export const TOKEN_PROTOCOL_PREFIX = 'pathlark-token.';

/**
 * The global the shell sets before the page's scripts run, and that the bridge takes and
 * removes: the window's token (absent when a cookie carries it) and the initial language.
 */
export const BOOT_GLOBAL = '__pathlarkBoot';

/** The web-storage key of the person's look in the app's pages. */
export const LOOK_STORAGE_KEY = 'pathlark.theme';

export interface BootRecord {
  readonly token?: string;
  readonly lang?: unknown;
}

/**
 * A reply that is a value the core keeps as it is carries its tag in this header; a page
 * that holds the value of that tag for the same request names it in `HELD_HEADER`, and is
 * answered `SAME_REPLY` while the core's value is still the one it holds.
 */
export const TAG_HEADER = 'x-pathlark-tag';
export const HELD_HEADER = 'x-pathlark-held';
export const SAME_REPLY = '{"ok":true,"same":true}';

/** The body of a reply to an invoke request. */
export type InvokeReply = { ok: true; value?: unknown } | { ok: false; message: string };

/** One pushed event as the events socket carries it. */
export interface PushedEvent {
  readonly event: string;
  readonly data?: unknown;
}

/** The text a failed request reaches the page with. */
export const failureText = (channel: string, kind: string, message: string): string =>
  `Error invoking remote method '${channel}': ${kind}: ${message}`;
