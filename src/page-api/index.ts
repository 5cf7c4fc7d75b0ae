// The page's bridge script: the first script of every app page. It takes what the shell put
// into the page before it, builds the bridge object and publishes it under both names.
import { BOOT_GLOBAL, type BootRecord } from './bridge-protocol.js';
import { buildBridge } from './build-bridge.js';
import { createPageTransport, type PageGlobals } from './page-transport.js';

const scope = globalThis as unknown as PageGlobals & Record<string, unknown>;

function takeBoot(): BootRecord {
  const boot = scope[BOOT_GLOBAL];
  // Gone once read: the page's own scripts never see the token.
  delete scope[BOOT_GLOBAL];
  return typeof boot === 'object' && boot !== null ? boot : {};
}

if (!('lark' in scope)) {
  const boot = takeBoot();
  const token = typeof boot.token === 'string' ? boot.token : undefined;
  const bridge = buildBridge(createPageTransport(scope, token), boot.lang);
  for (const name of ['pathlark', 'lark']) {
    Object.defineProperty(scope, name, { value: bridge, enumerable: true });
  }
}
