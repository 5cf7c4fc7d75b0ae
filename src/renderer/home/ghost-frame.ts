// Lets the old frame colours fade out over the new ones when the role changes.
import { prefersReducedMotion } from '../motion.js';

export const FRAME_SELECTOR = '.shell-frame';
export const GHOST_CLASS = 'shell-frame-ghost';
/** Removes a copy whose animation never ends (a hidden window runs none), in milliseconds. */
const GHOST_LIFETIME_MS = 1_000;

/** Lays a fading copy of the frame, in the colours it has now, right over the frame. */
export function ghostFrame(): void {
  const frame = document.querySelector<HTMLElement>(`${FRAME_SELECTOR}:not(.${GHOST_CLASS})`);
  if (!frame || prefersReducedMotion()) return;
  const root = getComputedStyle(document.documentElement);
  const top = root.getPropertyValue('--frame-1').trim();
  const bottom = root.getPropertyValue('--frame-2').trim();
  // A shallow copy keeps the frame's own place and shape.
  const ghost = frame.cloneNode(false) as HTMLElement;
  ghost.classList.add(GHOST_CLASS);
  ghost.setAttribute('aria-hidden', 'true');
  ghost.style.setProperty('background', `linear-gradient(to bottom, ${top}, ${bottom})`);
  const remove = (): void => ghost.remove();
  ghost.addEventListener('animationend', remove, { once: true });
  setTimeout(remove, GHOST_LIFETIME_MS);
  frame.after(ghost);
}
