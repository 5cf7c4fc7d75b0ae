/*
 * Pins down the colour picker's arithmetic by calling its pure functions directly, with no DOM.
 * Points go to colours and back, pointer positions and arrow keys become points, and small edits
 * turn one theme into another. Expected values are either fixed results or come from the shared
 * hsl and fromHsl, so a change to the field's saturation or lightness limits shows up here. No
 * state is shared beyond two constant themes, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fromHsl, hsl } from '../../shared/role-theme.js';
import type { RoleTheme } from '../../shared/types/index.js';
import {
  THEME_PRESETS,
  blendPartner,
  clamp01,
  colorAtPoint,
  grainLabel,
  intensityWavePath,
  nextGrain,
  pointFromPointer,
  pointOfColor,
  presetMatches,
  sameTheme,
  stepPoint,
  toggleBlend,
  withPreset,
} from './color-picker-geometry.js';

/**
 * The pair covers both shapes of a theme: this one has no c2 key at all, the next has both
 * colours.
 */
const one: RoleTheme = { c1: '#FE8990', intensity: 0.45, grain: 'coarse' };
const two: RoleTheme = { c1: '#C38BF5', c2: '#7F82DB', intensity: 0.7, grain: 'normal' };

describe('field geometry', () => {
  it('reads hue across and lightness down at fixed saturation, a full turn wide', () => {
    expect(colorAtPoint({ x: 0, y: 0 })).toBe(fromHsl(0, 0.68, 0.82));
    expect(colorAtPoint({ x: 0, y: 1 })).toBe(fromHsl(0, 0.68, 0.38));
    // Hue 1 is a full turn and must give the same colour as hue 0, so the field's left and right
    // edges match.
    expect(colorAtPoint({ x: 1, y: 0.3 })).toBe(colorAtPoint({ x: 0, y: 0.3 }));
    expect(colorAtPoint({ x: -2, y: 9 })).toBe(colorAtPoint({ x: 0, y: 1 }));
    // Infinity counts as 0 rather than 1, because clamp01 tests for a finite number before it
    // clamps.
    expect(colorAtPoint({ x: Number.NaN, y: Infinity })).toBe(colorAtPoint({ x: 0, y: 0 }));
  });

  it.each([
    [0.5, 0.5],
    [1.5, 1],
    [-1, 0],
    [Number.NaN, 0],
    [-Infinity, 0],
  ])('clamp01(%s) is %s', (v, expected) => {
    expect(clamp01(v)).toBe(expected);
  });

  it('puts a handle at its colour hue and lightness whatever its saturation', () => {
    // The colour passes through a hex string, whose channels are whole steps of 255, so the point
    // returns only approximately. A lightness error is also divided by the 0.44 span, hence the
    // looser tolerance for y.
    const p = pointOfColor(colorAtPoint({ x: 0.4, y: 0.6 }));
    expect(p.x).toBeCloseTo(0.4, 2);
    expect(p.y).toBeCloseTo(0.6, 1);
    const slate = hsl('#656784');
    // This colour's lightness is about 0.457, so y is about 0.825 and the clamp leaves it alone.
    // Its saturation is only about 0.13, far from the field's 0.68.
    expect(pointOfColor('#656784')).toEqual({
      x: slate.h,
      y: (0.82 - slate.l) / (0.82 - 0.38),
    });
    // the first drag replaces such a colour with one of the field's own saturation
    expect(hsl(colorAtPoint(pointOfColor('#656784'))).s).toBeCloseTo(0.68, 1);
    // White gives (0.82 - 1) / 0.44, about -0.41, and black about 1.86; both are clamped to an
    // edge. Greys have no hue of their own and sit at x 0.
    expect(pointOfColor('#ffffff')).toEqual({ x: 0, y: 0 });
    expect(pointOfColor('#000000')).toEqual({ x: 0, y: 1 });
  });

  it('takes the pointer relative to the field, clamped to its edges', () => {
    const rect = { left: 100, top: 50, width: 200, height: 100 };
    expect(pointFromPointer(150, 75, rect)).toEqual({ x: 0.25, y: 0.25 });
    expect(pointFromPointer(0, 500, rect)).toEqual({ x: 0, y: 1 });
    // A field with no size divides 10 by 0, and the resulting Infinity becomes 0 instead of
    // reaching the handle's position.
    expect(pointFromPointer(10, 10, { left: 0, top: 0, width: 0, height: 0 })).toEqual({
      x: 0,
      y: 0,
    });
  });

  // Hue wraps while lightness stops: 0 - 0.02 comes round to 0.98, but 0.98 + 0.05 ends at 1. The
  // results are compared approximately because the remainder arithmetic leaves floating-point
  // noise.
  it.each([
    [{ x: 0, y: 0.5 }, 'ArrowLeft', 0.98, 0.5],
    [{ x: 0.99, y: 0.5 }, 'ArrowRight', 0.01, 0.5],
    [{ x: 0.3, y: 0 }, 'ArrowUp', 0.3, 0],
    [{ x: 0.3, y: 0.98 }, 'ArrowDown', 0.3, 1],
    [{ x: 0.3, y: 0.5 }, 'ArrowDown', 0.3, 0.55],
  ])('moves %o by %s to (%d, %d)', (point, key, x, y) => {
    const moved = stepPoint(point, key);
    expect(moved?.x).toBeCloseTo(x, 10);
    expect(moved?.y).toBeCloseTo(y, 10);
  });

  it('ignores other keys', () => {
    expect(stepPoint({ x: 0.3, y: 0.3 }, 'Enter')).toBeNull();
    // Every plain object inherits toString, so a bare lookup in the step table would find a
    // function and yield NaN coordinates. The own-property check prevents that.
    expect(stepPoint({ x: 0.3, y: 0.3 }, 'toString')).toBeNull();
  });
});

