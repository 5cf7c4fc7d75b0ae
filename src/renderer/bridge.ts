// The one way interface code reaches the desktop process.
import type { Bridge } from '../page-api/build-bridge.js';
import { watchWrites } from './live/own-writes.js';

const views = new WeakMap<Bridge, Bridge>();

/**
 * The bridge object the shell gave this page, read from `lark` at each call so that a
 * test or a late bridge script is always seen. Its writes tell the page's live views when
 * they have answered, so a change made here shows without waiting for the folder watcher.
 */
export function bridge(): Bridge {
  const found = (globalThis as { lark?: Bridge }).lark;
  if (!found) throw new Error('The Pathlark bridge is missing on this page');
  let view = views.get(found);
  if (!view) {
    view = watchWrites(found);
    views.set(found, view);
  }
  return view;
}
