// A stall probe for tests, set off by hand, so a busy machine's own pauses don't count.
import type { StallProbe } from './folder-watch.js';

export function handStalls(): StallProbe & { stall(): void } {
  let stalled = false;
  return {
    stall: () => (stalled = true),
    stalledSinceAsked() {
      const was = stalled;
      stalled = false;
      return was;
    },
    close: () => {},
  };
}
