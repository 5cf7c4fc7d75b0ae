// The bridge's transport: a loopback HTTP server that serves the interface's files and the
// bridge endpoints to the app's own pages. A window is known by a random token that the
// shell puts into its page (or that a one-time code turns into a cookie for a page in the
// default browser); a request with no open window's token, or with a foreign Host or
// Origin, is refused before anything runs, so another site or local page can't drive it.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import {
  BOOT_GLOBAL,
  EVENTS_PATH,
  LOOK_STORAGE_KEY,
  EVENTS_PROTOCOL,
  HELD_HEADER,
  INVOKE_PATH,
  SAME_REPLY,
  SCRIPT_PATH,
  TAG_HEADER,
  TOKEN_HEADER,
  TOKEN_PROTOCOL_PREFIX,
  failureText,
  type InvokeReply,
} from '../page-api/bridge-protocol.js';
import {
  REQUEST_CHANNELS,
  SYNC_CHANNEL,
  isBridgeEvent,
  type BridgeEvent,
} from '../page-api/bridge-table.js';
import { decodeWire, encodeWire } from '../page-api/wire.js';
import { patchableRows, rowsPatchText } from '../page-api/held-rows.js';
import { AHEAD_MAX_KEY, ReadsAhead, type AheadRead } from './reads-ahead.js';
import { isKeptValue } from '../shared/db/read-model.js';
import { pageFailure } from '../shared/peer-error.js';
import {
  errorMessage,
  type IpcCall,
  type IpcRegistry,
  type WindowKind,
  type WindowRef,
} from './ipc.js';
import type { EarlyListener } from './early-listener.js';
import { readStaticFile } from './serve-static.js';

export const CONTENT_SECURITY_POLICY = "default-src 'self'; img-src 'self' data:";

/** Documents that the app's pages show in sandboxed frames are served under this path. */
export const FRAME_PREFIX = '/frame/';

/**
 * A framed document's own policy: its inline styles and data images and fonts, nothing
 * else, in a sandbox of its own, and only inside the app's own pages.
 */
export const FRAME_CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; " +
  "sandbox; frame-ancestors 'self'";

/** The query parameter of the one-time code in a default-browser page's first address. */
export const CODE_PARAM = 'pathlark-code';

/** How many kept values a page may hold an earlier one of and be sent only the change. */
const KEPT_BY_TAG = 16;

export interface BridgeServerOptions {
  /** The built interface folder, served at "/". */
  readonly root: string;
  /** The built bridge script file, served at "/bridge/bridge.js". */
  readonly bridgeScript: string;
  readonly registry: IpcRegistry;
  /** 0 (the default): any free port. */
  readonly port?: number;
  readonly log?: Pick<Console, 'error'>;
  /** bytes; `MAX_BODY_BYTES` by default */
  readonly maxBodyBytes?: number;
  /**
   * Documents for the pages' frames, by path under `FRAME_PREFIX`: each gives its HTML, or
   * undefined when there is none.
   */
  readonly frames?: Readonly<Record<string, () => Promise<string | undefined>>>;
  /** The look the person chose, as the core keeps it: light, dark or system. */
  readonly look?: () => string | undefined;
  /**
   * The socket the entry opened ahead, which the first window's page may be loading from
   * already: used instead of a port of its own.
   */
  readonly early?: EarlyListener;
}

/**
 * The scripts a page runs before its own, which read what the window's init script put in:
 * served to the early first window's page only once the shell has put it there.
 */
const PAGE_START_SCRIPTS: ReadonlySet<string> = new Set([SCRIPT_PATH, '/theme-first-paint.js']);

/** A window the bridge knows. The token is its secret: never log it or put it in a URL. */
export interface BridgeWindow extends WindowRef {
  readonly token: string;
  /** The script the shell runs before every document of this window's page. */
  initScript(lang: string): string;
}

export interface BridgeServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  /** A window whose page gets its token from the init script. */
  openWindow(kind: WindowKind): BridgeWindow;
  /**
   * A window for a page in the default browser: `url` holds a one-time code that the first
   * visit exchanges for the window's cookie.
   */
  openBrowserWindow(kind: WindowKind, pagePath?: string): { window: BridgeWindow; url: string };
  /** Forgets a window: its token is refused from now on and its socket is closed. */
  closeWindow(id: string): void;
  onWindowClosed(listener: (window: WindowRef) => void): () => void;
  /**
   * Pushes an event: `data:changed` to the main window only, every other event to every
   * open window. `mail:copiedPassword` goes to one page and is sent with `pushTo`.
   */
  push(event: BridgeEvent, data?: unknown): void;
  /** Encodes a value the core keeps as it is now, ahead of the first page that asks for it. */
  prepare(value: unknown): void;
  /** Pushes `mail:copiedPassword` to the one window that asked for it. */
  pushTo(windowId: string, event: 'mail:copiedPassword', data: unknown): void;
  close(): Promise<void>;
}

