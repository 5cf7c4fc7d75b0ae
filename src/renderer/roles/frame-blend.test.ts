/*
 * Checks the layer that fades in a neighbouring role's frame during a swipe, using a real element
 * in the test document. The gradient should follow the role's colours and the colour mode, while
 * the opacity follows the share on every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeRoleTheme } from '../../shared/role-theme.js';
import { DEFAULT_ROLE_THEME } from '../../shared/types/index.js';
import { paintNextFrame } from './frame-blend.js';

const other = { id: 'b', theme: { c1: '#FE8990', intensity: 0.7, grain: 'normal' as const } };

/**
 * The layer must be attached to the body, since the painter finds it by class in the document. A
 * fresh element also starts with no remembered paint key.
 */
function layer(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'shell-frame-blend';
  document.body.append(el);
  return el;
}

// The dark class sits on the root element and would outlive the body's content, leaving later
// tests in dark mode.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.classList.remove('dark');
});

describe('paintNextFrame', () => {
  it('paints the neighbour frame gradient at the share, clamped, and hides without a role', () => {
    const el = layer();
    paintNextFrame(other, 0.4);
    const light = computeRoleTheme(other.theme, 'light');
    expect(el.style.background).toContain(light['--frame-1']);
    expect(el.style.background).toContain(light['--frame-2']);
    expect(el.style.opacity).toBe('0.4');
    // Role and mode are unchanged, so the gradient is kept and just the opacity is updated.
    paintNextFrame(other, 1.7);
    expect(el.style.opacity).toBe('1');
    paintNextFrame(null, 0.5);
    expect(el.style.opacity).toBe('0');
  });

  it('repaints for another role, another colour mode or changed colours', () => {
    const el = layer();
    paintNextFrame(other, 0.2);
    const first = el.style.background;
    document.documentElement.classList.add('dark');
    paintNextFrame(other, 0.2);
    expect(el.style.background).toContain(computeRoleTheme(other.theme, 'dark')['--frame-1']);
    // The id stays 'b' while the theme differs, so a paint key built from the id alone would miss
    // this change.
    paintNextFrame({ id: 'b', theme: DEFAULT_ROLE_THEME }, 0.2);
    expect(el.style.background).toContain(
      computeRoleTheme(DEFAULT_ROLE_THEME, 'dark')['--frame-1'],
    );
    expect(el.style.background).not.toBe(first);
  });

  // No layer is created here, so the lookup finds nothing and the painter returns before computing
  // a theme.
  it('does nothing without the shell layer', () => {
    expect(() => paintNextFrame(other, 0.5)).not.toThrow();
  });
});
