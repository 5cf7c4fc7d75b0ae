// Web storage as the shell uses it: every read and write may fail (storage switched off,
// quota reached, a sandboxed page), and none of that may stop the window.

/** The stored text under a key, or null when it is missing or cannot be read. */
export function readStored(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a text; a failed write is ignored. */
export function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch {
    // The next read falls back to what was there, or to the default.
  }
}

/** Sends a plain window event; a page that cannot dispatch events loses nothing but it. */
export function sendWindowEvent(name: string): void {
  try {
    globalThis.dispatchEvent(new Event(name));
  } catch {
    // Nothing listens where events cannot be sent.
  }
}
