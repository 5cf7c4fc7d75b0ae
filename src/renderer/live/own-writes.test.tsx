/*
 * Checks that writes made through bridge() are announced on window and that useLive fetches again
 * on such an announcement. The first two tests install a fake bridge as the global and watch
 * either the gathered events or the fetcher's call count. The last compares the list of write
 * names with the bridge's own table.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '../../page-api/bridge-table.js';
import { bridge } from '../bridge.js';
import { useLive } from './use-live.js';
import { OWN_WRITE_EVENT, WRITE_MEMBERS } from './own-writes.js';

const off = () => () => undefined;

function install(setStatus: () => Promise<unknown>) {
  // Frozen at both levels, so an announcement can't come from members replaced in place; it has to
  // come from a view around this object.
  const lark = Object.freeze({
    onDataChanged: vi.fn(off),
    tailor: Object.freeze({ onRunning: vi.fn(off) }),
    vacancies: Object.freeze({
      setStatus: vi.fn(setStatus),
      get: vi.fn(() => Promise.resolve({ status: 'applied' })),
    }),
  });
  (globalThis as { lark?: unknown }).lark = lark;
  return lark;
}

const writes = (): string[] => {
  const seen: string[] = [];
  const listener = (e: Event) => seen.push(String((e as CustomEvent).detail));
  window.addEventListener(OWN_WRITE_EVENT, listener);
  afterEach(() => window.removeEventListener(OWN_WRITE_EVENT, listener));
  return seen;
};

afterEach(() => {
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the page’s own writes', () => {
  const seen = writes();
  // Emptied in place, because the listener holds this same array.
  afterEach(() => void seen.splice(0));

  it('announces a write once it has answered, and not a read or a failed write', async () => {
    let fail = false;
    const lark = install(() => (fail ? Promise.reject(new Error('no')) : Promise.resolve(null)));
    await bridge().vacancies.get('acme', 'j1');
    expect(seen).toEqual([]);
    await bridge().vacancies.setStatus('acme', 'j1', 'applied');
    expect(lark.vacancies.setStatus).toHaveBeenCalledWith('acme', 'j1', 'applied');
    expect(seen).toEqual(['vacancies.setStatus']);
    fail = true;
    await expect(bridge().vacancies.setStatus('acme', 'j1', 'offer')).rejects.toThrow('no');
    expect(seen).toEqual(['vacancies.setStatus']);
  });

  it('fetches a live view again at once when a write answers, without a data change', async () => {
    install(() => Promise.resolve(null));
    const fetcher = vi.fn(() => bridge().vacancies.get('acme', 'j1'));
    renderHook(() => useLive(fetcher));
    await act(() => Promise.resolve());
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The fake's onDataChanged and onRunning never call back, so a second fetch can come only from
    // the write's own event.
    await act(async () => void (await bridge().vacancies.setStatus('acme', 'j1', 'offer')));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('names only members the bridge has', () => {
    const members = new Set<string>(
      BRIDGE_TABLE.filter((leaf) => leaf.kind === 'operation').map((leaf) => leaf.path),
    );
    // A misspelt name would never match a call, and that write would silently go unannounced.
    expect([...WRITE_MEMBERS].filter((name) => !members.has(name))).toEqual([]);
  });
});
