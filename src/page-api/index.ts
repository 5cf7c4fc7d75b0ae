// The page's bridge script: the first script of every app page. It takes what the shell put
// into the page before it, builds the bridge object and publishes it under both names.
import {
  BOOT_GLOBAL,
  INVOKE_PATH,
  TOKEN_HEADER,
  type BootRecord,
  type InvokeReply,
} from './bridge-protocol.js';
import { SYNC_CHANNEL } from './bridge-table.js';
import { buildBridge } from './build-bridge.js';
import { createPageTransport, type PageGlobals } from './page-transport.js';
import { decodeWire, encodeWire } from './wire.js';

interface SyncRequest {
  open(method: string, url: string, async: false): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string): void;
  readonly status: number;
  readonly responseText: string;
}

const scope = globalThis as unknown as PageGlobals &
  Record<string, unknown> & { XMLHttpRequest?: new () => SyncRequest };

function takeBoot(): BootRecord {
  const boot = scope[BOOT_GLOBAL];
  // Gone once read: the page's own scripts never see the token.
  delete scope[BOOT_GLOBAL];
  return typeof boot === 'object' && boot !== null ? boot : {};
}

/**
 * The app language as the core holds it now, by the one synchronous request: a page that
 * reloads after a language switch starts in the new language, whenever its window was made.
 * Undefined when the core can't be asked; the shell's boot value stands in then.
 */
function askLanguage(token: string | undefined): unknown {
  const Request = scope.XMLHttpRequest;
  if (typeof Request !== 'function') return undefined;
  try {
    const request = new Request();
    request.open('POST', INVOKE_PATH, false);
    request.setRequestHeader('content-type', 'application/json');
    if (token) request.setRequestHeader(TOKEN_HEADER, token);
    request.send(encodeWire({ channel: SYNC_CHANNEL, args: [] }));
    if (request.status !== 200) return undefined;
    const reply = decodeWire(request.responseText) as InvokeReply;
    return reply.ok ? reply.value : undefined;
  } catch {
    return undefined;
  }
}

if (!('lark' in scope)) {
  const boot = takeBoot();
  const token = typeof boot.token === 'string' ? boot.token : undefined;
  const bridge = buildBridge(createPageTransport(scope, token), askLanguage(token) ?? boot.lang);
  for (const name of ['pathlark', 'lark']) {
    Object.defineProperty(scope, name, { value: bridge, enumerable: true });
  }
}