/**
 * The script that hands a window's token and initial language to its page's bridge. The
 * pages keep the look in web storage, which belongs to the server's address and so starts
 * empty on each run: the look the core kept is put there first, so a page never starts in
 * the system look and saves that over the person's choice.
 */
export function windowInitScript(
  token: string,
  lang: string,
  origin: string,
  look?: string,
): string {
  const boot = JSON.stringify({ token, lang });
  const key = JSON.stringify(LOOK_STORAGE_KEY);
  const seed =
    look === 'light' || look === 'dark' || look === 'system'
      ? `try { if (localStorage.getItem(${key}) === null) ` +
        `localStorage.setItem(${key}, ${JSON.stringify(look)}); } catch {} `
      : '';
  // Only the app's own origin gets the token, should the page ever land anywhere else.
  return (
    `(() => { if (location.origin !== ${JSON.stringify(origin)}) return; ` +
    seed +
    `Object.defineProperty(globalThis, ${JSON.stringify(BOOT_GLOBAL)}, ` +
    `{ value: Object.freeze(${boot}), configurable: true }); })();\n`
  );
}

interface WindowState {
  readonly window: BridgeWindow;
  /** The secret of the window's frame cookie. */
  readonly frameKey: string;
  socket: WebSocket | null;
  /** The kept values the window read, whose new replies go with the next change. */
  readonly ahead: ReadsAhead;
}

