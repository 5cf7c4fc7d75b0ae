import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';

/** Puts `lark` where the interface looks for the desktop bridge. */
export function setBridge(lark: unknown): void {
  (globalThis as { lark?: unknown }).lark = lark;
}

/** After a test: unmounts what it drew, puts back its spies and stubbed globals, removes the bridge. */
export function resetAfterTest(): void {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
}
