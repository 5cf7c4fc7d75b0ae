// Wake from sleep. Node hears nothing from the OS about sleep, so a wake is told by the
// clock: a timer that fires far later than it was due means the machine was asleep.
import { createListeners, type Unsubscribe } from './listeners.js';

export interface PowerMonitor {
  onResume(listener: () => void): Unsubscribe;
}

export interface MemoryPowerMonitor extends PowerMonitor {
  fireResume(): void;
}

export function createMemoryPowerMonitor(): MemoryPowerMonitor {
  const resume = createListeners<[]>();
  return { onResume: (fn) => resume.on(fn), fireResume: () => resume.emit() };
}

export interface ClockDeps {
  now: () => number;
  setInterval: (fn: () => void, ms: number) => { unref?: () => void };
}

const defaultClock: ClockDeps = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
};

/** milliseconds between two looks at the clock */
export const TICK_MS = 10_000;
/** milliseconds a tick may be late before it counts as a wake */
export const SLEEP_GAP_MS = 30_000;

export function createDriftPowerMonitor(clock: ClockDeps = defaultClock): PowerMonitor {
  const resume = createListeners<[]>('[main]');
  let last = clock.now();
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    last = clock.now();
    const timer = clock.setInterval(() => {
      const now = clock.now();
      const late = now - last - TICK_MS;
      last = now;
      if (late > SLEEP_GAP_MS) resume.emit();
    }, TICK_MS);
    // Watching for a wake must not keep the process alive on its own.
    timer.unref?.();
  };
  return {
    onResume(fn) {
      start();
      return resume.on(fn);
    },
  };
}