describe('grain, blend and wave', () => {
  it('steps the grain dial none, fine, normal, coarse, none; an unknown grain gives none', () => {
    expect(['none', 'fine', 'normal', 'coarse'].map(nextGrain)).toEqual([
      'fine',
      'normal',
      'coarse',
      'none',
    ]);
    expect(nextGrain('gravel')).toBe('none');
    expect(grainLabel('fine', 'en')).toBe('Fine grain');
  });

  it('turns the hue back 0.11 and darkens by 0.12, not below 0.3', () => {
    // Red has hue 0 and lightness 0.5, so its partner has hue 0.89 and lightness 0.38.
    expect(blendPartner('#ff0000')).toBe('#c20080');
    // Lightness 0.125 less 0.12 would be nearly black; the floor lifts it to 0.3, so this partner
    // ends up lighter than its first colour.
    expect(blendPartner('#202020')).toBe('#4d4d4d');
  });

  it('blends on and off again, the second colour depending only on the first', () => {
    const on = toggleBlend(one);
    expect(on).toEqual({ ...one, c2: blendPartner(one.c1) });
    const off = toggleBlend(on);
    expect(off).toEqual(one);
    // toEqual treats an undefined property as absent, so a separate check is needed to prove that
    // the key was deleted.
    expect('c2' in off).toBe(false);
    expect(toggleBlend(off)).toEqual(on);
  });

  it('draws a wave that grows to the right and with the intensity', () => {
    // At intensity 0 the amplitude is still 2, not flat: the last point is 14 + sin(26) × 2 × 156
    // / 160, or 15.5. At intensity 1 the amplitude is 11 and the same point reaches 22.2.
    const low = intensityWavePath(0);
    expect(low.startsWith('M4 14 L6 14.1 L8 ')).toBe(true);
    expect(low.endsWith(' L156 15.5')).toBe(true);
    // Points run from 6 to 156 in steps of 2, which makes 76 line segments after the opening move.
    expect(low.match(/L/g)).toHaveLength(76);
    expect(intensityWavePath(1).endsWith(' L156 22.2')).toBe(true);
    expect(intensityWavePath(7)).toBe(intensityWavePath(1));
    expect(intensityWavePath(Number.NaN)).toBe(low);
  });
});

describe('presets and theme comparison', () => {
  it('offers the nine preset colours in order, with unique ids', () => {
    // The order matters because names and ids are joined to the colours by index; moving a colour
    // would give it another preset's name.
    expect(THEME_PRESETS.map((p) => [p.c1, p.c2])).toEqual([
      ['#C38BF5', '#7F82DB'],
      ['#FE8990', undefined],
      ['#7FB3C9', undefined],
      ['#9FBF9A', undefined],
      ['#E1906A', undefined],
      ['#E9C46A', undefined],
      ['#7F82DB', undefined],
      ['#656784', undefined],
      ['#F7C64F', '#F06F7E'],
    ]);
    expect(new Set(THEME_PRESETS.map((p) => p.id)).size).toBe(9);
  });

  it('applies a preset keeping intensity and grain, and checks its swatch ignoring case', () => {
    const [dusk, coral] = THEME_PRESETS;
    // Rules out undefined for the lines below and fails with a plain message if the list is too
    // short.
    if (!dusk || !coral) throw new Error('presets missing');
    const picked = withPreset(one, dusk);
    expect(picked).toEqual({ c1: '#C38BF5', c2: '#7F82DB', intensity: 0.45, grain: 'coarse' });
    // Going from a two-colour preset to a one-colour one must remove the old c2, which spreading
    // the theme would otherwise carry over.
    const back = withPreset(picked, coral);
    expect(back).toEqual({ c1: '#FE8990', intensity: 0.45, grain: 'coarse' });
    expect('c2' in back).toBe(false);
    expect(presetMatches(dusk, { c1: '#c38bf5', c2: '#7f82db' })).toBe(true);
    expect(presetMatches(dusk, { c1: '#c38bf5' })).toBe(false);
    expect(presetMatches(coral, { c1: '#fe8990', c2: '' })).toBe(true);
  });

  // Colours compare without regard to case, intensity and grain exactly. A missing theme on either
  // side gives false.
  it.each([
    [two, { ...two, c1: '#c38bf5', c2: '#7F82db' }, true],
    [one, { ...one, c2: '' }, true],
    [two, { ...two, intensity: 0.71 }, false],
    [two, { ...two, grain: 'fine' as const }, false],
    [two, { ...two, c2: undefined }, false],
    [two, null, false],
    [undefined, two, false],
  ])('sameTheme(%o, %o) is %s', (a, b, expected) => {
    expect(sameTheme(a, b)).toBe(expected);
  });
});
