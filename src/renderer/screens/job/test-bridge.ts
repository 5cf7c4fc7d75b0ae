import { vi } from 'vitest';

/**
 * Puts a bridge on the page with the subscriptions every part of the job screen makes; a test
 * adds the channels it calls to the record it gets back.
 */
export function stubJobBridge(): Record<string, unknown> {
  const lark: Record<string, unknown> = {
    onDataChanged: vi.fn(() => () => undefined),
    tailor: { onRunning: vi.fn(() => () => undefined) },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  return lark;
}

export function removeJobBridge(): void {
  delete (globalThis as { lark?: unknown }).lark;
}
