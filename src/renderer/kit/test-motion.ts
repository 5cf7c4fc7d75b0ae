import { vi } from 'vitest';

/** Makes `prefersReducedMotion` answer `reduce` for the rest of the test. */
export function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  }));
}

/**
 * Hides happy-dom's partial Web Animations API so the animation library runs its own
 * frame loop; happy-dom's native finish and cancel events trip the library's pooling.
 */
export function withoutWebAnimations(): () => void {
  const proto = Element.prototype as { animate?: unknown };
  const saved = proto.animate;
  delete proto.animate;
  return () => {
    proto.animate = saved;
  };
}