const newSecret = (): string => randomBytes(32).toString('hex');

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function tokenInProtocols(header: string | undefined): string | undefined {
  for (const offered of (header ?? '').split(',')) {
    const name = offered.trim();
    if (name.startsWith(TOKEN_PROTOCOL_PREFIX)) return name.slice(TOKEN_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

/** bytes: the largest request body taken; a 32 MB file in base64 (about 43 MB) still fits */
export const MAX_BODY_BYTES = 48 * 1024 * 1024;

/** The answer to a request body over the limit. */
export const TOO_LARGE_TEXT = 'The request is larger than 48 MB';

/** characters of a failure's log line; a hostile name or value must not fill the log */
export const MAX_LOG_LINE = 4000;

const TOO_LARGE = Symbol('too large');

/** The body as text, or TOO_LARGE once it passes `limit` bytes (the rest is read and dropped). */
function readBody(req: http.IncomingMessage, limit: number): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let over = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? TOO_LARGE : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A log line cut to `MAX_LOG_LINE` characters. */
export function logLine(text: string): string {
  return text.length > MAX_LOG_LINE
    ? `${text.slice(0, MAX_LOG_LINE)}… (${text.length - MAX_LOG_LINE} more characters)`
    : text;
}

const describeError = (error: unknown): string =>
  error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);

/** A handler's failure as the page gets it: only words fit for people; the rest is logged. */
export function pageFailureText(channel: string, error: unknown): string {
  const { kind, message } = pageFailure(error);
  return failureText(channel, kind, message);
}

function refuse(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const { root, registry } = options;
  const log = options.log ?? console;
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const script = await fs.readFile(options.bridgeScript, 'utf8');
  const frames = new Map(Object.entries(options.frames ?? {}));
  for (const framePath of frames.keys()) {
    if (!framePath.startsWith(FRAME_PREFIX)) throw new Error(`"${framePath}" is no frame path`);
  }
  const byToken = new Map<string, WindowState>();
  const byId = new Map<string, WindowState>();
  const codes = new Map<string, string>();
  // A frame's document is a navigation, which carries no token: a window's pages get a
  // cookie of their own for it with their first request.
  const byFrameKey = new Map<string, WindowState>();
  const closedListeners = new Set<(window: WindowRef) => void>();
  let seq = 0;
  // Tags of kept replies: a series of this server's own, so a page's tag from before a
  // restart never names a value of this run.
  const keptReplies = new WeakMap<object, { tag: string; body: string }>();
  const keptRows = new WeakMap<object, string>();
  // The last kept values by tag, so a page holding one of them is sent only what changed.
  const keptByTag = new Map<string, object>();
  const rowIndexes = new WeakMap<readonly object[], Map<object, number>>();
  const keptPatches = new WeakMap<object, { from: string; body: string | undefined }>();
  const replySeries = randomUUID();
  let keptSeq = 0;
  // Known once the server listens.
  let host = '';
  let origin = '';
  let cookieName = '';
  let frameCookieName = '';

  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    // A page only ever says which reply sent ahead it took.
    maxPayload: 64 * 1024,
    handleProtocols: (offered) => (offered.has(EVENTS_PROTOCOL) ? EVENTS_PROTOCOL : false),
  });

  const hostOk = (req: http.IncomingMessage): boolean => req.headers.host === host;
  /** A page's own requests always say where they come from; navigations may say nothing. */
  const originOk = (req: http.IncomingMessage, required: boolean): boolean =>
    req.headers.origin === undefined ? !required : req.headers.origin === origin;

  function windowOf(req: http.IncomingMessage): WindowState | undefined {
    const header = req.headers[TOKEN_HEADER];
    const token =
      (typeof header === 'string' && header !== '' ? header : undefined) ??
      tokenInProtocols(req.headers['sec-websocket-protocol']) ??
      cookieValue(req.headers.cookie, cookieName);
    return token === undefined ? undefined : byToken.get(token);
  }

  const callOf = ({ window }: WindowState): IpcCall => ({
    window: { id: window.id, kind: window.kind },
  });

  async function answerInvoke(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST') return refuse(res, 405, 'Method not allowed');
    const state = originOk(req, true) ? windowOf(req) : undefined;
    if (!state) return refuse(res, 403, 'Forbidden');
    let channel: unknown;
    let args: unknown;
    let body: string;
    try {
      const read = await readBody(req, maxBody);
      if (read === TOO_LARGE) return refuse(res, 413, TOO_LARGE_TEXT);
      body = read;
      ({ channel, args } = decodeWire(body) as { channel: unknown; args: unknown });
    } catch {
      return refuse(res, 400, 'Bad request');
    }
    if (typeof channel !== 'string' || !Array.isArray(args)) return refuse(res, 400, 'Bad request');
    // The operations' channels, and the one synchronous request a page makes as it starts.
    if (!REQUEST_CHANNELS.has(channel)) return refuse(res, 404, 'No such channel');
    let reply: InvokeReply;
    try {
      const value = await registry.invoke(channel, args, callOf(state));
      if (isKeptValue(value)) return answerKept(req, res, state, value, { body, channel, args });
      state.ahead.forget(body);
      reply = { ok: true, value };
    } catch (error) {
      log.error(logLine(`[bridge] '${channel}' failed: ${describeError(error)}`));
      reply = { ok: false, message: pageFailureText(channel, error) };
    }
    let text: string;
    try {
      text = encodeWire(reply);
    } catch (error) {
      log.error(
        logLine(`[bridge] the reply of '${channel}' can't be sent: ${describeError(error)}`),
      );
      text = encodeWire({ ok: false, message: pageFailureText(channel, error) });
    }
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      ...frameCookie(req, state),
    });
    res.end(text);
  }

  function keptReply(value: object): { tag: string; body: string } {
    let known = keptReplies.get(value);
    if (known === undefined) {
      known = {
        tag: `${replySeries}.${(keptSeq += 1)}`,
        body: `{"ok":true,"value":${keptText(value)}}`,
      };
      keptReplies.set(value, known);
      keptByTag.set(known.tag, value);
      if (keptByTag.size > KEPT_BY_TAG) keptByTag.delete(keptByTag.keys().next().value as string);
    }
    return known;
  }

  const rowText = (row: object): string => {
    let text = keptRows.get(row);
    if (text === undefined) {
      text = encodeWire(row);
      keptRows.set(row, text);
    }
    return text;
  };

  // Kept values are frozen: whether a list of them can be patched is found once.
  const patchable = new WeakMap<object, boolean>();
  const patchableKept = (value: unknown): value is readonly object[] => {
    if (typeof value !== 'object' || value === null) return false;
    let known = patchable.get(value);
    if (known === undefined) {
      known = patchableRows(value);
      patchable.set(value, known);
    }
    return known;
  };

  function rowIndexOf(held: readonly object[]): Map<object, number> {
    let index = rowIndexes.get(held);
    if (index === undefined) {
      index = new Map();
      for (let i = 0; i < held.length; i++) index.set(held[i] as object, i);
      rowIndexes.set(held, index);
    }
    return index;
  }

  function rowsPatch(held: readonly object[], next: readonly object[]): string | undefined {
    const known = rowIndexOf(held);
    return rowsPatchText(held, next, (row) => known.get(row), rowText);
  }

  /** The row indexes of the long lists a value holds, for patches against it. */
  function indexRows(held: object): void {
    if (Array.isArray(held)) {
      if (patchableKept(held)) rowIndexOf(held);
      return;
    }
    for (const field of Object.values(held)) if (patchableKept(field)) rowIndexOf(field);
  }

  /**
   * The reply to a page that holds an earlier kept value of the same request: its long
   * lists of records as the rows it holds and the rows it doesn't. Undefined when the held
   * value is no longer known or shares nothing with this one, so the whole goes.
   */
  function patchReply(heldTag: string, value: object): string | undefined {
    const cached = keptPatches.get(value);
    if (cached?.from === heldTag) return cached.body;
    const held = keptByTag.get(heldTag);
    let body: string | undefined;
    if (held === undefined || held === value) body = undefined;
    else if (Array.isArray(value)) {
      const rows = patchableKept(value) && patchableKept(held) ? rowsPatch(held, value) : undefined;
      body = rows === undefined ? undefined : `{"ok":true,"patch":{"":${rows}}}`;
    } else if (!Array.isArray(held)) {
      const rest: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      const fields: string[] = [];
      for (const [field, next] of Object.entries(rest)) {
        const before = (held as Record<string, unknown>)[field];
        if (field.startsWith('$') || !patchableKept(next) || !patchableKept(before)) continue;
        const rows = rowsPatch(before, next);
        if (rows === undefined) continue;
        fields.push(`${JSON.stringify(field)}:${rows}`);
        rest[field] = null;
      }
      body =
        fields.length === 0
          ? undefined
          : `{"ok":true,"value":${encodeWire(rest)},"patch":{${fields.join(',')}}}`;
    }
    keptPatches.set(value, { from: heldTag, body });
    return body;
  }

  /**
   * A kept list is made again after a change mostly of the rows it had (frozen, as the
   * whole is), so each row's text is kept with the row and only new rows are encoded.
   */
  function keptText(value: object): string {
    if (!Array.isArray(value)) return encodeWire(value);
    const parts = value.map((item: unknown) =>
      item === null || typeof item !== 'object' ? (encodeWire(item) ?? 'null') : rowText(item),
    );
    return `[${parts.join(',')}]`;
  }

  /** The reply of a kept value to a page that holds the reply of `heldTag`, and its tag. */
  function keptAnswer(heldTag: unknown, value: object): { tag: string; text: string } {
    const known = keptReply(value);
    if (heldTag === known.tag) return { tag: known.tag, text: SAME_REPLY };
    const patch =
      typeof heldTag === 'string' && heldTag !== '' ? patchReply(heldTag, value) : undefined;
    return { tag: known.tag, text: patch ?? known.body };
  }

  /**
   * A value the core keeps as it is: encoded once for as long as it lives, and not sent
   * again to a page that says it holds it.
   */
  function answerKept(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    state: WindowState,
    value: object,
    asked: { body: string; channel: string; args: unknown[] },
  ): void {
    const { tag, text } = keptAnswer(req.headers[HELD_HEADER], value);
    state.ahead.answered(asked.body, asked.channel, asked.args, tag);
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      [TAG_HEADER]: tag,
      ...frameCookie(req, state),
    });
    res.end(text);
  }

  /**
   * With a change told to a window, the new replies of the kept values it read since the
   * last one, one after the other, first asked first. A read that has no kept value now is
   * said to have none, so the page asks for it.
   */
  async function sendAhead(state: WindowState, reads: readonly AheadRead[]): Promise<void> {
    for (const read of reads) {
      const socket = state.socket;
      if (socket?.readyState !== WebSocket.OPEN || byId.get(state.window.id) !== state) return;
      let value: unknown;
      try {
        value = await registry.invoke(read.channel, [...read.args], callOf(state));
      } catch {
        // The page's own request meets the failure and words it.
        value = undefined;
      }
      if (socket.readyState !== WebSocket.OPEN) return;
      const key = JSON.stringify(read.key);
      let message = `{"ahead":${key}}`;
      if (isKeptValue(value)) {
        try {
          const { tag, text } = keptAnswer(read.held, value);
          read.sent = tag;
          message = `{"ahead":${key},"from":${JSON.stringify(read.held)},"tag":${JSON.stringify(tag)},"reply":${text}}`;
        } catch (error) {
          log.error(
            logLine(
              `[bridge] the reply of '${read.channel}' can't be sent: ${describeError(error)}`,
            ),
          );
        }
      }
      socket.send(message);
    }
  }

  /** A window's page says it took a reply sent ahead: from now on it holds that one. */
  function tookAhead(state: WindowState, data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { took, tag } = message as { took?: unknown; tag?: unknown };
    if (typeof took !== 'string' || typeof tag !== 'string' || took.length > AHEAD_MAX_KEY) return;
    state.ahead.took(took, tag);
  }

  /** The frame cookie's header, unless the request holds an open window's frame key already. */
  function frameCookie(req: http.IncomingMessage, state: WindowState): Record<string, string> {
    const held = cookieValue(req.headers.cookie, frameCookieName);
    if (held !== undefined && byFrameKey.has(held)) return {};
    return {
      'set-cookie': `${frameCookieName}=${state.frameKey}; HttpOnly; SameSite=Strict; Path=${FRAME_PREFIX}`,
    };
  }

  async function answerFrame(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    read: () => Promise<string | undefined>,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return refuse(res, 405, 'Method not allowed');
    const key = cookieValue(req.headers.cookie, frameCookieName);
    if (key === undefined || !byFrameKey.has(key)) return refuse(res, 403, 'Forbidden');
    const html = await read();
    if (html === undefined) return refuse(res, 404, 'Not found');
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': FRAME_CONTENT_SECURITY_POLICY,
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  async function answerScript(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body = script;
    // A page in the default browser has no init script: its initial language comes here,
    // ahead of the bridge, for the window its cookie names.
    const cookie = cookieValue(req.headers.cookie, cookieName);
    const state = cookie === undefined ? undefined : byToken.get(cookie);
    if (state) {
      try {
        const lang = await registry.invoke(SYNC_CHANNEL, [], callOf(state));
        const boot = `{ value: Object.freeze(${JSON.stringify({ lang })}), configurable: true }`;
        body =
          `if (!globalThis.${BOOT_GLOBAL}) ` +
          `Object.defineProperty(globalThis, ${JSON.stringify(BOOT_GLOBAL)}, ${boot});\n` +
          script;
      } catch (error) {
        log.error(`[bridge] the initial language can't be read:`, errorMessage(error));
      }
    }
    res.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': CONTENT_SECURITY_POLICY,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function exchangeCode(url: URL, res: http.ServerResponse): void {
    const code = url.searchParams.get(CODE_PARAM) ?? '';
    const id = codes.get(code);
    codes.delete(code);
    const state = id === undefined ? undefined : byId.get(id);
    // A code serves once: a second visit of the same address is refused.
    if (!state) return refuse(res, 403, 'Forbidden');
    url.searchParams.delete(CODE_PARAM);
    res.writeHead(303, {
      location: url.pathname + url.search,
      'set-cookie': `${cookieName}=${state.window.token}; HttpOnly; SameSite=Strict; Path=/`,
      'cache-control': 'no-store',
    });
    res.end();
  }

  async function answerFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return refuse(res, 405, 'Method not allowed');
    if (url.searchParams.has(CODE_PARAM)) return exchangeCode(url, res);
    const file = url.pathname.startsWith('/bridge/')
      ? null
      : await readStaticFile(root, url.pathname);
    if (!file) return refuse(res, 404, 'Not found');
    res.writeHead(200, {
      'content-type': file.type,
      'cache-control': 'no-cache',
      'content-security-policy': CONTENT_SECURITY_POLICY,
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  async function answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!hostOk(req) || !originOk(req, false)) return refuse(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', origin);
    if (early && PAGE_START_SCRIPTS.has(url.pathname)) await early.pageScripts;
    if (url.pathname === INVOKE_PATH) return answerInvoke(req, res);
    const frame = frames.get(url.pathname);
    if (frame) return answerFrame(req, res, frame);
    if (url.pathname === SCRIPT_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return refuse(res, 405, 'Method not allowed');
      return answerScript(req, res);
    }
    return answerFile(req, res, url);
  }

  const early = options.port === undefined ? options.early : undefined;
  const server = early?.server ?? http.createServer();
  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    answer(req, res).catch((error: unknown) => {
      log.error(logLine(`[bridge] request failed: ${errorMessage(error)}`));
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  };

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== EVENTS_PATH) return refuseUpgrade(socket, '404 Not Found');
    const state = hostOk(req) && originOk(req, true) ? windowOf(req) : undefined;
    if (!state) return refuseUpgrade(socket, '403 Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (byId.get(state.window.id) !== state) return ws.close();
      // One socket per window: a reloaded page's new socket replaces the old one.
      state.socket?.close();
      state.socket = ws;
      ws.on('message', (data) => tookAhead(state, data));
      ws.on('close', () => {
        if (state.socket === ws) state.socket = null;
      });
      ws.on('error', () => ws.terminate());
    });
  });

  if (!early) {
    server.on('request', handle);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  }
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  cookieName = `pathlark-bridge-${port}`;
  frameCookieName = `pathlark-frame-${port}`;
  // The requests that came to the early socket wait for the names above.
  early?.handOver(handle);

  const savedLook = (): string | undefined => {
    try {
      return options.look?.();
    } catch {
      return undefined;
    }
  };

  function open(kind: WindowKind): WindowState {
    seq += 1;
    const token = newSecret();
    const window: BridgeWindow = {
      id: `w${seq}`,
      kind,
      token,
      initScript: (lang) => windowInitScript(token, lang, origin, savedLook()),
    };
    const state: WindowState = {
      window,
      frameKey: newSecret(),
      socket: null,
      ahead: new ReadsAhead(),
    };
    byToken.set(token, state);
    byFrameKey.set(state.frameKey, state);
    byId.set(window.id, state);
    return state;
  }

  function send(
    states: Iterable<WindowState>,
    event: string,
    data: unknown,
    ahead?: readonly string[],
  ): void {
    const text = encodeWire(ahead === undefined ? { event, data } : { event, data, ahead });
    for (const { socket } of states) {
      if (socket?.readyState === WebSocket.OPEN) socket.send(text);
    }
  }

  return {
    origin,
    port,
    openWindow: (kind) => open(kind).window,
    openBrowserWindow(kind, pagePath = '/') {
      const { window } = open(kind);
      const code = newSecret();
      codes.set(code, window.id);
      const url = new URL(pagePath, origin);
      url.searchParams.set(CODE_PARAM, code);
      return { window, url: url.href };
    },
    closeWindow(id) {
      const state = byId.get(id);
      if (!state) return;
      byId.delete(id);
      byToken.delete(state.window.token);
      byFrameKey.delete(state.frameKey);
      for (const [code, owner] of codes) if (owner === id) codes.delete(code);
      state.socket?.close();
      const ref: WindowRef = { id, kind: state.window.kind };
      for (const listener of [...closedListeners]) listener(ref);
    },
    onWindowClosed(listener) {
      closedListeners.add(listener);
      return () => void closedListeners.delete(listener);
    },
    push(event, data) {
      if (!isBridgeEvent(event)) throw new Error(`"${String(event)}" is not a bridge event`);
      if (event === 'mail:copiedPassword') {
        throw new Error('"mail:copiedPassword" goes only to the page that asked for it');
      }
      const states = [...byId.values()];
      if (event !== 'data:changed') return send(states, event, data);
      for (const state of states) {
        if (state.window.kind !== 'main') continue;
        const reads = state.socket?.readyState === WebSocket.OPEN ? state.ahead.take() : [];
        send([state], event, data, reads.length > 0 ? reads.map((r) => r.key) : undefined);
        if (reads.length > 0) void sendAhead(state, reads);
      }
    },
    prepare(value) {
      if (!isKeptValue(value)) return;
      keptReply(value);
      for (const list of Array.isArray(value) ? [value] : Object.values(value)) patchableKept(list);
      // The next change patches what the main windows hold: index it in the quiet before.
      for (const state of byId.values()) {
        for (const tag of state.ahead.heldTags()) {
          const held = keptByTag.get(tag);
          if (held !== undefined) indexRows(held);
        }
      }
    },
    pushTo(windowId, event, data) {
      const state = byId.get(windowId);
      if (state) send([state], event, data);
    },
    async close() {
      for (const state of byId.values()) state.socket?.terminate();
      wss.close();
      early?.openPageScripts();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
