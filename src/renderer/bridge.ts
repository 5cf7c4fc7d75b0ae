// The one way interface code reaches the desktop process.
import type { Bridge } from '../page-api/build-bridge.js';

/**
 * The bridge object the shell gave this page, read from `lark` at each call so that a
 * test or a late bridge script is always seen.
 */
export function bridge(): Bridge {
  const found = (globalThis as { lark?: Bridge }).lark;
  if (!found) throw new Error('The Pathlark bridge is missing on this page');
  return found;
}
