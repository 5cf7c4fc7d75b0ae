import { animate, type AnimationPlaybackControls } from 'motion';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { prefersReducedMotion } from '../motion.js';

const EASE_OUT_QUART = [0.25, 1, 0.5, 1] as const;
const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
const EASE_IN_CUBIC = [0.32, 0, 0.67, 0] as const;

export interface OverlayMotion {
  /** whether the overlay belongs in the page; it stays true while it animates out */
  mounted: boolean;
  panelRef: RefObject<HTMLDivElement | null>;
  backdropRef: RefObject<HTMLDivElement | null>;
}

function clear(el: HTMLElement | null): void {
  if (!el) return;
  el.style.transform = '';
  el.style.filter = '';
  el.style.opacity = '';
}

/** The entrance and exit of a floating panel over a backdrop (the palette, dialogs). */
export function useOverlayMotion(open: boolean): OverlayMotion {
  const [mounted, setMounted] = useState(open);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const backdropRef = useRef<HTMLDivElement | null>(null);
  const running = useRef<AnimationPlaybackControls[]>([]);
  // Bumped on every stop, so a finished promise of a cancelled animation does nothing.
  const generation = useRef(0);
  const everOpen = useRef(false);

  const stop = useCallback(() => {
    for (const a of running.current) a.stop();
    running.current = [];
    generation.current++;
  }, []);

  const whenDone = useCallback((anims: AnimationPlaybackControls[], then: () => void) => {
    running.current = anims;
    const gen = generation.current;
    // A stopped animation may reject its promise; the generation check covers that case.
    Promise.all(anims.map((a) => a.finished)).then(
      () => {
        if (gen !== generation.current) return;
        running.current = [];
        then();
      },
      () => undefined,
    );
  }, []);

  const enter = useCallback(() => {
    stop();
    const panel = panelRef.current;
    const backdrop = backdropRef.current;
    if (prefersReducedMotion()) {
      clear(panel);
      clear(backdrop);
      return;
    }
    const anims: AnimationPlaybackControls[] = [];
    if (panel) {
      // Start hidden in this frame, before the animation's first tick can paint.
      panel.style.transform = 'scale(0.96)';
      panel.style.filter = 'blur(6px)';
      panel.style.opacity = '0';
      anims.push(
        animate(
          panel,
          { scale: [0.96, 1], filter: ['blur(6px)', 'blur(0px)'], opacity: [0, 1] },
          { duration: 0.28, ease: EASE_OUT_QUART },
        ),
      );
    }
    if (backdrop) {
      backdrop.style.opacity = '0';
      anims.push(animate(backdrop, { opacity: [0, 1] }, { duration: 0.2, ease: EASE_OUT_CUBIC }));
    }
    // A leftover transform or filter would make the panel the frame of fixed children.
    whenDone(anims, () => {
      if (!panel) return;
      panel.style.transform = '';
      panel.style.filter = '';
    });
  }, [stop, whenDone]);

  const exit = useCallback(() => {
    stop();
    const panel = panelRef.current;
    const backdrop = backdropRef.current;
    if (!panel || prefersReducedMotion()) {
      setMounted(false);
      return;
    }
    const anims = [
      animate(
        panel,
        { scale: 0.96, filter: 'blur(6px)', opacity: 0 },
        { duration: 0.16, ease: EASE_IN_CUBIC },
      ),
    ];
    if (backdrop)
      anims.push(animate(backdrop, { opacity: 0 }, { duration: 0.16, ease: EASE_IN_CUBIC }));
    whenDone(anims, () => setMounted(false));
  }, [stop, whenDone]);

  useLayoutEffect(() => {
    if (open) {
      everOpen.current = true;
      if (!mounted) setMounted(true);
      else enter();
    } else if (mounted && everOpen.current) {
      exit();
    }
    // Runs on the transitions of open and mounted only; enter and exit are stable.
  }, [open, mounted, enter, exit]);

  useEffect(() => stop, [stop]);

  return { mounted, panelRef, backdropRef };
}
