// The bridge's way to the core from a page: requests over HTTP to the page's own origin,
// pushed events over one WebSocket. The page's globals are handed in, so this module needs
// no DOM types and the same code type-checks for the core and the interface.
import type { BridgeTransport } from './build-bridge.js';
import {
  EVENTS_PATH,
  EVENTS_PROTOCOL,
  HELD_HEADER,
  INVOKE_PATH,
  SAME_REPLY,
  TAG_HEADER,
  TOKEN_HEADER,
  TOKEN_PROTOCOL_PREFIX,
  failureText,
  type InvokeReply,
  type PushedEvent,
} from './bridge-protocol.js';
import { deepFreeze } from '../shared/types/deep-freeze.js';
import { applyHeldPatch, type HeldPatch } from './held-rows.js';
import { decodeWire, encodeWire } from './wire.js';

interface PageResponse {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

interface PageSocket {
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  send(data: string): void;
  readonly readyState: number;
}

/** The socket's state while it is open. */
const SOCKET_OPEN = 1;

/**
 * How long a read waits for the reply the core said it sends ahead with a change before it
 * asks for itself.
 */
export const AHEAD_WAIT_MS = 2000;

/** A reply sent ahead: the reply to a page that holds the one of `from`, and its own tag. */
interface AheadReply {
  from: string;
  tag: string;
  reply: unknown;
}

/** A pushed message that carries a reply sent ahead, or says there is none. */
interface PushedAhead {
  readonly ahead: string;
  readonly from?: unknown;
  readonly tag?: unknown;
  readonly reply?: unknown;
}

/** A value that doesn't fit what the page holds: it asks for the whole. */
const ASK_AGAIN = Symbol('ask again');

/** What the transport uses of a page's globals. */
export interface PageGlobals {
  fetch(
    url: string,
    init: {
      method: string;
      headers: Record<string, string>;
      body: string;
      credentials: 'same-origin';
      cache: 'no-store';
    },
  ): Promise<PageResponse>;
  readonly WebSocket: new (url: string, protocols: string[]) => PageSocket;
  readonly location: { readonly host: string };
  setTimeout(callback: () => void, ms: number): unknown;
}

type Listener = (data: unknown) => void;

/** A transport failure in the page's failure form; its kind marks it as no app error. */
const transportError = (channel: string, message: string): Error =>
  new Error(failureText(channel, 'BridgeError', message));

/**
 * `token`: the window's token when the shell injected one; without it the page relies on
 * the window's cookie, which the browser sends by itself.
 */
export function createPageTransport(page: PageGlobals, token?: string): BridgeTransport {
  const listeners = new Map<string, Set<{ listener: Listener }>>();

  const protocols = token ? [EVENTS_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token] : [EVENTS_PROTOCOL];
  const socket = new page.WebSocket(`ws://${page.location.host}${EVENTS_PATH}`, protocols);
  // Requests wait for the socket, so a page that subscribes and then asks misses no event
  // sent after the answer. A refused socket settles it too: requests then fail on their own.
  const ready = new Promise<void>((resolve) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', () => resolve());
    socket.addEventListener('close', () => resolve());
  });
  // Reads the core sends the new reply of with a change, by the request's text: each kept
  // until a read takes it or the wait is over, its reply come or not.
  const ahead = new Map<string, Promise<AheadReply | undefined>>();
  const aheadWaiting = new Map<string, (reply: AheadReply | undefined) => void>();
  const expectAhead = (key: string): void => {
    aheadWaiting.get(key)?.(undefined);
    let settle: (reply: AheadReply | undefined) => void = () => undefined;
    const coming = new Promise<AheadReply | undefined>((resolve) => {
      settle = (reply) => {
        if (aheadWaiting.get(key) === settle) aheadWaiting.delete(key);
        resolve(reply);
      };
    });
    ahead.set(key, coming);
    aheadWaiting.set(key, settle);
    page.setTimeout(() => {
      settle(undefined);
      if (ahead.get(key) === coming) ahead.delete(key);
    }, AHEAD_WAIT_MS);
  };
  const settleAhead = (pushed: PushedAhead): void => {
    const { ahead: key, from, tag, reply } = pushed;
    const fits = typeof from === 'string' && typeof tag === 'string' && reply !== undefined;
    aheadWaiting.get(key)?.(fits ? { from, tag, reply } : undefined);
  };
  socket.addEventListener('close', () => {
    for (const settle of [...aheadWaiting.values()]) settle(undefined);
  });

