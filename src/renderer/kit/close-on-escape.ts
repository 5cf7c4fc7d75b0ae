import { useEffect, useRef } from 'react';

/**
 * Calls `onClose` on Escape while `active`. It listens on the document, so a control
 * inside that stops its own Escape keeps the overlay open.
 */
export function useCloseOnEscape(active: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
