// After a change in the data folder the main window hears of it only once the watcher has
// been quiet for a while, and then reads its lists again at once. The lists its screens
// read are made again during that quiet, so the page's read finds them made. A screen on
// show reads its lists again after every notice, so a list asked for since the last
// notice is on show; one not asked for since then is not made ahead.

/** The quiet after a change before the lists are made again, so a burst makes them once. */
export const WARM_DELAY_MS = 40;

export interface ListWarmer {
  /** A page asked for the list of this name. */
  asked(name: string): void;
  /** Something in the data folder changed. */
  changed(): void;
  /** The main window was told of a change. */
  noticed(): void;
  stop(): void;
}

export interface ListWarmerOptions {
  /** Each list by name: a read that makes it and keeps it. */
  lists: Record<string, () => Promise<unknown>>;
  delayMs?: number;
  /** A failed making of a list (it is made again on the page's read). */
  onError?: (name: string, error: unknown) => void;
}

export function createListWarmer(options: ListWarmerOptions): ListWarmer {
  // Asked for since the last notice.
  let asked = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  let stopped = false;

  async function warm(): Promise<void> {
    running = true;
    try {
      do {
        again = false;
        // One after the other: each shares the records the one before it read.
        for (const name of [...asked]) {
          const make = options.lists[name];
          if (stopped || make === undefined) continue;
          try {
            await make();
          } catch (error) {
            options.onError?.(name, error);
          }
        }
      } while (again && !stopped);
    } finally {
      running = false;
    }
  }

  return {
    asked(name) {
      asked.add(name);
    },
    noticed() {
      asked = new Set();
    },
    changed() {
      if (stopped || asked.size === 0) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (running) again = true;
        else void warm();
      }, options.delayMs ?? WARM_DELAY_MS);
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
