/*
 * Pins the theme computation at three levels: the colour helpers, the finished variable map, and
 * the rules that keep text readable. Two exact maps fix the default theme in both modes, so any
 * change to a constant or rounding step shows up as a changed string. The preset sweep then checks
 * contrast limits instead of exact values, feeding the computed map back through the same contrast
 * helpers. Those helpers are tested first on known numbers, since the later checks rest on them.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_COLORS } from './pipeline/role-rules.js';
import {
  BAND,
  CARD,
  DARK_INK,
  DARK_SURFACES,
  LIGHT_INK,
  ROLE_THEME_VARS,
  computeRoleTheme,
  contrast,
  deepFrom,
  ensureReadable,
  frameColor,
  fromHsl,
  hexToRgb,
  hsl,
  mix,
  nudge,
  readsAlong,
  rgbToHex,
  sideMuted,
  triplet,
  type ThemeMode,
} from './role-theme.js';
import { DEFAULT_ROLE_THEME } from './types/index.js';

/**
 * Exact output for dark ink on a light frame. The accent triplets come from --deep-ink: #383dc7 is
 * 56 61 199, and hover mixes it 12% toward black, so 56 * 0.88 = 49.28 gives 49.
 */
const DEFAULT_LIGHT = {
  '--frame-1': '#c392ee',
  '--frame-2': '#8588d5',
  '--deep': '#383dc7',
  '--deep-ink': '#383dc7',
  '--name-1': '#9136e2',
  '--name-2': '#4c50cd',
  '--glass': 'rgba(255, 255, 255, 0.34)',
  '--glass-edge': 'rgba(255, 255, 255, 0.55)',
  '--side-tx': '#16131f',
  '--side-mu': 'rgba(22, 19, 31, 0.86)',
  '--side-on': 'rgba(255, 255, 255, 0.72)',
  '--tint': 'rgba(20, 10, 50, 0.07)',
  '--grain-op': '1',
  '--grain-layers': 'var(--noise)',
  '--accent': '56 61 199',
  '--accent-hover': '49 54 175',
  '--accent-ink': '56 61 199',
};

/**
 * Here the ink is white, and --deep-ink is lighter than --deep because it must read as text on
 * dark surfaces. Hover goes toward white in this mode: 132 + 123 * 0.12 = 146.76 gives 147.
 */
const DEFAULT_DARK = {
  '--frame-1': '#542d77',
  '--frame-2': '#373966',
  '--deep': '#565acf',
  '--deep-ink': '#8486dc',
  '--name-1': '#ac67e9',
  '--name-2': '#7c7fda',
  '--glass': 'rgba(255, 255, 255, 0.12)',
  '--glass-edge': 'rgba(255, 255, 255, 0.18)',
  '--side-tx': '#ffffff',
  '--side-mu': 'rgba(255, 255, 255, 0.7)',
  '--side-on': 'rgba(255, 255, 255, 0.14)',
  '--tint': 'rgba(255, 255, 255, 0.08)',
  '--grain-op': '1',
  '--grain-layers': 'var(--noise)',
  '--accent': '132 134 220',
  '--accent-hover': '147 149 224',
  '--accent-ink': '132 134 220',
};

const MODES: ThemeMode[] = ['light', 'dark'];

