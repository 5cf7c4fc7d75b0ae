// The address field's search schedule: from 3 characters, 250 ms after the last key, and
// numbered, so that a late answer, or one that lands after a choice, is dropped.
import type { AddressSuggestion } from './profile-calls.js';

export const SEARCH_DELAY_MS = 250;
export const SEARCH_MIN_CHARS = 3;

export interface AddressSearcher {
  /** The street text changed: cancels a waiting search and schedules a new one. */
  typed(text: string): void;
  /** A suggestion was chosen: nothing still on its way is shown. */
  chose(): void;
  /** The field went away. */
  stop(): void;
}

export function createAddressSearcher(
  search: (q: string) => Promise<AddressSuggestion[]>,
  show: (found: AddressSuggestion[]) => void,
  delayMs = SEARCH_DELAY_MS,
): AddressSearcher {
  let number = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    typed(text) {
      cancel();
      const q = text.trim();
      if (q.length < SEARCH_MIN_CHARS) return;
      timer = setTimeout(() => {
        timer = null;
        const mine = ++number;
        void search(q)
          .catch(() => [] as AddressSuggestion[])
          .then((found) => {
            if (mine === number) show(Array.isArray(found) ? found : []);
          });
      }, delayMs);
    },
    chose() {
      cancel();
      number += 1;
    },
    stop() {
      cancel();
      number += 1;
    },
  };
}
