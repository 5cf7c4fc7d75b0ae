// A list of callbacks for one kind of event. Every `on` returns its own unsubscribe, and
// unsubscribing twice changes nothing.

export type Unsubscribe = () => void;

export interface Listeners<A extends unknown[]> {
  on(listener: (...args: A) => void): Unsubscribe;
  emit(...args: A): void;
  readonly size: number;
}

export function createListeners<A extends unknown[]>(tag = '[platform]'): Listeners<A> {
  const list: { fn: (...args: A) => void }[] = [];
  return {
    on(fn) {
      const entry = { fn };
      list.push(entry);
      return () => {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    },
    emit(...args) {
      // One failing listener must not keep the others from hearing the event.
      for (const { fn } of [...list]) {
        try {
          fn(...args);
        } catch (error) {
          console.error(`${tag} event listener failed:`, error);
        }
      }
    },
    get size() {
      return list.length;
    },
  };
}
