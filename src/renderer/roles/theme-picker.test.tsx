/*
 * Drives the picker through its accessible names and checks the pair each change sends: a whole
 * theme and whether it is final. The test plays the parent. The picker keeps no theme of its own,
 * so a change shows on screen only once `rerender` passes it back, and without that the next
 * action starts from the old value.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hsl } from '../../shared/role-theme.js';
import type { RoleTheme } from '../../shared/types/index.js';
import { blendPartner, colorAtPoint } from './color-picker-geometry.js';
import { ThemePicker } from './theme-picker.js';

type Change = [RoleTheme, boolean];

function mount(value: RoleTheme) {
  const onChange = vi.fn<(theme: RoleTheme, committed: boolean) => void>();
  const view = render(<ThemePicker value={value} onChange={onChange} />);
  return {
    onChange,
    // The arguments of the latest call, or undefined before the first one.
    last: (): Change | undefined => onChange.mock.calls.at(-1),
    rerender: (v: RoleTheme) => view.rerender(<ThemePicker value={v} onChange={onChange} />),
  };
}

const one: RoleTheme = { c1: '#FE8990', intensity: 0.45, grain: 'fine' };
const handle = (label: string) =>
  screen.getByRole('button', { name: `${label}: drag, or use the arrow keys` });

afterEach(cleanup);

describe('the colour picker', () => {
  it('moves a handle with the arrow keys, the hue wrapping round and the lightness stopping', () => {
    // The corner where x and y are both 0, so one step left must wrap and one step up must stop.
    const top = colorAtPoint({ x: 0, y: 0 });
    const { last, onChange } = mount({ ...one, c1: top });
    fireEvent.keyDown(handle('Main color'), { key: 'ArrowLeft' });
    const [left, committed] = last() ?? [];
    expect(committed).toBe(true);
    // A step is 0.02 wide: 0 - 0.02 wraps round to 0.98, while y stays 0.
    expect(left?.c1).toBe(colorAtPoint({ x: 0.98, y: 0 }));
    fireEvent.keyDown(handle('Main color'), { key: 'ArrowUp' });
    // Nothing was rerendered after the first key, so this step starts from `top` again. Its y is
    // already 0, so the same colour comes back, yet the change is still sent.
    expect(last()?.[0].c1).toBe(top);
    fireEvent.keyDown(handle('Main color'), { key: 'a' });
    // Two arrow keys made two calls; a key that is no step sends nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('drags a colour across the field: uncommitted while moving, committed on release', () => {
    const { onChange } = mount({ ...one, c2: '#7F82DB' });
    const field = handle('Main color').parentElement as HTMLElement;
    // Gives the field a known box, so pointer positions turn into exact points: (100, 50) in 200
    // by 100 is (0.5, 0.5).
    field.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
    // The handle lies inside the field, which starts a drag of the main colour on its own presses.
    // The handle stops the event, so only c2 moves.
    fireEvent.pointerDown(handle('Second color'), { button: 0, clientX: 0, clientY: 100 });
    // Lies outside the field on both axes, so the point is held at the edges: x 1, y 0.
    fireEvent.pointerMove(window, { clientX: 500, clientY: -40 });
    fireEvent.pointerUp(window, { clientX: 100, clientY: 50 });
    // Comes after the release, when the window listeners are gone, so no fourth call follows.
    fireEvent.pointerMove(window, { clientX: 10, clientY: 10 });
    const calls = onChange.mock.calls;
    expect(calls.map(([, committed]) => committed)).toEqual([false, false, true]);
    expect(calls.map(([t]) => t.c2)).toEqual([
      colorAtPoint({ x: 0, y: 1 }),
      colorAtPoint({ x: 1, y: 0 }),
      colorAtPoint({ x: 0.5, y: 0.5 }),
    ]);
    // Only the dragged colour changes, and it takes the field's saturation.
    expect(calls.every(([t]) => t.c1 === '#FE8990' && t.grain === 'fine')).toBe(true);
    // The match is loose, within 0.05, as a hex colour holds only whole channel steps.
    expect(hsl(calls[2]?.[0].c2 ?? '').s).toBeCloseTo(0.68, 1);
  });

  it('applies a preset keeping intensity and grain, and checks the matching swatch', () => {
    const { last, rerender } = mount(one);
    expect(screen.getByRole('radio', { name: 'Coral' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Sunset' }));
    expect(last()).toEqual([
      { c1: '#F7C64F', c2: '#F06F7E', intensity: 0.45, grain: 'fine' },
      true,
    ]);
    // The first colour is in lower case here: matching a preset ignores letter case.
    rerender({ c1: '#f7c64f', c2: '#F06F7E', intensity: 0.45, grain: 'fine' });
    expect(screen.getByRole('radio', { name: 'Sunset' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Coral' }).getAttribute('aria-checked')).toBe('false');
  });

  it('steps the grain dial and blends a second colour in and out', () => {
    const { last, rerender } = mount(one);
    fireEvent.click(screen.getByRole('button', { name: 'Fine grain: press to change' }));
    expect(last()).toEqual([{ ...one, grain: 'normal' }, true]);

    const blend = screen.getByRole('button', { name: 'Blend two colors' });
    expect(blend.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(blend);
    const blended = last()?.[0] as RoleTheme;
    expect(blended).toEqual({ ...one, c2: blendPartner('#FE8990') });
    // The button toggles from the value it is given, so the blended theme must be passed back
    // before a second press can remove c2.
    rerender(blended);
    expect(blend.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(blend);
    // This comparison treats a key set to undefined like a missing one, so it only proves that no
    // second colour is left.
    expect(last()).toEqual([one, true]);
  });

  it('sends the intensity while it moves and commits it on release', () => {
    const { last, rerender } = mount(one);
    const range = screen.getByRole('slider', { name: 'Color intensity' });
    expect(range).toHaveProperty('value', '45');
    fireEvent.change(range, { target: { value: '80' } });
    expect(last()).toEqual([{ ...one, intensity: 0.8 }, false]);
    // Needed before the release, which commits the value last passed in and not the slider's own
    // position; without it the commit would carry 0.45.
    rerender({ ...one, intensity: 0.8 });
    fireEvent.pointerUp(range);
    expect(last()).toEqual([{ ...one, intensity: 0.8 }, true]);
  });
});