describe('colour primitives', () => {
  it('reads hex in either case and refuses anything else', () => {
    expect(hexToRgb('#C38BF5')).toEqual({ r: 195, g: 139, b: 245 });
    expect(hexToRgb('#c38bf5')).toEqual(hexToRgb('#C38BF5'));
    // The pattern is anchored at both ends, so a missing "#", five digits, seven digits and
    // non-hex letters all fail to match.
    for (const bad of ['c38bf5', '#c38bf', '#c38bf5a', '#gg0000', ''])
      expect(() => hexToRgb(bad)).toThrow('Not a color');
  });

  it('rounds and clamps channels to lower-case hex', () => {
    // Rounding comes before clamping: 255.4 becomes 255, -3 is raised to 0, and 10.5 rounds up to
    // 11, written with a leading zero as 0b.
    expect(rgbToHex(255.4, -3, 10.5)).toBe('#ff000b');
    expect(rgbToHex(300, 171, 0)).toBe('#ffab00');
  });

  it('converts to HSL and back, wrapping the hue and clamping lightness', () => {
    // A grey has equal channels, so hsl returns early with zero hue and saturation; going on would
    // divide by a zero spread.
    expect(hsl('#808080')).toMatchObject({ h: 0, s: 0 });
    for (const hex of ['#c38bf5', '#7f82db', '#e9c46a', '#123456'])
      expect(fromHsl(hsl(hex).h, hsl(hex).s, hsl(hex).l)).toBe(hex);
    // Hue counts in full turns, so 1.25 and -0.75 both land on 0.25. Quarters are exact in binary,
    // which lets the strings match without tolerance.
    expect(fromHsl(1.25, 1, 0.5)).toBe(fromHsl(0.25, 1, 0.5));
    expect(fromHsl(-0.75, 1, 0.5)).toBe(fromHsl(0.25, 1, 0.5));
    expect(fromHsl(0.3, 0.6, 1.2)).toBe('#ffffff');
    expect(fromHsl(0.3, 0.6, -0.1)).toBe('#000000');
  });

  it('measures WCAG contrast symmetrically from 1 to 21', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#000000')).toBe(contrast('#000000', '#ffffff'));
    expect(contrast('#777777', '#777777')).toBe(1);
    // This grey only just clears the 4.5 limit on white, so it would expose a small error in the
    // luminance formula.
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it('mixes per channel and writes triplets', () => {
    // Halfway is 127.5, which rounds up to 128, or 80 in hex.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#383dc7', '#000000', 0.12)).toBe('#3136af');
    expect(triplet('#383dc7')).toBe('56 61 199');
  });
});

describe('computeRoleTheme', () => {
  it.each([
    ['light', DEFAULT_LIGHT],
    ['dark', DEFAULT_DARK],
  ] as const)('paints the default theme in %s mode with the known values', (mode, expected) => {
    const map = computeRoleTheme(DEFAULT_ROLE_THEME, mode);
    expect(map).toEqual(expected);
    // toEqual ignores key order, so the order in which the variables are set needs this separate
    // check.
    expect(Object.keys(map)).toEqual([...ROLE_THEME_VARS]);
  });

  it('treats absent intensity and grain as 0.7 and normal, and ignores hex case', () => {
    const bare = { c1: '#c38bf5', c2: '#7f82db' };
    for (const mode of MODES) {
      expect(computeRoleTheme(bare, mode)).toEqual(computeRoleTheme(DEFAULT_ROLE_THEME, mode));
    }
  });

  it('starts a one-colour frame 0.05 lightness lower at the bottom and takes buttons from c1', () => {
    const c1 = '#9fbf9a';
    const map = computeRoleTheme({ c1 }, 'light');
    const top = frameColor(c1, 0.7, 'light');
    // this colour needs no nudging, so the stops are the raw ones
    expect(map['--frame-1']).toBe(top);
    // The bottom stop is derived from the finished top colour, not from c1. The equality holds
    // only while both stops are readable, because nudging would move them after the 0.05 drop.
    expect(map['--frame-2']).toBe(fromHsl(hsl(top).h, hsl(top).s, hsl(top).l - 0.05));
    // Without c2 both name colours are computed from c1.
    expect(map['--name-1']).toBe(map['--name-2']);
    expect(map['--deep']).toBe(deepFrom(c1, 'light'));
  });

  it('gives a dark role colour white ink and its values in light mode too', () => {
    // The ink follows the frame, not the mode: whichever ink has the better worst-case contrast
    // along the gradient wins, and the veil, edge and tint values follow that ink.
    const map = computeRoleTheme({ c1: '#656784' }, 'light');
    expect(map).toMatchObject({
      '--side-tx': LIGHT_INK,
      '--glass': 'rgba(255, 255, 255, 0.12)',
      '--glass-edge': 'rgba(255, 255, 255, 0.18)',
      '--side-on': 'rgba(255, 255, 255, 0.14)',
      '--tint': 'rgba(255, 255, 255, 0.08)',
    });
  });

  it.each([
    ['none', '0', 'var(--noise)'],
    ['fine', '0.5', 'var(--noise)'],
    ['normal', '1', 'var(--noise)'],
    ['coarse', '1', 'var(--noise), var(--noise)'],
    [undefined, '1', 'var(--noise)'],
  ] as const)('grain %s gives opacity %s and layers %s', (grain, op, layers) => {
    // Fine grain halves the opacity, while coarse keeps it full and stacks the noise twice. An
    // undefined grain counts as normal.
    const map = computeRoleTheme({ c1: '#e1906a', grain }, 'dark');
    expect(map['--grain-op']).toBe(op);
    expect(map['--grain-layers']).toBe(layers);
  });

  it.each(MODES)('keeps every ink readable for every preset and intensity in %s mode', (mode) => {
    const [b1, b2] = BAND[mode];
    // The midpoint is included because nameInk must hold across the whole band, not just at its
    // two stops.
    const bands = [b1, b2, mix(b1, b2, 0.5)];
    for (const preset of PRESET_COLORS) {
      // Intensity scales saturation by 0.55 + 0.45 * intensity, so these three values give factors
      // of 0.64, 0.865 and 1.
      for (const intensity of [0.2, 0.7, 1]) {
        // Passed to expect as the message, so a failure inside the nested loops names the preset
        // and intensity.
        const at = `${preset.c1} ${preset.c2 ?? ''} at ${intensity}`;
        const map = computeRoleTheme({ ...preset, intensity }, mode);
        // The map types its values as plain strings, while readsAlong accepts only the two ink
        // constants.
        const ink = map['--side-tx'] as typeof DARK_INK | typeof LIGHT_INK;
        expect(readsAlong(ink, map['--frame-1'], map['--frame-2']), at).toBe(true);
        expect(contrast(LIGHT_INK, map['--deep']), at).toBeGreaterThanOrEqual(4.5);
        for (const name of [map['--name-1'], map['--name-2']])
          for (const u of bands) expect(contrast(name, u), at).toBeGreaterThanOrEqual(4.5);
        // In light mode the button colour doubles as card text. In dark mode the two split: the
        // button needs 3 against the card to be visible, and the text needs 4.5 on each dark
        // surface.
        if (mode === 'light') {
          expect(map['--deep-ink'], at).toBe(map['--deep']);
          expect(map['--accent'], at).toBe(triplet(map['--deep']));
        } else {
          expect(contrast(map['--deep'], CARD.dark), at).toBeGreaterThanOrEqual(3);
          for (const u of DARK_SURFACES)
            expect(contrast(map['--deep-ink'], u), at).toBeGreaterThanOrEqual(4.5);
        }
        // Skips the rgba strings, triplets and grain values, which have formats of their own.
        for (const v of Object.values(map).filter((v) => v.startsWith('#')))
          expect(v, at).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });
});

describe('theme rules', () => {
  it('nudges toward lighter under dark ink and darker under white ink', () => {
    const c = '#808080';
    // One step is 0.01 of lightness, about 2.55 channel units here, so it survives rounding to
    // hex.
    expect(hsl(nudge(c, DARK_INK)).l).toBeGreaterThan(hsl(c).l);
    expect(hsl(nudge(c, LIGHT_INK)).l).toBeLessThan(hsl(c).l);
  });

  it('leaves a readable frame alone and makes an unreadable one readable', () => {
    // The contrast is tested before the first nudge, so a colour that already reads comes back as
    // the same string.
    expect(ensureReadable('#c392ee', DARK_INK)).toBe('#c392ee');
    // White on this blue starts at about 3.3, so several darkening steps are needed to reach 4.5.
    const fixed = ensureReadable('#8080ff', LIGHT_INK);
    expect(contrast(LIGHT_INK, fixed)).toBeGreaterThanOrEqual(4.5);
  });

  it('finds the muted alpha in exact steps, and falls back to alpha 1', () => {
    // Alpha is searched in fiftieths, starting at 28/50 for dark ink. The result here is 43/50,
    // and dividing whole numbers prints a clean 0.86 where repeated adding could drift.
    expect(sideMuted(DARK_INK, '#c392ee', '#8588d5', 0.34)).toBe('rgba(22, 19, 31, 0.86)');
    // dark ink on black can never stand out
    expect(sideMuted(DARK_INK, '#000000', '#000000', 0.34)).toBe('rgba(22, 19, 31, 1)');
  });

  it('refuses a theme whose colour is not hex', () => {
    // The error comes from hexToRgb while the first frame colour is computed, so no partial map is
    // returned.
    expect(() => computeRoleTheme({ c1: 'purple' }, 'light')).toThrow('Not a color');
  });
});