  socket.addEventListener('message', ({ data }) => {
    if (typeof data !== 'string') return;
    const pushed = decodeWire(data) as PushedEvent & { ahead?: unknown };
    if (typeof pushed.ahead === 'string') {
      settleAhead(pushed as PushedAhead);
      return;
    }
    // Before the listeners run: the reads they make at once wait for these replies.
    if (Array.isArray(pushed.ahead)) {
      for (const key of pushed.ahead as unknown[]) {
        if (typeof key === 'string' && held.has(key)) expectAhead(key);
      }
    }
    for (const entry of [...(listeners.get(pushed.event) ?? [])]) {
      try {
        entry.listener(pushed.data);
      } catch (error) {
        // A failing callback is the page's own fault: report it, keep the others going.
        page.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  });

  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers[TOKEN_HEADER] = token;
  // The last value of each request that the core keeps as it is, by the request's text:
  // frozen, as it is in the core, since every later caller is handed the same value.
  const held = new Map<string, { tag: string; value: unknown }>();

  /**
   * The value a reply stands for, given what the page holds for the request; `ASK_AGAIN`
   * for a patch that doesn't fit it. Keeps what it gives as held.
   */
  const valueOf = (
    body: string,
    mine: { tag: string; value: unknown } | undefined,
    tag: string | null,
    reply: InvokeReply & { patch?: HeldPatch; same?: unknown },
  ): unknown => {
    if (tag !== null && mine?.tag === tag && reply.ok && reply.same === true) return mine.value;
    if (!reply.ok) throw new Error(reply.message);
    let value = reply.value;
    if (reply.patch !== undefined) {
      value = mine && tag !== null ? applyHeldPatch(mine.value, value, reply.patch) : undefined;
      if (value === undefined) {
        held.delete(body);
        return ASK_AGAIN;
      }
    }
    if (tag === null) held.delete(body);
    else held.set(body, { tag, value: deepFreeze(value) });
    return value;
  };

  /** The reply the core sent ahead for this read, taken; ASK_AGAIN when there is none. */
  const takeAhead = async (body: string): Promise<unknown> => {
    const coming = ahead.get(body);
    if (coming === undefined) return ASK_AGAIN;
    ahead.delete(body);
    const got = await coming;
    const mine = held.get(body);
    // Sent for what the page held then; a read answered since holds another.
    const fits = typeof got?.reply === 'object' && got.reply !== null && mine?.tag === got.from;
    if (!fits) return ASK_AGAIN;
    const reply = got.reply as InvokeReply & { patch?: HeldPatch; same?: unknown };
    if (!reply.ok) return ASK_AGAIN;
    const value = valueOf(body, mine, got.tag, reply);
    if (value !== ASK_AGAIN && socket.readyState === SOCKET_OPEN) {
      socket.send(encodeWire({ took: body, tag: got.tag }));
    }
    return value;
  };

  return {
    async invoke(channel, args) {
      await ready;
      const body = encodeWire({ channel, args });
      const ask = async (mine: { tag: string; value: unknown } | undefined): Promise<unknown> => {
        let response: PageResponse;
        let text: string;
        try {
          response = await page.fetch(INVOKE_PATH, {
            method: 'POST',
            headers: mine ? { ...headers, [HELD_HEADER]: mine.tag } : headers,
            body,
            credentials: 'same-origin',
            cache: 'no-store',
          });
          text = await response.text();
        } catch (error) {
          throw transportError(channel, error instanceof Error ? error.message : String(error));
        }
        // A call too large to take says so; other refusals say only their status.
        if (response.status === 413) throw transportError(channel, `refused (413): ${text}`);
        if (response.status !== 200) throw transportError(channel, `refused (${response.status})`);
        const tag = response.headers?.get(TAG_HEADER) ?? null;
        if (tag !== null && mine?.tag === tag && text === SAME_REPLY) return mine.value;
        const value = valueOf(body, mine, tag, decodeWire(text) as InvokeReply);
        // A patch that doesn't fit what this page holds: ask once more for the whole.
        if (value !== ASK_AGAIN) return value;
        return mine ? ask(undefined) : Promise.reject(transportError(channel, 'bad reply'));
      };
      const sent = await takeAhead(body);
      return sent === ASK_AGAIN ? ask(held.get(body)) : sent;
    },
    subscribe(event, listener) {
      // A record per subscription: the same callback twice is two listeners.
      const entry = { listener };
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
