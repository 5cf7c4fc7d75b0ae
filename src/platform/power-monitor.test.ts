/*
 * Drives the drift monitor with a hand-set clock and a captured timer callback, so no real time
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { createDriftPowerMonitor, SLEEP_GAP_MS, TICK_MS } from './power-monitor.js';

describe('wake from sleep', () => {
  it('reports a wake when a tick comes far later than due, and nothing for late-ish ticks', () => {
    let now = 0;
    let tick: () => void = () => undefined;
    const monitor = createDriftPowerMonitor({
      now: () => now,
      setInterval: (fn) => {
        tick = fn;
        return {};
      },
    });
    let wakes = 0;
    monitor.onResume(() => (wakes += 1));
    const step = (ms: number): void => {
      now += ms;
      tick();
    };
    step(TICK_MS);
    // Exactly SLEEP_GAP_MS late is still no wake; one millisecond more is. Each tick resets the
    // reference time, so lateness never adds up.
    step(TICK_MS + SLEEP_GAP_MS);
    expect(wakes).toBe(0);
    step(TICK_MS + SLEEP_GAP_MS + 1);
    expect(wakes).toBe(1);
    step(TICK_MS);
    expect(wakes).toBe(1);
  });
});
